// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { elementScrollTarget } from './index_scroll_controller';

/** A box with the given layout; jsdom lays nothing out itself. */
function box(element: HTMLElement, layout: Record<string, number>, top: number, left = 0) {
  for (const [name, value] of Object.entries(layout)) {
    Object.defineProperty(element, name, { configurable: true, value, writable: true });
  }
  element.getBoundingClientRect = () => ({ top, left }) as DOMRect;
}

describe('scrolling a list to an item', () => {
  it.each([
    // The list sits 90 below its positioned panel, already scrolled 40: the item is 300 into it.
    ['vertical', { scrollTop: 40 }, 100 + 300 - 40, 300 + 25 - 100],
    ['horizontal', { scrollLeft: 40 }, 100 + 300 - 40, 300 + 25 - 100],
    // Near the start the middle would lie before it: the list goes to its start.
    ['vertical', { scrollTop: 0 }, 100 + 20, 0],
  ] as const)('%s, from %j', (axis, scrolled, itemAt, expected) => {
    const list = document.createElement('div');
    const item = document.createElement('div');
    item.dataset['scrollIndex'] = '3';
    list.append(item);
    const horizontal = axis === 'horizontal';
    box(
      list,
      { ...scrolled, clientHeight: 200, clientWidth: 200, scrollHeight: 2000, scrollWidth: 2000 },
      horizontal ? 0 : 100,
      horizontal ? 100 : 0,
    );
    box(
      item,
      { offsetTop: 390, offsetLeft: 390, offsetHeight: 50, offsetWidth: 50 },
      horizontal ? 0 : itemAt,
      horizontal ? itemAt : 0,
    );
    elementScrollTarget(list, axis).scrollToIndex(3, 0);
    expect(horizontal ? list.scrollLeft : list.scrollTop).toBe(expected);
  });
});

// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OptionGridModule } from './option_grid_module';

// Unmounts the rendered grid so that the next case starts with an empty document.
afterEach(cleanup);

describe('the three-column grid', () => {
  // Each case gives the item count, the expected rows and the filled cells in each row.
  it.each([
    [7, 3, [3, 3, 1]],
    [6, 2, [3, 3]],
    [1, 1, [1]],
    [0, 0, []],
  ])('lays out %i items in %i rows of filled cells %j', (count, rows, filled) => {
    const { container } = render(
      <OptionGridModule
        itemCount={count}
        gridKey="g"
        itemBuilder={(i) => <span>{`v${i}`}</span>}
      />,
    );
    const shown = [...container.querySelectorAll('[data-part="grid-row"]')];
    expect(shown).toHaveLength(rows);
    // Only built items contain a span, so this counts filled cells: 7 items give 3, 3 and 1.
    expect(shown.map((row) => row.querySelectorAll('span').length)).toEqual(filled);
    // Every row keeps three cells of one share of the width.
    for (const row of shown) {
      // Takes in the empty cells too, so a last row with one item must still hold three.
      const cells = [...row.querySelectorAll<HTMLElement>('[data-part="grid-cell"]')];
      expect(cells.map((cell) => `${cell.style.flexGrow}/${cell.style.flexBasis}`)).toEqual([
        '1/0px',
        '1/0px',
        '1/0px',
      ]);
    }
    // The joined text proves that the indexes run in order with no gap or repeat, and is empty for
    // no items.
    expect(container.textContent).toBe(Array.from({ length: count }, (_, i) => `v${i}`).join(''));
  });
});

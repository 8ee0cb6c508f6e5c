// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Rx } from '../../framework/rx';
import { TabInfo } from '../../models/channel_page';
import { vodItemFromJson } from '../../models/vod_item';
import { NO_MORE_TEXT, type ShuffledList } from './module_loading';
import { shownListTitle, TabVideoList } from './tab_video_list';

afterEach(cleanup);

// The shuffle's own requests are tested against the reference server with shuffleVideoList; the
// view only needs to see an answer arrive, after a while.
const sixOthers = Array.from({ length: 6 }, (_, i) => vodItemFromJson({ id: 3001 + i }));
let shuffles: number;
const vodApi = {
  shuffleModuleVideos: async () => {
    shuffles += 1;
    await new Promise((resolve) => setTimeout(resolve, 200));
    return sixOthers;
  },
};
beforeEach(() => {
  shuffles = 0;
});

function recommended(count: number, randButton = true): ShuffledList {
  return {
    info: new Rx(
      new TabInfo({
        ...TabInfo.blank(),
        id: 7,
        type: 'tj',
        name: '猜你喜欢',
        isShowRandButton: randButton,
        videos: Array.from({ length: count }, (_, i) =>
          vodItemFromJson({ id: 1001 + i, name: `片${i}`, time: 1_700_000_000 + i }),
        ),
      }),
    ),
    busy: new Rx(false),
    shuffled: new Rx(false),
  };
}

function show(list: ShuffledList, toasts: string[] = []) {
  return render(
    <TabVideoList
      list={list}
      shuffle={{ vodApi, lastPlayedId: () => 2001, toast: (text) => toasts.push(text) }}
    />,
  );
}

describe('the title', () => {
  it.each([
    ['tid', '电影', '最新电影'],
    ['tj', '猜你喜欢', '猜你喜欢'],
    ['vod', '最新', '最新'],
  ])('type %s and name %s read %s', (type, name, shown) => {
    expect(shownListTitle({ type, name })).toBe(shown);
  });
});

describe('the list', () => {
  it('lays its titles out in rows of three, without a button when the list has none', () => {
    const { container } = show(recommended(7, false));
    expect(container.querySelectorAll('[data-part="grid-row"]')).toHaveLength(3);
    expect(container.querySelectorAll('[data-cover]')).toHaveLength(7);
    expect(screen.queryByRole('button', { name: '换一批' })).toBeNull();
  });

  it('with three titles "换一批" sends nothing and says there are no more', () => {
    const toasts: string[] = [];
    show(recommended(3), toasts);
    fireEvent.click(screen.getByRole('button', { name: '换一批' }));
    expect(shuffles).toBe(0);
    expect(toasts).toEqual([NO_MORE_TEXT]);
  });

  it('"换一批" reads "加载中" and is off while the titles load, then shows the new ones', async () => {
    const list = recommended(4);
    const { container } = show(list);
    const button = screen.getByRole('button', { name: '换一批' });
    fireEvent.click(button);
    expect(button.textContent).toBe('加载中');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(button.textContent).toContain('换一批');
    expect(shuffles).toBe(1);
    const covers = [...container.querySelectorAll('[data-cover]')];
    expect(covers.map((cover) => cover.getAttribute('data-cover'))).toEqual(
      sixOthers.map((item) => String(item.id)),
    );
  });
});

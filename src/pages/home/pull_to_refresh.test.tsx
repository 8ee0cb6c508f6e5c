// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RefreshController } from '../../base/refresh_controller';
import { CustomModuleModel } from '../../models/channel_page';
import type { VodModuleReply } from '../../net/vod_api';
import { loadModulePage, ModuleSectionState } from './module_loading';
import { PullToRefresh } from './pull_to_refresh';

// jsdom lays nothing out: the list's box is boxHeight high, each title a row of ROW, and the
// footer below the rows.
const ROW = 100;
const FOOTER = 50;
/**
 * Read by the getters below at each access, so a test can change it before it renders. Zero stands
 * for a list that is not laid out.
 */
let boxHeight: number;
const rows = () => document.querySelectorAll('[data-row]').length;
/**
 * Matches the start of the attribute's value, so the footer is found in whichever state it shows.
 */
const isFooter = (element: HTMLElement) => element.matches('[data-refresh^="footer"]');
/**
 * Each function becomes a getter on HTMLElement.prototype, so "this" is the element being asked.
 */
const laidOut = {
  clientHeight(this: HTMLElement) {
    return this.dataset['testid'] === 'list' ? boxHeight : 0;
  },
  // Like a browser, never less than the box, which is why the component measures a short list by
  // its last child instead.
  scrollHeight(this: HTMLElement) {
    return boxHeight === 0 ? 0 : Math.max(boxHeight, rows() * ROW + FOOTER);
  },
  offsetTop(this: HTMLElement) {
    return boxHeight > 0 && isFooter(this) ? rows() * ROW : 0;
  },
  offsetHeight(this: HTMLElement) {
    return boxHeight > 0 && isFooter(this) ? FOOTER : 0;
  },
};

// A paged module of 40 titles, 2 a page, answered a little later as a server would.
const TOTAL = 40;
const LIMIT = 2;
/**
 * Page numbers in the order they were requested, recorded before the answer, so failed requests
 * count too.
 */
let pagesAsked: number[];
/**
 * Counts the calls of onLoadMore, which shows whether the component itself held a second load
 * back.
 */
let loadsStarted: number;
/**
 * "drop" makes the request throw; "refuse" answers normally with an error code and no module.
 */
let fault: 'drop' | 'refuse' | null;
/**
 * Ids come from the page, so page 2 holds 21 and 22 and no two pages share a row key.
 */
const modulePage = (page: number) =>
  CustomModuleModel.fromJson({
    id: 31,
    module_type: 'pb',
    page,
    limit: LIMIT,
    page_count: TOTAL / LIMIT,
    total_count: TOTAL,
    data: [1, 2].map((n) => ({ id: page * 10 + n, vod_name: `片${page}-${n}` })),
  });
const vodApi = {
  async fetchVodModule(_id: string, _limit: number, page: number): Promise<VodModuleReply> {
    pagesAsked.push(page);
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (fault === 'drop') throw new Error('网络错误: connection reset');
    if (fault === 'refuse') return { code: 500, msg: '维护中', module: null };
    return { code: 0, msg: '', module: modulePage(page) };
  },
};

beforeAll(() => {
  for (const [name, get] of Object.entries(laidOut)) {
    Object.defineProperty(HTMLElement.prototype, name, { get, configurable: true });
  }
});
afterAll(() => {
  for (const name of Object.keys(laidOut)) Reflect.deleteProperty(HTMLElement.prototype, name);
});
// Two titles and the footer reach 250, so the default box of 450 starts out short.
beforeEach(() => {
  boxHeight = 450;
  pagesAsked = [];
  loadsStarted = 0;
  fault = null;
});
afterEach(cleanup);

/**
 * Waits far longer than the 5 ms an answer takes, so a load that should not have started would
 * show up in pagesAsked.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

/** The paged grid's wiring, one row per title. */
const PagedList = observer(function PagedList({ section }: { section: ModuleSectionState }) {
  const deps = { vodApi, toast: () => undefined };
  const total = section.module.value.value<number>('total_count');
  return (
    <PullToRefresh
      refresh={section.refresh!}
      testId="list"
      onRefresh={() => loadModulePage(section, deps, { reset: true })}
      {...(section.videos.length < total && {
        // Spread in only while titles are missing, so the prop is absent, not undefined, once all
        // are loaded.
        onLoadMore: () => {
          loadsStarted += 1;
          return loadModulePage(section, deps);
        },
      })}
    >
      {section.videos.map((item) => (
        <div key={item.id} data-row />
      ))}
    </PullToRefresh>
  );
});

function showTwoTitles(): ModuleSectionState {
  const section = new ModuleSectionState(modulePage(1), new RefreshController());
  render(<PagedList section={section} />);
  return section;
}

describe('a list shorter than its box', () => {
  // Two titles reach 2 * 100 + 50 = 250 in a box of 450, so page 2 loads. Four reach 450, still in
  // view, so page 3 loads. Six reach 650, which is 200 past the box and beyond the edge of 40, so
  // loading stops.
  it('loads its next pages until the box is filled, then waits for a scroll', async () => {
    const section = showTwoTitles();
    await expect.poll(() => pagesAsked).toEqual([2, 3]);
    await settle();
    expect(pagesAsked).toEqual([2, 3]);
    expect(section.videos.length).toBe(6);
    const list = screen.getByTestId('list');
    // 6 * 100 + 50 - 450 = 200, the very end of the list.
    list.scrollTop = section.videos.length * ROW + FOOTER - boxHeight;
    fireEvent.scroll(list);
    await expect.poll(() => pagesAsked).toEqual([2, 3, 4]);
  });

  it.each([
    ['a dropped page', 'drop', '加载失败'],
    ['a refused page', 'refuse', '上拉加载更多'],
  ] as const)(
    'stops after %s and tries again only when scrolled to its end',
    async (_, kind, footer) => {
      // Neither failure adds rows. The dropped page leaves a failed footer, which blocks loading
      // by itself; the refused one leaves an idle footer, and there the unchanged content height
      // of 250 stops a repeat.
      fault = kind;
      showTwoTitles();
      await expect.poll(() => pagesAsked).toEqual([2]);
      await settle();
      expect(pagesAsked).toEqual([2]);
      expect(screen.getByText(footer)).toBeTruthy();
      fault = null;
      // The short list's scroll height equals its box, so a scroll event at the top already counts
      // as its end. Page 2 is asked again, and its new rows then let page 3 load by itself.
      fireEvent.scroll(screen.getByTestId('list'));
      await expect.poll(() => pagesAsked).toEqual([2, 2, 3]);
    },
  );

  it('scrolled twice while a page loads asks once', async () => {
    // The content of 250 ends 100 below this box, so nothing loads until the scroll.
    boxHeight = 150;
    showTwoTitles();
    await settle();
    const list = screen.getByTestId('list');
    list.scrollTop = 2 * ROW + FOOTER - boxHeight;
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    await settle();
    // Both scroll events see the end in view, but the second finds a load running and returns
    // before onLoadMore.
    expect(loadsStarted).toBe(1);
    expect(pagesAsked).toEqual([2]);
  });

  it('after a failed pull-down asks for nothing more', async () => {
    showTwoTitles();
    await expect.poll(() => pagesAsked).toEqual([2, 3]);
    await settle();
    fault = 'drop';
    const list = screen.getByTestId('list');
    // A pull starts only at the top of the list. The finger moves 190, halved by the resistance to
    // 95, which is far enough for the release to refresh.
    fireEvent.pointerDown(list, { clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(list, { clientY: 200, pointerId: 1 });
    fireEvent.pointerUp(list, { clientY: 200, pointerId: 1 });
    await expect.poll(() => pagesAsked).toEqual([2, 3, 1]);
    await settle();
    expect(pagesAsked).toEqual([2, 3, 1]);
    // Still the two loads that filled the box: the request for page 1 came through onRefresh.
    expect(loadsStarted).toBe(2);
    expect(screen.getByText('加载失败')).toBeTruthy();
  });

  it('that is not laid out loads nothing by itself', async () => {
    // With a client height of 0 the component returns before it compares heights; otherwise 0 - 0
    // - 0 would count as an end in view.
    boxHeight = 0;
    showTwoTitles();
    await settle();
    expect(pagesAsked).toEqual([]);
  });
});

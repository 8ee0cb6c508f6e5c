/*
 * Puts the module list's and the weekly top's controllers through one shared set of paging cases,
 * then checks what sets them apart: title, rank type and overlay. started() registers a controller
 * with its route parameters passed in as a map and waits for the first load. The cases then pull
 * up, pull down or retry, and compare the request bodies the harness recorded with the page
 * number, the titles held and the state of the pull header and footer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VideoRankType } from '../../core/values/enums';
import { LIST_MODULE } from '../../../refserver/browse_seed';
import { openBrowseHarness, type BrowseHarness } from '../../test_support/browse_pages';
import { LOAD_ERROR_TEXT, ModuleVideosController } from './module_videos_controller';
import { WeekTopPageController } from './week_top_page_controller';

let h: BrowseHarness;
beforeEach(async () => {
  h = await openBrowseHarness();
});
afterEach(() => h.dispose());

type Kind = typeof ModuleVideosController | typeof WeekTopPageController;

/**
 * Takes the parameters as a plain record and hands them over as the function the controller reads
 * in onInit, in place of the real route. The poll returns when the first load has ended, whether
 * it succeeded or failed.
 */
async function started<C extends Kind>(kind: C, parameters: Record<string, string> = {}) {
  const controller = new kind(h.deps, h.services, () => new Map(Object.entries(parameters)));
  h.services.put(kind, controller as never);
  await expect.poll(() => controller.isLoading.value).toBe(false);
  return controller as InstanceType<C>;
}
const asked = () => h.bodies('/vod/vodModule');

// The third column is the title expected after a load without a route title: the module list takes
// the one in the reply, while the weekly top stays empty.
describe.each([
  ['the module list', ModuleVideosController, '热门推荐'],
  ['the weekly top', WeekTopPageController, ''],
] as const)('%s', (_name, kind, shownTitle) => {
  it('opened without arguments asks module "1" for 24 titles of page 1', async () => {
    const controller = new kind(h.deps, h.services, () => new Map());
    h.services.put(kind, controller as never);
    // Read before the reply can arrive: with no "title" parameter the controller starts from an
    // empty string.
    expect(controller.title.value).toBe('');
    await expect.poll(() => controller.isLoading.value).toBe(false);
    expect(asked()).toEqual([{ id: '1', page: 1, limit: 24 }]);
    expect(controller.title.value).toBe(shownTitle);
    expect(controller.videos).toHaveLength(24);
    expect(controller.hasMore.value).toBe(true);
  });

  it('pages 2 and 3 follow, then no more; a pull-down leaves page 1 alone', async () => {
    const controller = await started(kind);
    await controller.loadMoreModuleVideos();
    await controller.loadMoreModuleVideos();
    expect(controller.hasMore.value).toBe(false);
    // A fourth pull sends no request: page 3 was the last, so hasMore is false and the footer is
    // only set to no more data. The list holds 24 + 24 + 14 = 62 titles.
    await controller.loadMoreModuleVideos();
    expect(asked().map((body) => body['page'])).toEqual([1, 2, 3]);
    expect(controller.videos).toHaveLength(62);
    await expect.poll(() => controller.refreshController.footer.value).toBe('noMoreData');
    // The pull-down sets the page back to 1 and the load empties the list first, so 24 titles
    // remain instead of 62 + 24.
    await controller.refreshModuleVideos();
    expect(asked().at(-1)).toMatchObject({ page: 1 });
    expect(controller.videos).toHaveLength(24);
    expect(controller.refreshController.header.value).toBe('completed');
  });

  it('a failed pull-up asks the same page again next time', async () => {
    const controller = await started(kind);
    // The pull raises the page to 2, is refused and steps back to 1; the next pull raises it to 2
    // again. So the pages asked are 1, 2, 2, and the list ends with 24 + 24 = 48 titles and no
    // gap.
    h.env.server.api.pathFaults.set('/vod/vodModule', { refuse: { code: 500, msg: '忙' } });
    await controller.loadMoreModuleVideos();
    expect(controller.loadError.value).toBe(LOAD_ERROR_TEXT);
    expect(h.toasts).toEqual([LOAD_ERROR_TEXT]);
    expect(controller.page.value).toBe(1);
    await expect.poll(() => controller.refreshController.footer.value).toBe('failed');
    h.env.server.api.pathFaults.clear();
    await controller.loadMoreModuleVideos();
    expect(asked().map((body) => body['page'])).toEqual([1, 2, 2]);
    expect(controller.videos).toHaveLength(48);
  });

  it('a transport failure shows its own text without a toast', async () => {
    // Set before the start so that the first load itself is dropped. That path goes through the
    // catch, which stores the error's message and does not toast, unlike a refused reply.
    h.env.server.api.pathFaults.set('/vod/vodModule', { drop: true });
    const controller = await started(kind, { id: '2', title: '周榜' });
    expect(controller.loadError.value).not.toBeNull();
    expect(controller.loadError.value).not.toBe(LOAD_ERROR_TEXT);
    expect(h.toasts).toEqual([]);
    expect(controller.videos).toHaveLength(0);
  });
});

describe('the module list', () => {
  it('counts weekly hits for a module in weekly order', async () => {
    const weekly = await started(ModuleVideosController, { id: String(LIST_MODULE.weekly) });
    // The rank type comes from the module's order in the reply, not from the route.
    expect(weekly.rankType).toBe(VideoRankType.week);
    const plain = await started(ModuleVideosController);
    expect(plain.rankType).toBe(VideoRankType.all);
    expect(h.overlays).toEqual([]);
  });
});

describe('the weekly top', () => {
  it('keeps the title it was opened with and loads behind the overlay; retry starts at page 1', async () => {
    const controller = await started(WeekTopPageController, { id: '64', title: '全球热播' });
    expect(controller.pageTitle.value).toBe('全球热播');
    expect(h.overlays).toEqual([{ message: '加载中...', closed: true }]);
    // Moves to page 2 first, so that the retry has something to reset: it must ask for page 1 and
    // hold 24 titles, not add to the 48 there were.
    await controller.loadMoreWeekTop();
    expect(controller.page.value).toBe(2);
    await controller.retry();
    expect(asked().map((body) => [body['id'], body['page']])).toEqual([
      ['64', 1],
      ['64', 2],
      ['64', 1],
    ]);
    expect(controller.videos).toHaveLength(24);
    expect(h.overlays.every((overlay) => overlay.closed)).toBe(true);
  });
});

/*
 * Drives the player page's controller against a test server: how route inputs become a detail
 * request, what failed and overlapping loads leave behind, what back does, and how the detail
 * request is sent and cached. Each test gets a new fixture, whose container, server and logs the
 * helpers share. Opening a page registers a controller with recorders in place of the toast and
 * the navigation; its load begins only when the clock passes the start delay. Answers arrive
 * asynchronously after that, so results are polled for, and a test that opens a page closes it
 * before the fixture goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEATURED_SHORT_DRAMA } from '../../../refserver/detail_side';
import { PageState } from '../../core/values/enums';
import { ApiActionType } from '../../models/api_action';
import { ApiService } from '../../net/api_service';
import { noCacheOptions } from '../../net/request_cache_options';
import { VodApi } from '../../net/vod_api';
import { openPlayerFixture, type PlayerFixture } from '../../test_support/player_fixture';
import { storeDownloadRecords } from '../../test_support/stored_download';
import {
  detailExtraOf,
  episodeIndexOf,
  PlayerPageController,
  START_DELAY_MS,
  TITLE_LOAD_FAILED_LOG,
  TITLE_LOAD_FAILED_TOAST,
  type PlayerPageDeps,
} from './player_page_controller';

/**
 * Replaced before each test; the helpers read it when called, so they work on the current one.
 */
let fixture: PlayerFixture;
beforeEach(async () => {
  fixture = await openPlayerFixture();
});
afterEach(() => fixture.dispose());

/**
 * The arrays are live: they fill as the controller calls its toast and pop, so a test can read
 * them at any later point.
 */
interface Page {
  controller: PlayerPageController;
  toasts: string[];
  popped: unknown[];
}

/**
 * Entries in `more` are spread last and replace the defaults. The route arguments are undefined,
 * so storedDetailOf gives null and the start goes by the route's id.
 */
function openPage(parameters: Record<string, string>, more: Partial<PlayerPageDeps> = {}): Page {
  const toasts: string[] = [];
  const popped: unknown[] = [];
  const controller = new PlayerPageController({
    services: fixture.env.services,
    route: { parameters: new Map(Object.entries(parameters)), arguments: undefined },
    toast: (text) => toasts.push(text),
    // A pop without a result is recorded as undefined, so [undefined] means one plain pop and []
    // means none.
    pop: (result) => popped.push(result),
    ...more,
  });
  // The constructor sets no timer; onInit does. Registering also lets close() find the controller
  // again.
  fixture.env.services.put(PlayerPageController, controller);
  return { controller, toasts, popped };
}

/** Closes the page, and waits for its close to be done before the test's host goes. */
async function close(): Promise<void> {
  // The order matters: the controller is looked up while still registered, and `closed` is read
  // after the delete, because before onClose it is just a resolved promise.
  const page = fixture.env.services.find(PlayerPageController);
  fixture.env.services.delete(PlayerPageController, { force: true });
  await page.closed;
}
/**
 * Filters the server's calls afresh each time. Tests compare with a count taken earlier, so calls
 * from before do not matter.
 */
const detailCalls = () => fixture.env.server.api.calls.filter((c) => c.path === '/vod/detail');

describe('route inputs', () => {
  // An absent or non-numeric fj falls back to index 0, and blanks around a number are ignored.
  it.each([
    ['3', 3],
    ['x', 0],
    [undefined, 0],
    [' 12 ', 12],
  ])('fj %s starts episode index %s', (fj, index) => {
    expect(episodeIndexOf(fj)).toBe(index);
  });

  // Any value but '0' turns the entry on, and what is sent is a fixed '1': 'yes' never reaches the
  // server as such.
  it.each([
    ['1', { isSearch: '1' }],
    ['yes', { isSearch: '1' }],
    ['0', undefined],
    [undefined, undefined],
  ])('isSearch %s adds %j', (isSearch, extra) => {
    // An undefined case leaves the key out of the map, as a route without the parameter would.
    const parameters = new Map(isSearch === undefined ? [] : [['isSearch', isSearch]]);
    expect(detailExtraOf(parameters)).toEqual(extra);
  });

  it('loads the route title uncached 100 ms after the start, at the route episode', async () => {
    // The fake clock also runs on with real time, so the request's own time tells its delay.
    const requestedAt: number[] = [];
    const client = fixture.env.services.find(VodApi).client;
    // Taken before the spy is installed; calling client.apiRequest inside the mock would call the
    // mock again without end.
    const request = client.apiRequest.bind(client);
    vi.spyOn(client, 'apiRequest').mockImplementation((...args) => {
      if (args[2] === '/vod/detail') requestedAt.push(Date.now());
      return request(...args);
    });
    const openedAt = Date.now();
    const { controller } = openPage({ id: '2001', fj: '3', isSearch: 'yes' });
    const before = detailCalls().length;
    // 110 ms on the clock, just past the 100 ms start timer.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS + 10);
    await vi.waitFor(() =>
      expect(controller.playerController.session.currentVideo.value.id).toBe(2001),
    );
    expect(requestedAt).toHaveLength(1);
    expect(requestedAt[0]! - openedAt).toBeGreaterThanOrEqual(START_DELAY_MS);
    // The first detail call since the page was opened.
    const [call] = detailCalls().slice(before);
    // The route's 'yes' has become '1', and the id is sent as the route's text, not as a number.
    expect(call?.data).toMatchObject({ id: '2001', eps: '1', pl: 1, bk: '', isSearch: '1' });
    expect(controller.videoId.value).toBe('2001');
    expect(controller.playerController.session.episodeIndex.value).toBe(3);
    expect(controller.recommendedVideos.length).toBeGreaterThan(0);
    expect(controller.isLoading.value).toBe(false);
    await close();
  });
});

describe('failures and overlaps', () => {
  it('shows one toast, logs the route id and ends the loading when the detail is refused', async () => {
    // The server answers here, but with an error code; the logged text below is the client's own
    // message, not the server's 'down'.
    fixture.env.server.api.pathFaults.set('/vod/detail', { refuse: { code: 500, msg: 'down' } });
    const { controller, toasts } = openPage({ id: '2002' });
    await vi.advanceTimersByTimeAsync(START_DELAY_MS + 10);
    // Comparing the whole array also fails on a second toast.
    await vi.waitFor(() => expect(toasts).toEqual([TITLE_LOAD_FAILED_TOAST]));
    // The report is made before the toast but reaches the server's records on its own time, hence
    // a separate wait.
    await vi.waitFor(() =>
      expect(fixture.env.server.logs.records.some((r) => r.msg === TITLE_LOAD_FAILED_LOG)).toBe(
        true,
      ),
    );
    const record = fixture.env.server.logs.records.find((r) => r.msg === TITLE_LOAD_FAILED_LOG);
    expect(record?.extend).toMatchObject({ id: '2002', error: 'get video detail error' });
    expect(controller.isLoading.value).toBe(false);
    await close();
  });

  it('stays in error after a refused detail until its retry loads the title', async () => {
    fixture.env.server.api.pathFaults.set('/vod/detail', { drop: true });
    const { controller } = openPage({ id: '2002' });
    await vi.advanceTimersByTimeAsync(START_DELAY_MS + 10);
    await vi.waitFor(() => expect(controller.pageState.value).toBe(PageState.error));
    expect(controller.errorMessage.value).toBe(TITLE_LOAD_FAILED_TOAST);
    fixture.env.server.api.pathFaults.clear();
    // Not awaited yet: loadPlayerVideo sets the loading state before its first await, so it can be
    // seen on the next line.
    const retry = controller.loadPlayerVideo();
    expect(controller.pageState.value).toBe(PageState.loading);
    await retry;
    expect(controller.pageState.value).toBe(PageState.normal);
    // The load's promise does not wait for applyVideoDetail, so the current title needs its own
    // wait.
    await vi.waitFor(() =>
      expect(controller.playerController.session.currentVideo.value.id).toBe(2002),
    );
    await close();
  });

  it.each([
    ['a finished episode plays from the stored detail', 'completed', []],
    ['an unfinished one is no copy to play', 'downloading', [TITLE_LOAD_FAILED_TOAST]],
  ] as const)('of a downloaded title the server cannot give: %s', async (_what, status, shown) => {
    const stored = await fixture.title('2002');
    // The records must be there before the start timer fires, since the failed load looks them up
    // in its catch block.
    await storeDownloadRecords(stored, status);
    fixture.env.server.api.pathFaults.set('/vod/detail', { refuse: { code: 500, msg: 'down' } });
    const { controller, toasts } = openPage({ id: '2002', fj: '1' });
    await vi.advanceTimersByTimeAsync(START_DELAY_MS + 10);
    // Holds for both cases: the failure is logged before the stored copy is looked for, even when
    // that copy then plays.
    await vi.waitFor(() =>
      expect(fixture.env.server.logs.records.some((r) => r.msg === TITLE_LOAD_FAILED_LOG)).toBe(
        true,
      ),
    );
    await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
    const { session } = controller.playerController;
    if (status === 'completed') {
      await vi.waitFor(() => expect(session.currentVideo.value.id).toBe(2002));
      // The stored detail also starts at the route's fj of 1, and the session is marked as playing
      // a stored one.
      expect([session.episodeIndex.value, session.isStoredDetail]).toEqual([1, true]);
    } else {
      expect(session.currentVideo.value.id).not.toBe(2002);
    }
    expect(toasts).toEqual(shown);
    await close();
  });

  it('applies only the latest of two overlapping loads', async () => {
    const { controller } = openPage({ id: '2001' });
    // Lets the page's own first load finish, so that only the two loads below overlap.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS + 10);
    await vi.waitFor(() =>
      expect(controller.playerController.session.currentVideo.value.id).toBe(2001),
    );
    // A promise runs its executor at once, so release is set before anything uses it.
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    fixture.env.server.api.pathFaults.set('/vod/detail', { hold });
    controller.videoId.value = '2003';
    const first = controller.loadPlayerVideo();
    // The first answer is held at the server until the second load is applied.
    await vi.waitFor(() => expect(detailCalls().at(-1)?.data).toMatchObject({ id: '2003' }));
    // Only new requests go unheld; the first is already waiting on `hold`.
    fixture.env.server.api.pathFaults.delete('/vod/detail');
    controller.videoId.value = '2004';
    await controller.loadPlayerVideo();
    // The second load ends the loading although the first is still pending.
    expect(controller.isLoading.value).toBe(false);
    const current = () => controller.playerController.session.currentVideo.value.id;
    const recommended = () => controller.recommendedVideos.map((title) => title.id);
    await vi.waitFor(() => expect(current()).toBe(2004));
    const latest = recommended();
    release();
    // The loads are numbered 1 (start), 2 (held) and 3. When 2 gets its answer the latest is 3, so
    // it returns before touching the title or the recommendations, and its finally block leaves
    // the page state alone.
    await first;
    expect(current()).toBe(2004);
    expect(recommended()).toEqual(latest);
    expect(controller.isLoading.value).toBe(false);
    await close();
  });

  it('starts nothing when the page closes within 100 ms', async () => {
    openPage({ id: '2001' });
    const before = detailCalls().length;
    await close();
    // 300 ms, three times the delay: the close has cleared the start timer, so no request may
    // follow.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS * 3);
    expect(detailCalls()).toHaveLength(before);
  });
});

describe('back', () => {
  it.each([
    [{ id: '2001', isProfile: 'true' }, { isProfile: 'true' }],
    [{ id: '2001' }, undefined],
  ])('from %j pops with %j', async (parameters, result) => {
    const { controller, popped } = openPage(parameters);
    controller.handlePlayerPageBack();
    expect(popped).toEqual([result]);
    await close();
  });

  it('leaves fullscreen only while fullscreen', async () => {
    const left: unknown[] = [];
    const { controller, popped } = openPage(
      { id: '2001' },
      { leaveFullscreen: (p) => left.push(p) },
    );
    // Only the flag is set; the injected leaveFullscreen records the player and leaves the flag as
    // it is.
    controller.playerController.session.isFullscreen.value = true;
    controller.handlePlayerPageBack();
    expect(left).toEqual([controller.playerController]);
    expect(popped).toEqual([]);
    await close();
  });
});

describe('the detail request', () => {
  const api = () => fixture.env.services.find(VodApi);
  const lastVia = () => detailCalls().at(-1)?.via;

  it('goes over HTTP for 80 s after start-up; later calls may take the websocket', async () => {
    const startedAt = api().constructedAt;
    // A spy without an implementation still calls through, so the server gets the request and the
    // options can be read from the fourth argument.
    const request = vi.spyOn(api().client, 'apiRequest');
    const forcedHttp = () => request.mock.calls.at(-1)?.[3]?.forceHttp;
    // Moves the date without firing timers. 79 s and 81 s lie on either side of the 80 s limit.
    vi.setSystemTime(startedAt + 79_000);
    await api().fetchVideoDetail('2001', { cache: false });
    expect([forcedHttp(), lastVia()]).toEqual([true, 'http']);
    vi.setSystemTime(startedAt + 81_000);
    await api().fetchVideoDetail('2001', { cache: false });
    // Only the option is checked, as the transport used may still be HTTP.
    expect(forcedHttp()).toBe(false);
  });

  // Two default calls cost one request, the second being answered from the cache; cache: false, as
  // the page load passes, adds another.
  it('answers the player load again from the cache, the page load never', async () => {
    const before = detailCalls().length;
    await api().fetchVideoDetail('2003');
    await api().fetchVideoDetail('2003');
    expect(detailCalls()).toHaveLength(before + 1);
    await api().fetchVideoDetail('2003', { cache: false });
    expect(detailCalls()).toHaveLength(before + 2);
  });

  // Sent through the raw client, because these bodies are malformed on purpose. The last differs
  // from a valid one only in pl being the text '1' instead of a number.
  it.each([
    [{}, '缺少视频id'],
    [{ id: '2001', eps: '2', pl: 1, v: '', bk: '' }, 'eps无效'],
    [{ id: '2001', eps: '1', pl: '1', v: '', bk: '' }, 'pl无效'],
  ])('is refused by the server with %j', async (data, msg) => {
    const reply = await fixture.env.services
      .find(ApiService)
      .apiClient.apiRequest(ApiActionType.vodDetail, noCacheOptions, '/vod/detail', { data });
    // The refusal comes back as a reply with a code; at this level nothing is thrown.
    expect([reply.code, reply.msg]).toEqual([400, msg]);
  });

  it('gives the featured short drama for id 0', async () => {
    const title = await api().fetchVideoDetail('0', { cache: false });
    expect(title.id).toBe(FEATURED_SHORT_DRAMA);
  });
});

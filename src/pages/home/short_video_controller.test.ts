/*
 * Runs the short-drama feed's controller against a player fixture with a reference server, a
 * platform bridge and recorded engine cores. A test opens a feed through `openFeed`, which also
 * puts the controller in the fixture's container, waits with `loaded`, and, where pager movement
 * matters, plays the view's part with `attach`. Timers are fake, so moves and delays pass only
 * when a test advances them or while `vi.waitFor` polls. The tests end through `close`, which
 * takes the controller out of the container again and waits for its clean-up before the fixture is
 * disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHORT_DRAMA_CASES } from '../../../refserver/catalogue';
import { FEATURED_SHORT_DRAMA } from '../../../refserver/detail_side';
import { ever } from '../../framework/workers';
import { VideoPlayerState } from '../../core/values/enums';
import { IVideoItem } from '../../models/episode';
import { EpisodeAnnouncedEvent, PlayerSession } from '../../player/controller/player_session';
import { globalPlayerSettings } from '../../player/player_settings';
import { pausePlayback } from '../../player/ui/playback_actions';
import { openPlayerFixture, type PlayerFixture } from '../../test_support/player_fixture';
import { FeedPager } from './feed_pager';
import {
  CONTROLS_REPUBLISH_MS,
  PAGER_MOVE_MS,
  ShortVideoController,
  speedLabel,
  type ShortVideoDeps,
} from './short_video_controller';
import { recordAppLog } from '../../test_support/app_log_record';
import { storeDownloadRecords } from '../../test_support/stored_download';

/**
 * Replaced before each test, so server faults, stored records and engine lists set by one test do
 * not reach the next. The helpers below read it when called, not when defined.
 */
let fixture: PlayerFixture;
beforeEach(async () => {
  fixture = await openPlayerFixture();
});
afterEach(() => fixture.dispose());

interface Feed {
  controller: ShortVideoController;
  popped: unknown[];
  opened: string[];
}

/**
 * `routeArguments` and `path` are taken out of `more` because they belong to the route; what
 * remains is spread last into the controller's dependencies, so a test's own `openUrl` replaces
 * the recorder. Passing `openUrl: undefined` would replace it too, which is why one caller passes
 * an empty object instead.
 */
function openFeed(
  parameters: Record<string, string>,
  more: Partial<ShortVideoDeps> & { routeArguments?: unknown; path?: string } = {},
): Feed {
  const popped: unknown[] = [];
  const opened: string[] = [];
  const { routeArguments, path, ...deps } = more;
  const controller = new ShortVideoController({
    services: fixture.env.services,
    route: {
      path: path ?? '/shortvideo',
      parameters: new Map(Object.entries(parameters)),
      arguments: routeArguments,
    },
    // A pop without a result is recorded as an undefined entry, so the tests can tell it from no
    // pop at all.
    pop: (result) => popped.push(result),
    openUrl: async (url) => void opened.push(url),
    ...deps,
  });
  // `close` finds the controller through the container, so a feed that is not put here could not
  // be closed by it.
  fixture.env.services.put(ShortVideoController, controller);
  return { controller, popped, opened };
}

/** Closes the feed as its route's going does, and waits until it has let go of the host. */
async function close(): Promise<void> {
  // Looked up before the delete, since afterwards the container no longer has it, and its `closed`
  // promise is still needed to know when the clean-up is over.
  const controller = fixture.env.services.find(ShortVideoController);
  fixture.env.services.delete(ShortVideoController, { force: true });
  await controller.closed;
}
/**
 * The server's list grows for as long as the fixture lives, so tests note its length first and
 * judge only what was added.
 */
const detailCalls = () => fixture.env.server.api.calls.filter((c) => c.path === '/vod/detail');

async function loaded(controller: ShortVideoController): Promise<void> {
  // The episodes are awaited first because `isLoading` alone proves nothing: it stays false
  // throughout when a stored record is played.
  await vi.waitFor(() => expect(controller.session.episodes.length).toBeGreaterThan(0), {
    timeout: 5000,
  });
  await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
}

/** A view of 690 pixels shows the pager. */
function attach(controller: ShortVideoController): FeedPager {
  // Call it after `loaded`: the page count is taken from the session's episodes at this moment.
  // The handler is set before the view attaches, so no page change goes unheard. The returned
  // pager is the one current now; an announcement made before attaching can put another in its
  // place.
  const pager = controller.feedPager!;
  pager.setPageHandler((page) => controller.onFeedPageChanged(page));
  pager.setPageCount(controller.session.episodes.length);
  pager.attach(690);
  return pager;
}

/**
 * The spy calls through, so the episode really changes and the session can be checked as well.
 * Installed after loading, it records only the plays a test causes.
 */
const playedIndexes = (controller: ShortVideoController) =>
  vi.spyOn(controller.player, 'playEpisodeAt');

describe('start inputs', () => {
  it('asks for title "0" without a vid and plays the featured short drama', async () => {
    const before = detailCalls().length;
    const { controller } = openFeed({});
    await loaded(controller);
    expect(
      detailCalls()
        .slice(before)
        .map((call) => call.data['id']),
    ).toEqual(['0']);
    expect(controller.session.currentVideo.value.id).toBe(FEATURED_SHORT_DRAMA);
    expect(controller.feedPageIndex.value).toBe(0);
    await close();
  });

  // A number is used as the index, so "5" gives 5; text that is no number and a missing parameter
  // both give 0.
  it.each([
    ['5', 5],
    ['x', 0],
    [undefined, 0],
  ])('fj %s starts the pager and the player at %s, then forgets it', async (fj, index) => {
    const parameters: Record<string, string> = { vid: String(SHORT_DRAMA_CASES.twelve) };
    if (fj !== undefined) parameters['fj'] = fj;
    const { controller } = openFeed(parameters);
    // Checked before the load is awaited: pager, page index and pending episode must agree from
    // the start, as the feed can be drawn before its episodes arrive.
    expect(controller.feedPager?.initialPage).toBe(index);
    expect([controller.feedPageIndex.value, controller.pendingEpisodeIndex]).toEqual([
      index,
      index,
    ]);
    await loaded(controller);
    expect(controller.session.episodeIndex.value).toBe(index);
    expect(controller.requestedEpisode).toBe('0');
    await close();
  });

  // The count is noted after `fixture.title`, so a request made to obtain the record is not blamed
  // on the feed.
  it('plays a stored record without asking the server or showing the loading state', async () => {
    const title = await fixture.title(String(SHORT_DRAMA_CASES.twelve));
    const before = detailCalls().length;
    const { controller } = openFeed(
      { fj: '2' },
      { routeArguments: new Map([['videoDetail', title]]) },
    );
    const loadings: boolean[] = [];
    const watcher = ever(controller.isLoading, (on) => loadings.push(on));
    await vi.waitFor(() => expect(controller.session.episodeIndex.value).toBe(2));
    expect(detailCalls()).toHaveLength(before);
    // One array holds the final value and the changes heard on the way; a single false means that
    // the loading state was never switched on after the feed opened.
    expect([controller.isLoading.value, ...loadings]).toEqual([false]);
    expect(controller.videoDetails).toHaveLength(0);
    watcher.dispose();
    await close();
  });

  it('keeps the screen on and the volume panel away while it lives, and re-publishes the controls', async () => {
    const { controller } = openFeed({ vid: String(SHORT_DRAMA_CASES.twelve) });
    const notices: boolean[] = [];
    const watcher = ever(controller.session.controlsVisible, (shown) => notices.push(shown));
    // The 10 ms of slack carry the clock past the re-publishing, and the watcher, registered
    // before it, must hear exactly one notice.
    await vi.advanceTimersByTimeAsync(CONTROLS_REPUBLISH_MS + 10);
    expect(notices).toEqual([true]);
    const { screen } = fixture.env.bridge.state;
    // Screen settings cross the bridge asynchronously, so they are polled for here and again after
    // the close, which must put both back.
    await vi.waitFor(() =>
      expect(screen.snapshot()).toMatchObject({ keepScreenOn: true, showSystemVolumePanel: false }),
    );
    watcher.dispose();
    await close();
    await vi.waitFor(() =>
      expect(screen.snapshot()).toMatchObject({ keepScreenOn: false, showSystemVolumePanel: true }),
    );
  });
});

describe('loads that fail or leave the app', () => {
  it('shows the failure text and clears it on a retry', async () => {
    fixture.env.server.api.pathFaults.set('/vod/detail', { refuse: { code: 500, msg: 'down' } });
    const { controller } = openFeed({ vid: '3001' });
    await vi.waitFor(() =>
      expect(controller.loadError.value).toBe('Exception: get video detail error'),
    );
    // The fault holds for the path until it is deleted, so it has to go before the retry sends its
    // request.
    fixture.env.server.api.pathFaults.delete('/vod/detail');
    const retry = controller.retryShortVideo();
    // Read before the retry is awaited: the old error must vanish and loading begin in the same
    // turn, not when the answer comes.
    expect([controller.loadError.value, controller.isLoading.value]).toEqual([null, true]);
    await retry;
    expect(controller.loadError.value).toBeNull();
    await loaded(controller);
    await close();
  });

  // Both cases store the same title and refuse the same request; only the record's status differs.
  // A completed one supplies the detail and plays index 1 from `fj`, while a downloading one ends
  // in the error text of an ordinary failed load.
  it.each([
    ['a finished episode plays from the stored detail', 'completed'],
    ['an unfinished one is no copy to play', 'downloading'],
  ] as const)('of a downloaded drama the server cannot give: %s', async (_what, status) => {
    // The title is fetched before the fault is set, because the fault would refuse later detail
    // requests.
    const title = await fixture.title(String(SHORT_DRAMA_CASES.twelve));
    await storeDownloadRecords(title, status);
    fixture.env.server.api.pathFaults.set('/vod/detail', { refuse: { code: 500, msg: 'down' } });
    const { controller } = openFeed({ vid: String(title.id), fj: '1' });
    if (status === 'completed') {
      await loaded(controller);
      expect(controller.session.currentVideo.value.id).toBe(title.id);
      expect([controller.session.episodeIndex.value, controller.session.isStoredDetail]).toEqual([
        1,
        true,
      ]);
      expect(controller.loadError.value).toBeNull();
    } else {
      await vi.waitFor(() =>
        expect(controller.loadError.value).toBe('Exception: get video detail error'),
      );
      expect(controller.session.episodes).toHaveLength(0);
    }
    await close();
  });

  // The fetched detail is kept, yet no episodes are filled in and no engine opens. Handing over
  // the address counts as success, so the error stays null. The port in the address varies, hence
  // the pattern.
  it('hands a linked title to the launcher and plays nothing', async () => {
    const { controller, opened } = openFeed({ vid: String(SHORT_DRAMA_CASES.link) });
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatch(/^http:\/\/localhost:\d+\/media\/pages\/short_drama_link\.html$/u);
    expect(controller.videoDetails).toHaveLength(1);
    expect(controller.session.episodes).toHaveLength(0);
    expect(controller.loadError.value).toBeNull();
    expect(fixture.opens()).toEqual([]);
    await close();
  });

  // The first case fails in the launcher. In the second the recorder would accept any address, so
  // the failure has to come from the controller's own handling of the `intent:` address.
  it.each([
    ['a refused launch', async () => Promise.reject(new Error('cannot_open'))],
    ['a scheme that never leaves', undefined],
  ])('counts %s as a failed load', async (_case, openUrl) => {
    // Changes the served catalogue in place, which must happen before the feed opens and asks for
    // the detail.
    if (!openUrl) {
      const detail = fixture.env.server.startup.catalogue.details.get(SHORT_DRAMA_CASES.link)!;
      (detail as Record<string, unknown>)['jumpurl'] = 'intent://launch';
    }
    const { controller } = openFeed(
      { vid: String(SHORT_DRAMA_CASES.link) },
      openUrl ? { openUrl } : {},
    );
    await vi.waitFor(() => expect(controller.loadError.value).toMatch(/^Exception: /u));
    expect(controller.session.episodes).toHaveLength(0);
    await close();
  });
});

// The columns are start page, new page, pending episode and episode played. A change of one page
// plays that page: 3 to 4 with 3 pending plays 4. A larger jump plays the pending episode: 3 to 9
// with 7 pending plays 7. Page 12 plays nothing although 5 is a valid pending episode, so the page
// is checked as well as the pending index.
describe('page changes', () => {
  it.each([
    ['a swipe down plays the next page', 3, 4, 3, 4],
    ['a swipe up plays the previous page', 3, 2, 3, 2],
    ['a skip plays the pending episode', 3, 9, 7, 7],
    ['a page past the list plays nothing', 3, 12, 5, null],
    ['a pending episode outside the list plays nothing', 3, 9, 40, null],
  ])('%s', async (_case, from, page, pending, played) => {
    const { controller } = openFeed({ vid: String(SHORT_DRAMA_CASES.twelve), fj: String(from) });
    await loaded(controller);
    const play = playedIndexes(controller);
    controller.pendingEpisodeIndex = pending;
    controller.onFeedPageChanged(page);
    // Announcements move the pager, so a play caused by the pager passes `announce: false`;
    // otherwise the page change would come back as another request to move.
    expect(play.mock.calls).toEqual(played === null ? [] : [[played, { announce: false }]]);
    if (played !== null) expect(controller.feedPageIndex.value).toBe(played);
    await close();
  });
});

describe('announcements', () => {
  // The bus delivers in a microtask.
  const announce = async (
    controller: ShortVideoController,
    index: number,
    session?: PlayerSession,
  ) => {
    // The index must lie within the loaded list. The event carries a session as well, which is how
    // a controller tells its own player's announcements from another's.
    const episode = controller.session.episodes[index]!;
    controller.eventBus.fire(new EpisodeAnnouncedEvent(episode, session ?? controller.session));
    await Promise.resolve();
  };

  // On the way from 3 to 9 each step changes the page by one, which as a swipe would play that
  // page. During an animated move the page index follows 4 to 9, but the player is called once,
  // for 9.
  it('moves the shown pager over 300 ms, following pages only, and plays the chosen episode at the end', async () => {
    const { controller } = openFeed({ vid: String(SHORT_DRAMA_CASES.twelve), fj: '3' });
    await loaded(controller);
    const pager = attach(controller);
    const play = playedIndexes(controller);
    const pages: number[] = [];
    const watcher = ever(controller.feedPageIndex, (page) => pages.push(page));
    await announce(controller, 9);
    // Half of the 300 ms move is 150 ms, when nothing may have been played yet; the full length
    // added next brings the total to 450 ms, past the end.
    await vi.advanceTimersByTimeAsync(PAGER_MOVE_MS / 2);
    expect(play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PAGER_MOVE_MS);
    expect(pager.position).toBe(9);
    expect(pages).toEqual([4, 5, 6, 7, 8, 9]);
    expect(play.mock.calls).toEqual([[9, { announce: false }]]);
    expect(controller.session.episodeIndex.value).toBe(9);
    watcher.dispose();
    await close();
  });

  it('finds the announced episode by its address when its number differs from its place', async () => {
    const { controller } = openFeed({ vid: String(SHORT_DRAMA_CASES.twelve) });
    await loaded(controller);
    attach(controller);
    const { episodes } = controller.session;
    const listed = episodes[6]!;
    // The replacement keeps the listed address and changes only the number to 8, so the expected
    // page is still 6, its place in the list.
    episodes[6] = new IVideoItem({ ...listed, fj: 8 });
    await announce(controller, 6);
    await vi.advanceTimersByTimeAsync(PAGER_MOVE_MS * 2);
    expect([controller.feedPageIndex.value, controller.session.episodeIndex.value]).toEqual([6, 6]);
    await close();
  });

  // No view is attached, so there is nothing to animate: the controller makes a new pager that
  // starts at 5. Index 0 keeps the existing pager, and in fullscreen the pager stays too, though
  // the pending episode is recorded in all three cases.
  it.each([
    ['a later episode restarts the pager there', 5, false, 5],
    ['the first episode changes nothing', 0, false, 0],
    ['nothing happens in fullscreen', 5, true, 0],
  ])('before the feed shows: %s', async (_case, index, fullscreen, page) => {
    const { controller } = openFeed({ vid: String(SHORT_DRAMA_CASES.twelve) });
    await loaded(controller);
    const first = controller.feedPager;
    controller.session.isFullscreen.value = fullscreen;
    await announce(controller, index);
    expect(controller.pendingEpisodeIndex).toBe(index);
    expect(controller.feedPager?.initialPage).toBe(page);
    // Compares identity, not position: the pager may be replaced only in the case that ends on
    // page 5.
    expect(controller.feedPager === first).toBe(page === 0);
    expect(controller.feedPageIndex.value).toBe(page);
    await close();
  });

  it('moves nothing for an episode that is not in the list', async () => {
    const { controller } = openFeed({ vid: String(SHORT_DRAMA_CASES.twelve), fj: '2' });
    await loaded(controller);
    const pager = attach(controller);
    const stranger = new IVideoItem({
      title: '',
      url: 'http://localhost/none.m3u8',
      subTitle: '',
      fj: 40,
    });
    controller.eventBus.fire(new EpisodeAnnouncedEvent(stranger, controller.session));
    // Twice the length of a move, so a wrongly started one would have finished and would show in
    // the position.
    await vi.advanceTimersByTimeAsync(PAGER_MOVE_MS * 2);
    expect([pager.position, controller.pendingEpisodeIndex, controller.feedPager]).toEqual([
      2,
      2,
      pager,
    ]);
    await close();
  });

  it("ignores another player's announcements", async () => {
    const { controller } = openFeed({ vid: String(SHORT_DRAMA_CASES.twelve) });
    await loaded(controller);
    const pager = attach(controller);
    await announce(controller, 5, new PlayerSession(fixture.env.services));
    await vi.advanceTimersByTimeAsync(PAGER_MOVE_MS * 2);
    // The controller's own announcements set the pending episode even when no page moves, so a
    // pending 0 shows that the foreign event was dropped altogether.
    expect([pager.position, controller.pendingEpisodeIndex]).toEqual([0, 0]);
    await close();
  });

  it('animates the pager to the episode the player restored', async () => {
    const { controller } = openFeed({ vid: String(SHORT_DRAMA_CASES.twelve) });
    await loaded(controller);
    const pager = attach(controller);
    controller.session.restoredEpisodeIndex.value = 7;
    // Checked straight after the assignment: the move starts synchronously with the restored
    // index, without a bus delivery in between.
    expect(pager.isAnimating).toBe(true);
    await vi.advanceTimersByTimeAsync(PAGER_MOVE_MS * 2);
    expect([pager.position, controller.feedPageIndex.value]).toEqual([7, 7]);
    expect(controller.session.episodeIndex.value).toBe(7);
    await close();
  });
});

describe('the top bar and back', () => {
  // Up to normal speed the label is the plain word; above it the number is shown with at least one
  // decimal, so 2 reads "2.0X" while 1.25 keeps both of its digits.
  it.each([
    [0.75, '倍速'],
    [1, '倍速'],
    [1.25, '1.25X'],
    [1.5, '1.5X'],
    [2, '2.0X'],
    [3, '3.0X'],
  ])('speed %s reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  it("follows the settings' current speed", async () => {
    const { controller } = openFeed({ vid: '3001' });
    // Set after the feed has opened, so the label has to be worked out from the settings when
    // read, not copied at the start.
    globalPlayerSettings(controller.localData).currentSpeed = 1.5;
    expect(controller.speedLabel).toBe('1.5X');
    await close();
  });

  // Only the exact text "true" sends a result back. The other two cases still pop once, with
  // undefined.
  it.each([
    [{ isProfile: 'true' }, { isProfile: 'true' }],
    [{ isProfile: 'false' }, undefined],
    [{}, undefined],
  ])('back from %j pops with %j', async (parameters, result) => {
    const { controller, popped } = openFeed({ vid: '3001', ...parameters });
    controller.onShortVideoBack();
    expect(popped).toEqual([result]);
    await close();
  });
});

describe('close', () => {
  it('releases the pager, the player and its subscriptions when the brightness reset is refused', async () => {
    const { controller } = openFeed({ vid: String(SHORT_DRAMA_CASES.twelve) });
    await loaded(controller);
    const pager = attach(controller);
    const { screen } = fixture.env.bridge.state;
    // The refusal and the log recorder are both in place before closing, because the rest of the
    // clean-up has to run although this one step fails.
    screen.refuseBrightnessReset = true;
    const logged = recordAppLog();
    await controller.closeShortVideoPage();
    expect(logged()).toMatch(
      /the window brightness stays the page's[^]*the platform refused the brightness reset/,
    );
    expect(pager.isAttached).toBe(false);
    expect(controller.session.isDisposed).toBe(true);
    expect(screen.snapshot()).toMatchObject({ keepScreenOn: false, showSystemVolumePanel: true });
    // Both signals would move a living feed; a pending episode still at 0 shows that neither
    // subscription outlived the close.
    controller.session.restoredEpisodeIndex.value = 4;
    controller.eventBus.fire(
      new EpisodeAnnouncedEvent(controller.session.episodes[3]!, controller.session),
    );
    await vi.advanceTimersByTimeAsync(50);
    expect(controller.pendingEpisodeIndex).toBe(0);
    await close();
  });
});

describe('the "duanju" tab', () => {
  it('lets its player start engines while "/home" is in front', async () => {
    const { controller } = openFeed({}, { path: '/home' });
    expect(controller.session.hostRoutePath).toBe('/home');
    await loaded(controller);
    await close();
  });

  /** The tab's feed once its engine plays the first episode. */
  async function playingTab() {
    const { controller } = openFeed({}, { path: '/home' });
    await loaded(controller);
    // The engine opens some time after the episodes are in, so the newest core is taken only once
    // an open has been recorded.
    await vi.waitFor(() => expect(fixture.opens()).toHaveLength(1), { timeout: 5000 });
    const engine = fixture.cores.at(-1)!;
    // The test reports the playing state itself, and the session counts as unpaused only once that
    // has arrived.
    engine.stateStream.add(VideoPlayerState.playing);
    await vi.waitFor(() => expect(controller.session.isPaused).toBe(false));
    const engineCalls = () => engine.calls.filter((call) => call === 'play' || call === 'pause');
    return { controller, engineCalls };
  }

  // In the second case the single 'pause' is the user's own: hiding sends no second one, and
  // showing sends no 'play', so only a feed that hiding itself paused resumes.
  it.each([
    ['a playing feed pauses while hidden and plays on when shown', false, ['pause', 'play'], false],
    ['a feed the user paused stays paused', true, ['pause'], true],
  ])('%s', async (_, userPaused, calls, pausedAtReturn) => {
    const { controller, engineCalls } = await playingTab();
    if (userPaused) await pausePlayback(controller.player);
    await controller.setShownInShell(false);
    expect(controller.session.isPaused).toBe(true);
    await controller.setShownInShell(true);
    expect(engineCalls()).toEqual(calls);
    expect(controller.session.isPaused).toBe(pausedAtReturn);
    // Shown again without being hidden first, the feed is left as it is.
    await controller.setShownInShell(true);
    expect(engineCalls()).toEqual(calls);
    await close();
  });

  it('takes the engines back from a page pushed over the shell and opens its episode again there', async () => {
    const { controller } = await playingTab();
    controller.session.position = 42_000;
    await controller.setShownInShell(false);
    const pushed = await fixture.openTitle('2001');
    // Waits for the pushed page's open before disposing it, so that the third open counted later
    // can only be the tab's.
    await vi.waitFor(() => expect(fixture.opens()).toHaveLength(2), { timeout: 5000 });
    await pushed.disposePlayerController();
    const core = controller.player.coreController!;
    // The disposed page has left the core without an owner, so showing the tab must claim it again
    // rather than just send 'play'.
    expect(core.playerController).toBeNull();

    await controller.setShownInShell(true);
    expect(core.playerController).toBe(controller.player);
    await vi.waitFor(() => expect(fixture.opens()).toHaveLength(3), { timeout: 5000 });
    // The tab's own episode, not the pushed page's title.
    const [tabOpen] = fixture.opens();
    // Apart from the start position the two opens must be equal: the first began with none, the
    // new one at the 42000 ms where the tab was hidden.
    expect(fixture.opens().at(-1)).toBe(tabOpen!.replace('start null', 'start 42000'));
    await close();
  });
});

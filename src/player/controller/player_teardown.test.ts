/*
 * Opens a player through the shared fixture, closes its page and compares what is left on the
 * bridge, in the playlist proxy, in the engine core and in the session. The main path first brings
 * the player into a state where there is something to release, because a check for null proves
 * little if nothing was set. Further cases close while the platform refuses a reset, while another
 * player holds the engines, and after the bridge is gone. The fixture is shared by the helper and
 * the tests and is replaced for each test, so values needed after closing are captured before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceScreen } from '../../platform/screen';
import { HistoryDao } from '../../storage/history_dao';
import { openPlayerFixture, type PlayerFixture } from '../../test_support/player_fixture';
import { VideoMetaData } from '../core/player_models';
import { closePlayerPage, closeShortVideoPage } from './page_close';
import { PIP_SETUP_DELAY_MS } from './picture_in_picture';
import type { PlayerController } from './player_controller';
import { PlayEpisodeRequest } from './player_requests';
import { recordAppLog } from '../../test_support/app_log_record';

let fixture: PlayerFixture;
beforeEach(async () => {
  fixture = await openPlayerFixture();
});
afterEach(() => fixture.dispose());

/** A player that plays at 5 s with the screen kept on, a dimmed window and picture-in-picture set up. */
async function playingPage(id: string): Promise<PlayerController> {
  const player = await fixture.openTitle(id);
  const size = { width: 640, height: 360 };
  // The reported position of 5000 ms matters later: the teardown records watch progress only from
  // 1000 ms on, and the history check expects this position back as 5.
  await player.events.onCoreMetaData(
    new VideoMetaData({ currentPosition: 5000, duration: 2_700_000, size }),
  );
  await vi.waitFor(() => expect(player.session.hasStarted.value).toBe(true));
  await player.setKeepScreenOn(true);
  // Written straight into the bridge state, so that a later null can only come from the reset made
  // while closing.
  fixture.env.bridge.state.screen.windowBrightness = 0.4;
  await deviceScreen.setShowSystemVolumePanel(false);
  // Picture-in-picture is set up after a delay, so the clock moves 100 ms past it; the check below
  // makes sure there are options for the teardown to clear.
  await vi.advanceTimersByTimeAsync(PIP_SETUP_DELAY_MS + 100);
  expect(fixture.env.bridge.state.pip.options).not.toBeNull();
  return player;
}

/**
 * The whole screen state expected after closing. It is compared with toEqual, so one setting left
 * behind fails the test even if the others were given back.
 */
const freedScreen = {
  keepScreenOn: false,
  wakeLock: 'released',
  windowBrightness: null,
  showSystemVolumePanel: true,
  preferredOrientations: ['portraitUp', 'portraitDown'],
  systemBarsShown: true,
  systemBarsStyle: null,
  mediaVolume: 1,
};

describe('closing the player page', () => {
  it('releases the engines, the proxy entries, the screen settings and every subscription', async () => {
    const player = await playingPage('2001');
    const { session } = player;
    // Taken before closing, because the teardown replaces the current episode with an empty one
    // and the proxy checks below need the key of the episode that was open.
    const key = session.currentEpisodeKey;
    const { videoProxy } = session;
    // Shows that the proxy holds the playlist now, so the undefined after closing is the work of
    // the teardown.
    expect(await videoProxy.getM3u8Cache(key)).toBeDefined();
    // The spy still calls the real method, so the removal is both recorded and carried out.
    const removed = vi.spyOn(videoProxy, 'removePlaylist');
    const engine = fixture.core.currentCore.value;
    const page = { stopEpisodeAnnouncements: vi.fn(), indexScrollController: { dispose: vi.fn() } };

    await closePlayerPage({ player, ...page });

    const { screen, pip } = fixture.env.bridge.state;
    expect(screen.snapshot()).toEqual(freedScreen);
    expect(pip.options).toBeNull();
    // Only the last two calls count, since setting up made calls of its own; stop has to come
    // before dispose.
    expect(pip.calls.map((call) => call.method).slice(-2)).toEqual(['stop', 'dispose']);
    expect(await videoProxy.getM3u8Cache(key)).toBeUndefined();
    expect(removed).toHaveBeenCalledWith(key);
    expect(session.proxiedKeys.size).toBe(0);
    expect(fixture.core.playerController).toBeNull();
    expect(fixture.core.preloadedCores.size).toBe(0);
    // Looks the engine up by identity, using the reference taken before the cores were reset. If
    // it were not found, toContain would fail on undefined.
    expect(fixture.cores.find((core) => core === engine)?.calls).toContain('stop');
    expect(session.episodes).toHaveLength(0);
    expect(session.currentEpisode.value?.url).toBe('');
    expect(page.stopEpisodeAnnouncements).toHaveBeenCalledOnce();
    expect(page.indexScrollController.dispose).toHaveBeenCalledOnce();
    // The teardown starts this write without awaiting it; the position of 5000 ms is stored as 5
    // seconds.
    expect((await new HistoryDao().historyById(2001))?.seek).toBe(5);

    // Nothing the player started acts any more.
    const opened = fixture.opens().length;
    // A request fired after closing must find no handler. The count of opens is compared again
    // after 30 s of timer time, so a delayed reaction would show up too.
    session.eventBus.fire(new PlayEpisodeRequest(session.nextEpisode.value!, session));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fixture.opens()).toHaveLength(opened);
    expect(session.proxySubscription).toBeNull();
    expect(session.eventSubscriptions).toHaveLength(0);
    expect(session.workers).toHaveLength(0);
  });

  it('goes on when the platform refuses the brightness reset', async () => {
    const player = await playingPage('2001');
    const { screen } = fixture.env.bridge.state;
    screen.refuseBrightnessReset = true;
    const page = { stopEpisodeAnnouncements: vi.fn(), indexScrollController: { dispose: vi.fn() } };
    const logged = recordAppLog();
    await closePlayerPage({ player, ...page });
    // The pattern [^]* also spans line breaks, so the message and its cause may stand on different
    // lines of the log.
    expect(logged()).toMatch(
      /the window brightness stays the page's[^]*the platform refused the brightness reset/,
    );
    expect(fixture.core.playerController).toBeNull();
    expect(page.stopEpisodeAnnouncements).toHaveBeenCalledOnce();
    expect(page.indexScrollController.dispose).toHaveBeenCalledOnce();
    expect(screen.snapshot()).toMatchObject({ keepScreenOn: false, showSystemVolumePanel: true });
    // The refused reset leaves the page's 0.4 in place, while the other settings checked above
    // were still given back.
    expect(screen.windowBrightness).toBe(0.4);
  });

  it('closes the short-video page the same way, without waiting for the player', async () => {
    const player = await playingPage('3001');
    const worker = { dispose: vi.fn() };
    await closeShortVideoPage({ player, worker });
    expect(fixture.env.bridge.state.screen.snapshot()).toEqual(freedScreen);
    expect(worker.dispose).toHaveBeenCalledOnce();
    // This close resolves before the player has ended, so the detaching is polled for, whereas the
    // screen and the worker are already checked directly.
    await vi.waitFor(() => expect(fixture.core.playerController).toBeNull());
    expect(fixture.env.bridge.state.pip.options).toBeNull();
  });

  it('leaves the engines to another player attached since', async () => {
    const first = await fixture.openTitle('2002');
    const second = await fixture.openTitle('2003');
    // Opening the second title attached its player to the shared core, so the first teardown
    // returns at its ownership check, before it releases any engine.
    await first.disposePlayerController();
    expect(fixture.core.playerController).toBe(second);
    await second.disposePlayerController();
    expect(fixture.core.playerController).toBeNull();
  });
});

describe('closing with the host gone', () => {
  it('still ends the player when the screen settings cannot be given back', async () => {
    const player = await fixture.openTitle('2004');
    // With the bridge disposed before the page closes, each screen call fails, and the close has
    // to log that and carry on.
    await fixture.env.bridge.dispose();
    const logged = recordAppLog();
    await closePlayerPage({ player });
    for (const setting of [
      'the screen stays on',
      "the window brightness stays the page's",
      'the system volume panel stays hidden',
    ]) {
      expect(logged()).toContain(setting);
    }
    // The negative lookahead matches a BridgeError with any other cause, so the lost connection is
    // the only bridge failure allowed in the log.
    expect(logged()).not.toMatch(/BridgeError: (?!the bridge is not connected)/);
    expect(player.session.isDisposed).toBe(true);
    expect(fixture.core.playerController).toBeNull();
  });
});

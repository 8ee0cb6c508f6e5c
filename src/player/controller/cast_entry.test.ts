import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CastController } from '../../cast/cast_controller';
import { Rx } from '../../framework/rx';
import type { Worker } from '../../framework/workers';
import { CastState } from '../../core/values/enums';
import type { AppSwitch } from '../../models/switches';
import { NetworkType } from '../../net/network_probe';
import {
  CAST_CONNECTED_TOAST,
  CAST_LOADING_TOAST,
  CAST_LOGIN_TEXT,
  CAST_WIFI_TOAST,
  LOGIN_CANCELLED_TOAST,
  onCastButton,
  openCast,
  type CastEntryDeps,
} from './cast_entry';
import type { PlayerController } from './player_controller';

interface User {
  group_id: number;
  vip: boolean;
  isVipActive(): boolean;
}
const user = (vip = false): User => ({
  group_id: 2,
  vip,
  // Reads vip at call time, so a test can turn an existing user into a member by flipping the
  // flag.
  isVipActive() {
    return this.vip;
  },
});

/**
 * The defaults describe a device on Wi-Fi with the cast switch off and nobody logged in. `network`
 * is what the probe already holds, while `detected` is what a new detection stores and returns.
 */
function setUp({
  switchOn = false,
  tips = '',
  loggedIn = null as User | null,
  score = false,
  network = NetworkType.wifi as NetworkType,
  detected = NetworkType.wifi as NetworkType,
} = {}) {
  const currentUser = new Rx<User | null>(loggedIn);
  const networkType = new Rx<NetworkType>(network);
  const app = {
    currentUser,
    appSwitch: new Rx({ dlna: { state: switchOn, level: [1, 2], tips } } as unknown as AppSwitch),
    appConfig: new Rx({ fields: { isAdRewardScore: score } }),
    networkProbe: {
      networkType,
      detectNetworkType: vi.fn(async () => (networkType.value = detected)),
    },
  };
  const pauses: string[] = [];
  const session = {
    appController: app,
    currentVideo: new Rx({ id: 7, name: '片名' }),
    currentEpisode: new Rx({ subTitle: '第1集' }),
    castStateWatcher: null as Worker | null,
  };
  const player = {
    session,
    coreController: { pause: async () => void pauses.push('pause') },
  } as unknown as PlayerController;
  // initCastService sets initialized just as a started service would, which lets a second opening
  // see that no further start is needed.
  const cast = {
    initialized: new Rx(false),
    state: new Rx<CastState>(CastState.idle),
    selectedDevice: new Rx<object | null>(null),
    initCastService: vi.fn(async () => void (cast.initialized.value = true)),
    createCastPlayer: vi.fn(async () => undefined),
  };
  const seen = {
    routes: [] as string[],
    toasts: [] as [string, number?][],
    sheets: [] as string[],
  };
  const asked: [string, string][] = [];
  // Questions are confirmed unless a test says otherwise, so by default the gate goes on to open a
  // route.
  let answer: boolean | undefined = true;
  let onRoute: (path: string) => void = () => {};
  const deps: CastEntryDeps = {
    ask: async (message, confirm) => {
      asked.push([message, confirm]);
      return answer;
    },
    // The hook runs before the route's promise resolves, so a change made in it looks like
    // something the user did on that page.
    openRoute: async (path) => {
      seen.routes.push(path);
      onRoute(path);
    },
    toast: (text, ms) => void seen.toasts.push([text, ms]),
    cast: () => cast as unknown as CastController,
    showPicker: () => void seen.sheets.push('picker'),
    showPanel: () => void seen.sheets.push('panel'),
    report: () => undefined,
  };
  return {
    player,
    cast,
    deps,
    seen,
    asked,
    pauses,
    currentUser,
    // Both setters replace variables that the deps read on each call, so they work after setUp has
    // returned.
    answer: (value: boolean | undefined) => (answer = value),
    onRoute: (run: (path: string) => void) => (onRoute = run),
  };
}

// Only setTimeout is faked; promises and the other timers keep their real behaviour.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * The timers are run before the promise is awaited, since code waiting on a faked setTimeout would
 * otherwise never settle.
 */
const run = async (promise: Promise<boolean>) => {
  await vi.runAllTimersAsync();
  return promise;
};

describe('the cast gate', () => {
  it('opens casting at once when the switch allows it', async () => {
    const t = setUp({ switchOn: true });
    expect(await run(onCastButton(t.player, t.deps))).toBe(true);
    expect(t.asked).toEqual([]);
    expect(t.seen.sheets).toEqual(['picker']);
  });

  // Each expected pair is the message and the confirm label. Tips from the switch replace the
  // default message, and a logged-in user without membership is offered one instead of the login.
  it.each([
    ['no user, the default text', {}, [CAST_LOGIN_TEXT, '去登录']],
    ['the switch tips', { tips: '请先登录' }, ['请先登录', '去登录']],
    ['a user', { loggedIn: user() }, [CAST_LOGIN_TEXT, '去领取会员']],
  ])('asks with %s', async (_, options, question) => {
    const t = setUp(options);
    t.answer(false);
    expect(await run(onCastButton(t.player, t.deps))).toBe(false);
    expect(t.asked).toEqual([question]);
    expect(t.seen.routes).toEqual([]);
  });

  it('opens the login and says so when the user comes back without one', async () => {
    // The login route is opened but nothing sets currentUser, which counts as a cancelled login.
    // The undefined in the toast is its duration, which was not passed.
    const t = setUp();
    expect(await run(onCastButton(t.player, t.deps))).toBe(false);
    expect(t.seen.routes).toEqual(['/login']);
    expect(t.seen.toasts).toEqual([[LOGIN_CANCELLED_TOAST, undefined]]);
  });

  it('casts once the login went through', async () => {
    const t = setUp();
    t.onRoute(() => (t.currentUser.value = user(true)));
    expect(await run(onCastButton(t.player, t.deps))).toBe(true);
    expect(t.seen.sheets).toEqual(['picker']);
  });

  it.each([
    ['score', true, '/exchange'],
    ['video', false, '/vipinvite'],
  ])('with ad rewards by %s opens %s for a membership', async (_, score, route) => {
    const t = setUp({ loggedIn: user(), score });
    expect(await run(onCastButton(t.player, t.deps))).toBe(false);
    expect(t.seen.routes).toEqual([route]);
    const member = setUp({ loggedIn: user(), score });
    // Membership is gained on the same user object and currentUser is not reassigned, so the gate
    // has to ask isVipActive again after the route returns.
    member.onRoute(() => (member.currentUser.value!.vip = true));
    expect(await run(onCastButton(member.player, member.deps))).toBe(true);
  });

  it('casts for a member whom the switch does not allow, without asking twice', async () => {
    const t = setUp({ loggedIn: user(true) });
    expect(await run(onCastButton(t.player, t.deps))).toBe(true);
    expect(t.seen.routes).toEqual([]);
  });
});

describe('opening casting', () => {
  // The outcome follows the second column, the fresh detection: a stored mobile opens once Wi-Fi
  // is detected, and a stored Wi-Fi does not open once ethernet is.
  it.each([
    [NetworkType.ethernet, NetworkType.ethernet, false],
    [NetworkType.mobile, NetworkType.wifi, true],
    // Wi-Fi read before the device moved to ethernet.
    [NetworkType.wifi, NetworkType.ethernet, false],
    [NetworkType.wifi, NetworkType.wifi, true],
  ])('read as %s, detected again as %s, opens: %s', async (network, detected, opens) => {
    const t = setUp({ network, detected });
    expect(await run(openCast(t.player, t.deps))).toBe(opens);
    if (!opens) {
      expect(t.seen.toasts).toEqual([[CAST_WIFI_TOAST, 6000]]);
      // The refusal has to come before the cast service is started.
      expect(t.cast.initCastService).not.toHaveBeenCalled();
    }
  });

  it('starts the service once, builds the casting player and pauses the local one', async () => {
    const t = setUp();
    await run(openCast(t.player, t.deps));
    await run(openCast(t.player, t.deps));
    expect(t.cast.initCastService).toHaveBeenCalledTimes(1);
    expect(t.cast.createCastPlayer).toHaveBeenCalledWith(t.player.session);
    // The local player is paused on each opening, although the service is started only on the
    // first.
    expect(t.pauses).toEqual(['pause', 'pause']);
  });

  it('opens the panel and says so when the renderer already plays', async () => {
    const t = setUp();
    // A selected device that is already playing leads straight to the panel, with no picker before
    // it.
    t.cast.selectedDevice.value = {};
    t.cast.state.value = CastState.playing;
    await run(openCast(t.player, t.deps));
    expect(t.seen.sheets).toEqual(['panel']);
    expect(t.seen.toasts).toEqual([[CAST_CONNECTED_TOAST, 3000]]);
  });

  it('opens the panel the first time the renderer plays, and keeps one watcher', async () => {
    const t = setUp();
    await run(openCast(t.player, t.deps));
    await run(openCast(t.player, t.deps));
    t.cast.state.value = CastState.connected;
    t.cast.state.value = CastState.playing;
    // The two openings account for the two pickers. Had each left its own watcher behind, playing
    // would have opened two panels.
    expect(t.seen.sheets).toEqual(['picker', 'picker', 'panel']);
    expect(t.seen.toasts).toEqual([[CAST_LOADING_TOAST, 6000]]);
    // Two pauses come from the openings and the third from the renderer starting to play.
    expect(t.pauses).toHaveLength(3);
    // The watcher is spent after the first playing state, so pausing and resuming on the renderer
    // opens no further panel.
    t.cast.state.value = CastState.paused;
    t.cast.state.value = CastState.playing;
    expect(t.seen.sheets).toHaveLength(3);
    expect(t.player.session.castStateWatcher).toBeNull();
  });
});

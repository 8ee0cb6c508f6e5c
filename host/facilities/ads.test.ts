import { afterEach, describe, expect, it } from 'vitest';
import {
  AD_INIT_CHANNEL,
  adCommandChannel,
  adEventChannel,
  adRegistration,
  type AdKind,
} from '../../common/facilities/ads';
import { MethodChannel } from '../../src/platform/method_channel';
import {
  openInProcessBridge,
  type InProcessBridge,
} from '../../src/test_support/in_process_bridge';
import type { HostOptions } from '../host_state';

const { placements } = adRegistration;
let bridge: InProcessBridge;
afterEach(() => bridge.dispose());

async function open(options: Partial<HostOptions> = {}): Promise<void> {
  bridge = await openInProcessBridge(options);
}

function init(appId: string = adRegistration.appId): Promise<unknown> {
  return new MethodChannel(AD_INIT_CHANNEL).invokeMethod('init', {
    appId,
    rewardId: placements.reward,
    interstitialId: placements.interstitial,
    fullScreenId: null,
    userId: null,
  });
}

/** One ad object as the page makes it: its command channel and the events on its own channel. */
function adObject(kind: AdKind, uniqId: string) {
  const events: { m: string; a: unknown }[] = [];
  const remove = new MethodChannel(adEventChannel(kind, uniqId)).setMethodCallHandler((m, a) => {
    events.push({ m, a });
    return null;
  });
  const commands = new MethodChannel(adCommandChannel(kind));
  const sized = kind === 'splash' || kind === 'banner' || kind === 'native';
  return {
    events,
    remove,
    command: (method: string, extra: Record<string, unknown> = {}) =>
      commands.invokeMethod(method, { uniqId, ...extra }),
    load: (pid: unknown = placements[kind], method = 'load') =>
      commands.invokeMethod(method, {
        uniqId,
        ...(sized ? { width: 360, height: 55 } : {}),
        ...(kind === 'splash' ? { title: null, desc: null } : {}),
        request: { pid },
      }),
    /** Waits for the next `n` events in all. */
    async next(n = 1): Promise<{ m: string; a: unknown }[]> {
      await expect.poll(() => events.length).toBeGreaterThanOrEqual(n);
      return events.slice(0, n);
    },
  };
}

describe('the simulated ad network', () => {
  it('fills a scripted placement: the load answers null, then the object hears its events', async () => {
    await open();
    bridge.state.adNetwork.script(placements.banner, {});
    await init();
    const banner = adObject('banner', '1');
    expect(await banner.command('isReady')).toBe(false);
    expect(await banner.load()).toBeNull();
    expect(await banner.next()).toEqual([{ m: 'onAdSucceed', a: { width: 360, height: 55 } }]);
    expect(await banner.command('isReady')).toBe(true);
    await banner.command('destroy');
    expect(await banner.command('isReady')).toBe(false);
    const record = bridge.state.adNetwork.object('1')!;
    expect(Object.fromEntries(record.commands)).toEqual({ isReady: 3, load: 1, destroy: 1 });
    expect(record.live).toBe(false);
  });

  type Row = [string, AdKind, unknown, { init?: boolean; options?: Partial<HostOptions> }, unknown];
  it.each<Row>([
    [
      'a load before init',
      'banner',
      placements.banner,
      { init: false },
      { code: 40001, message: '未初始化' },
    ],
    [
      'an unknown placement',
      'native',
      '9999999999999999',
      {},
      { code: 40002, message: '广告位不存在' },
    ],
    [
      "another kind's placement",
      'splash',
      placements.banner,
      {},
      { code: 40002, message: '广告位不存在' },
    ],
    ['an empty placement', 'reward', '', {}, { code: 40003, message: 'placementID为空' }],
    [
      'a placement that is not a text',
      'reward',
      7,
      {},
      { code: 40003, message: 'placementID为空' },
    ],
    [
      'a package other than the registered one',
      'interstitial',
      placements.interstitial,
      { options: { adNetwork: { registeredPackage: 'com.example.other' } } },
      { code: 40004, message: '请求包名与注册包名不一致' },
    ],
    [
      'an unscripted placement while the host simulates',
      'splash',
      placements.splash,
      {},
      { code: 20001, message: '暂无广告填充' },
    ],
  ])('%s fails the load', async (_, kind, pid, { init: initFirst = true, options }, error) => {
    await open(options);
    if (initFirst) await init();
    const ad = adObject(kind, '5');
    await ad.load(pid);
    expect(await ad.next()).toEqual([{ m: 'onAdFailed', a: error }]);
    if (kind !== 'native') expect(await ad.command('isReady')).toBe(false);
  });

  it('fills every placement without scripts when the host does not simulate', async () => {
    await open({ simulate: false });
    await init();
    const native = adObject('native', '3');
    await native.load();
    expect((await native.next())[0]!.m).toBe('onAdSucceed');
  });

  it('answers a scripted failure, a delay and malformed events as scripted, load by load', async () => {
    await open();
    const { adNetwork } = bridge.state;
    adNetwork.script(
      placements.reward,
      { times: 1, result: { code: 'abc', message: null } },
      { times: 1, events: [{ m: 'onAdFailed', a: ['a', 'list'] }, { m: 'onAdReward' }] },
      { fillDelayMs: 50 },
    );
    await init();
    const reward = adObject('reward', '9');
    for (const seen of [1, 3, 4]) {
      await reward.load();
      await reward.next(seen);
    }
    expect(reward.events).toEqual([
      { m: 'onAdFailed', a: { code: 'abc', message: null } },
      { m: 'onAdFailed', a: ['a', 'list'] },
      { m: 'onAdReward', a: undefined },
      { m: 'onAdSucceed', a: {} },
    ]);
    expect(adNetwork.count('load', { kind: 'reward' })).toBe(3);
  });

  it('refuses an init with another app id and fails a scripted init, then takes the next', async () => {
    await open();
    const { adNetwork } = bridge.state;
    await expect(init('11111')).rejects.toMatchObject({ code: 'unknown_app' });
    adNetwork.initFailures.push({ code: 'native_error', message: 'no plug-in' });
    await expect(init()).rejects.toMatchObject({ message: 'no plug-in' });
    await init();
    expect(adNetwork.inits).toEqual([1, 1, 1]);
  });

  it('ends the old page session’s objects when the page reloads', async () => {
    await open();
    const { adNetwork } = bridge.state;
    adNetwork.script(placements.banner, {});
    await init();
    const banner = adObject('banner', '1');
    await banner.load();
    await banner.next();
    expect(adNetwork.liveObjects().map((o) => o.uniqId)).toEqual(['1']);

    const first = bridge;
    await first.session.end();
    expect(adNetwork.liveObjects()).toEqual([]);
    bridge = await openInProcessBridge({ state: first.state });
    // The new app process must initialise the SDK again.
    const again = adObject('banner', '1');
    await again.load();
    expect(await again.next()).toEqual([
      { m: 'onAdFailed', a: { code: 40001, message: '未初始化' } },
    ]);
    expect(adNetwork.object('1')!.session).toBe(2);
    await first.dispose();
  });

  it('checks its arguments', async () => {
    await open();
    const banner = new MethodChannel(adCommandChannel('banner'));
    await expect(banner.invokeMethod('load', [1])).rejects.toMatchObject({ code: 'bad_args' });
    await expect(banner.invokeMethod('load', { uniqId: '' })).rejects.toMatchObject({
      code: 'bad_args',
    });
    await expect(banner.invokeMethod('showAd', { uniqId: '1' })).rejects.toMatchObject({
      code: 'unknown_method',
    });
  });
});

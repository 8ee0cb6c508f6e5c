/*
 * Plays both ends of the simulated ad network over an in-process bridge: the page's ad objects,
 * which send commands and hear events, and the layer that presents an ad and reports what the user
 * did. A test opens the bridge first, usually scripts a placement and initialises the SDK, then
 * loads and shows. Command answers and ad events travel separately, so a failed load still answers
 * its command and the failure is read from the recorded events. Network scripts, records and
 * reward confirmations are reached through `bridge.state`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ADS_LAYER_CHANNEL,
  AD_INIT_CHANNEL,
  type AdPresentation,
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
import type { AdScript } from './ads/ad_script';
import { REWARD_SIGNATURE_HEADER } from '../../common/ad_reward_callback';
import { createHmac } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const { placements } = adRegistration;
let bridge: InProcessBridge;
// Disposes whatever `bridge` holds at the end, so a test that replaces the bridge has to dispose
// the earlier one itself.
afterEach(() => bridge.dispose());

async function open(options: Partial<HostOptions> = {}): Promise<void> {
  bridge = await openInProcessBridge(options);
}

/**
 * Sends the registered app id unless a test passes another one, which is how the refusal of an
 * unknown app is provoked.
 */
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
  // Kept in order of arrival from the object's creation on and not emptied, so a test can compare
  // the whole sequence.
  const events: { m: string; a: unknown }[] = [];
  const remove = new MethodChannel(adEventChannel(kind, uniqId)).setMethodCallHandler((m, a) => {
    events.push({ m, a });
    return null;
  });
  const commands = new MethodChannel(adCommandChannel(kind));
  // These three kinds send a size with their load. A filled banner reports it back in
  // `onAdSucceed` as 360 by 55, while a filled reward, which sends none, reports an empty object.
  const sized = kind === 'splash' || kind === 'banner' || kind === 'native';
  return {
    events,
    remove,
    // The command channel is shared by the objects of one kind, so `uniqId` is what picks the
    // object a command is for.
    command: (method: string, extra: Record<string, unknown> = {}) =>
      commands.invokeMethod(method, { uniqId, ...extra }),
    // The default placement applies only when `pid` is left out or undefined. An empty text or a
    // number goes through unchanged, which the failure table relies on.
    load: (pid: unknown = placements[kind], method = 'load') =>
      commands.invokeMethod(method, {
        uniqId,
        ...(sized ? { width: 360, height: 55 } : {}),
        ...(kind === 'splash' ? { title: null, desc: null } : {}),
        request: { pid },
      }),
    /** Waits for the next `n` events in all. */
    async next(n = 1): Promise<{ m: string; a: unknown }[]> {
      // `n` counts from the object's first event, not from the previous call: `next(3)` followed
      // by `next(4)` returns the same three events and one more. Events past `n` are cut off, so a
      // match does not prove that nothing else arrived.
      await expect.poll(() => events.length).toBeGreaterThanOrEqual(n);
      return events.slice(0, n);
    },
  };
}

describe('the simulated ad network', () => {
  it('fills a scripted placement: the load answers null, then the object hears its events', async () => {
    await open();
    // An empty script is enough to fill the placement. Without one, a simulating host answers that
    // there is no ad, as the table of failures below shows.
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
    // The three `isReady` calls are those before the load, after it and after `destroy`. The
    // record therefore starts before the load and outlives the destroyed object, which is only
    // marked as no longer live.
    expect(Object.fromEntries(record.commands)).toEqual({ isReady: 3, load: 1, destroy: 1 });
    expect(record.live).toBe(false);
  });

  // The columns are the test's title, the ad kind, the placement sent, the setup and the expected
  // error. `init` counts as true when left out, so only the first row loads without initialising.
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
    // This await would throw if the load were rejected, so each row also shows that the command
    // succeeds and the error comes only as an event.
    await ad.load(pid);
    expect(await ad.next()).toEqual([{ m: 'onAdFailed', a: error }]);
    if (kind !== 'native') expect(await ad.command('isReady')).toBe(false);
  });

  it('fills every placement without scripts when the host does not simulate', async () => {
    // The same kind of unscripted load fails with code 20001 while the host simulates; this option
    // alone turns it into a fill.
    await open({ simulate: false });
    await init();
    const native = adObject('native', '3');
    await native.load();
    expect((await native.next())[0]!.m).toBe('onAdSucceed');
  });

  it('answers a scripted failure, a delay and malformed events as scripted, load by load', async () => {
    await open();
    const { adNetwork } = bridge.state;
    // The entries are used up in order: the first load takes the failure, the second the two
    // malformed events, and the third the delayed fill, whose entry has no `times` limit.
    adNetwork.script(
      placements.reward,
      { times: 1, result: { code: 'abc', message: null } },
      { times: 1, events: [{ m: 'onAdFailed', a: ['a', 'list'] }, { m: 'onAdReward' }] },
      { fillDelayMs: 50 },
    );
    await init();
    const reward = adObject('reward', '9');
    // Running totals of events: the first load brings one, the second two, the third one. Waiting
    // for each total before loading again keeps the events of different loads from mixing.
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

  it('answers "isReady" as scripted: a text, or never; a command fails as a native error would', async () => {
    await open();
    const { adNetwork } = bridge.state;
    // The first load takes the text answer and the second the entry that never answers, so each
    // behaviour needs a banner object of its own.
    adNetwork.script(
      placements.banner,
      { times: 1, readyAnswer: 'yes' },
      { readyNeverAnswers: true },
    );
    await init();
    const first = adObject('banner', '20');
    await first.load();
    await first.next();
    expect(await first.command('isReady')).toBe('yes');
    const second = adObject('banner', '21');
    await second.load();
    await second.next();
    // Left without await, since it is expected to stay open. The race gives it 200 ms, and mapping
    // a rejection to 'closed' also keeps a later one from going unhandled when the bridge is
    // disposed.
    const never = second.command('isReady');
    const settled = await Promise.race([
      never.then(
        () => 'answered',
        () => 'closed',
      ),
      new Promise((r) => setTimeout(r, 200, 'waiting')),
    ]);
    expect(settled).toBe('waiting');

    // The key joins kind and method with a dot. Clearing the map afterwards lets the load of
    // object 23 succeed.
    adNetwork.commandFailures.set('banner.load', 'no plug-in');
    await expect(adObject('banner', '22').load()).rejects.toMatchObject({
      code: 'native_error',
      message: 'no plug-in',
    });
    adNetwork.commandFailures.clear();
    expect(await adObject('banner', '23').load()).toBeNull();
    // A command that was made to fail is still counted on its object.
    expect(adNetwork.object('22')!.commands.get('load')).toBe(1);
  });

  it('refuses an init with another app id and fails a scripted init, then takes the next', async () => {
    await open();
    const { adNetwork } = bridge.state;
    await expect(init('11111')).rejects.toMatchObject({ code: 'unknown_app' });
    // One queued failure spoils one init; the call after it goes through without any reset.
    adNetwork.initFailures.push({ code: 'native_error', message: 'no plug-in' });
    await expect(init()).rejects.toMatchObject({ message: 'no plug-in' });
    await init();
    // Three calls leave three entries, so the refused init and the failed one are recorded as well
    // as the one that succeeded.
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

    // Kept because `bridge` is about to be replaced. The new bridge takes over the same state, so
    // scripts and records survive the reload while the page session does not.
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
    // The id '1' is used again after the reload, and looking it up now gives the record of the
    // second session.
    expect(adNetwork.object('1')!.session).toBe(2);
    await first.dispose();
  });

  /** The layer's side: what the network presents and dismisses, and what the user does. */
  function layer() {
    // Has to be called after `open`, because it listens on the current bridge's client, and before
    // the ad is shown, so that its `present` message is not missed.
    const events: unknown[] = [];
    bridge.client.on(ADS_LAYER_CHANNEL, 'present', (v) => events.push(['present', v]));
    bridge.client.on(ADS_LAYER_CHANNEL, 'dismiss', (v) => events.push(['dismiss', v]));
    return {
      events,
      tell: (m: string, uniqId: string) =>
        new MethodChannel(ADS_LAYER_CHANNEL).invokeMethod(m, { uniqId }),
    };
  }

  it('shows a splash as soon as it loads; skipping it closes it', async () => {
    await open();
    bridge.state.adNetwork.script(placements.splash, { clipSeconds: 3 });
    const view = layer();
    await init();
    const splash = adObject('splash', '4');
    // This method loads and shows in one command, so no `showAd` follows, unlike in the next test.
    await splash.load(placements.splash, 'loadAdAndShow');
    await expect.poll(() => view.events.length).toBe(1);
    const [, presented] = view.events[0] as [string, AdPresentation];
    expect(presented).toMatchObject({ uniqId: '4', kind: 'splash', clipSeconds: 3 });
    // Only the form of the signature is checked: 64 lowercase hexadecimal digits after the clip's
    // name.
    expect(presented.clip).toMatch(/^\/ad_creative\?name=fullscreen\.mp4&sig=[0-9a-f]{64}$/);
    await view.tell('shown', '4');
    await view.tell('clicked', '4');
    await view.tell('closed', '4');
    expect((await splash.next(3)).map((e) => e.m)).toEqual([
      'onAdSucceed',
      'onAdExposure',
      'onAdClicked',
    ]);
    expect((await splash.next(4)).map((e) => e.m)).toContain('onAdClose');
    expect(view.events[1]).toEqual(['dismiss', { uniqId: '4' }]);
    // Once the splash has closed, a late click from the layer is rejected instead of reaching the
    // page as another event.
    await expect(view.tell('clicked', '4')).rejects.toMatchObject({ code: 'bad_state' });
  });

  it('closes a splash by itself at the end of its clip', async () => {
    await open();
    bridge.state.adNetwork.script(placements.splash, {});
    const view = layer();
    await init();
    const splash = adObject('splash', '6');
    await splash.load();
    await splash.next();
    expect(await splash.command('isReady')).toBe(true);
    await splash.command('showAd');
    await expect.poll(() => view.events.length).toBe(1);
    await view.tell('shown', '6');
    // The layer sends no `closed` here; the end of the clip alone makes the splash close. A reward
    // in the same place stays open until it is told.
    await view.tell('clipEnded', '6');
    expect((await splash.next(4)).map((e) => e.m)).toEqual([
      'onAdSucceed',
      'onAdExposure',
      'onVideoComplete',
      'onAdClose',
    ]);
    await expect.poll(() => view.events.length).toBe(2);
  });

  it('fails to present an ad that is not loaded', async () => {
    await open();
    await init();
    const interstitial = adObject('interstitial', '8');
    // The command itself resolves although nothing was loaded; the refusal arrives as an event,
    // just as a failed load does.
    await interstitial.command('showAd', {
      request: { pid: placements.interstitial },
      options: {},
    });
    expect(await interstitial.next()).toEqual([
      { m: 'onAdFailedToPresent', a: { code: 40005, message: '广告未就绪' } },
    ]);
  });

  it('closes a reward only after its clip, and earns it then', async () => {
    await open();
    bridge.state.adNetwork.script(placements.reward, {});
    const view = layer();
    await init();
    const reward = adObject('reward', '2');
    // Sent as a plain command because the helper's `load` puts only the placement in the request,
    // and the confirmation has to carry user '77'.
    await reward.command('load', { request: { pid: placements.reward, userId: '77' } });
    await reward.next();
    await reward.command('showAd', {
      request: { pid: placements.reward, userId: '77' },
      options: {},
    });
    await expect.poll(() => view.events.length).toBe(1);
    expect((view.events[0] as [string, AdPresentation])[1]).toMatchObject({
      kind: 'reward',
      clipSeconds: 15,
    });
    await view.tell('shown', '2');
    // The refused close leaves the ad showing: the same message is accepted once `clipEnded` has
    // been told.
    await expect(view.tell('closed', '2')).rejects.toMatchObject({ code: 'not_closable' });
    await view.tell('clipEnded', '2');
    await view.tell('closed', '2');
    const events = await reward.next(5);
    expect(events.map((e) => e.m)).toEqual([
      'onAdSucceed',
      'onAdExposure',
      'onVideoComplete',
      'onAdReward',
      'onAdClose',
    ]);
    // The fourth event is `onAdReward`. Its `trans_id` is compared with the confirmation below,
    // which ties what the page hears to what the network confirms.
    const earned = events[3]!.a as Record<string, unknown>;
    expect(earned).toMatchObject({ isReward: true, errorCode: '', errorMsg: '' });
    expect(earned.trans_id).toMatch(/^[0-9a-f]{32}$/);
    await expect.poll(() => bridge.state.adNetwork.confirmations.length).toBe(1);
    expect(bridge.state.adNetwork.confirmations[0]!.confirmation).toMatchObject({
      trans_id: earned.trans_id,
      user_id: '77',
      placement: placements.reward,
    });
  });

  it('posts an earned reward to the operator, signed under the shared secret', async () => {
    const received: { body: string; signature: unknown }[] = [];
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        received.push({ body, signature: request.headers[REWARD_SIGNATURE_HEADER] });
        response.end('{"code":0}');
      });
    });
    // Port 0 lets the system choose a free port. The server must be listening before `open`, since
    // the callback URL contains that port.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const secret = 'test reward secret';
      await open({
        adNetwork: {
          rewardCallback: { url: `http://127.0.0.1:${port}/ad/rewardCallback`, secret },
        },
      });
      bridge.state.adNetwork.script(placements.reward, {});
      const view = layer();
      await init();
      const reward = adObject('reward', '12');
      await reward.command('load', { request: { pid: placements.reward, userId: '5' } });
      await reward.next();
      await reward.command('showAd', {
        request: { pid: placements.reward, userId: '5' },
        options: {},
      });
      await expect.poll(() => view.events.length).toBe(1);
      await view.tell('shown', '12');
      await view.tell('clipEnded', '12');
      // The reward is confirmed at the end of the clip, without the ad being closed. The
      // confirmation carries the HTTP status, so by then the operator's server has answered and
      // `received` is filled.
      await expect.poll(() => bridge.state.adNetwork.confirmations.length).toBe(1);
      expect(bridge.state.adNetwork.confirmations[0]!.status).toBe(200);
      const [{ body, signature }] = received as [{ body: string; signature: unknown }];
      // The digest is computed over the body exactly as received. Parsing and serialising it again
      // could change spacing or key order, and with them the signature.
      expect(signature).toBe(createHmac('sha256', secret).update(body).digest('hex'));
      const sent = JSON.parse(body) as Record<string, unknown>;
      expect(Object.keys(sent).sort()).toEqual(['placement', 'time', 'trans_id', 'user_id']);
      expect(sent).toMatchObject({ user_id: '5', placement: placements.reward });
      // `time` is in seconds, hence the division by 1000; a value in milliseconds would miss the
      // 60-second margin by far.
      expect(Math.abs((sent.time as number) - Date.now() / 1000)).toBeLessThan(60);
    } finally {
      server.close();
    }
  });

  // The boolean says whether the layer reports the clip's end and then closes the ad. In the other
  // two rows the script acts by itself 10 ms on: the early close ends the reward unearned, and the
  // click leaves it open.
  it.each<[string, AdScript, boolean, string[]]>([
    [
      'a reward whose isReward is false',
      { isReward: false },
      true,
      ['onAdSucceed', 'onAdExposure', 'onVideoComplete', 'onAdReward', 'onAdClose'],
    ],
    ['an early close', { closeAfterMs: 10 }, false, ['onAdSucceed', 'onAdExposure', 'onAdClose']],
    ['a click', { clickAfterMs: 10 }, false, ['onAdSucceed', 'onAdExposure', 'onAdClicked']],
  ])('plays %s as scripted, and confirms no reward', async (_, script, watchToEnd, expected) => {
    await open();
    bridge.state.adNetwork.script(placements.reward, script);
    const view = layer();
    await init();
    const reward = adObject('reward', '3');
    await reward.load();
    await reward.next();
    await reward.command('showAd', { request: { pid: placements.reward }, options: {} });
    await expect.poll(() => view.events.length).toBe(1);
    await view.tell('shown', '3');
    if (watchToEnd) {
      await view.tell('clipEnded', '3');
      await view.tell('closed', '3');
    }
    const events = await reward.next(expected.length);
    expect(events.map((e) => e.m)).toEqual(expected);
    // The page still hears `onAdReward`, only with `isReward` false, and the network records no
    // confirmation for it.
    if (watchToEnd) expect(events[3]!.a).toMatchObject({ isReward: false });
    expect(bridge.state.adNetwork.confirmations).toEqual([]);
  });

  // No init and no script are needed, because these calls are rejected outright instead of failing
  // through an event. `showAd` is a known command for a splash, a reward and an interstitial, but
  // not on the banner channel.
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

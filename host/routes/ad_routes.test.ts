/*
 * Runs the ad routes against a whole host, started on a free port with a simulated ad network and
 * creatives written to a temporary directory. Ads are loaded through method channels over an
 * in-process bridge, then their views and creatives are fetched over HTTP. The events of all ads
 * land in one shared list, tagged with their channel, so each case loads its ads under a `uniqId`
 * of its own and filters by it. Events are polled for, since they need not have arrived when the
 * HTTP answer has.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AD_CREATIVE_PATH,
  AD_INIT_CHANNEL,
  AD_VIEW_PATH,
  BANNER_VIEW_TYPE,
  NATIVE_VIEW_TYPE,
  adCommandChannel,
  adEventChannel,
  adRegistration,
  type AdKind,
} from '../../common/facilities/ads';
import { signedRouteAddress } from '../../common/route_signature';
import { MethodChannel } from '../../src/platform/method_channel';
import {
  openInProcessBridge,
  type InProcessBridge,
} from '../../src/test_support/in_process_bridge';
import { startHost, type RunningHost } from '../host';

const { placements } = adRegistration;
let dataDir: string;
let host: RunningHost;
let bridge: InProcessBridge;
const events: { ch: string; m: string; a: unknown }[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'ad-routes-'));
  const creatives = path.join(dataDir, 'creatives');
  await mkdir(creatives);
  await writeFile(path.join(creatives, 'banner.png'), 'banner picture');
  await writeFile(path.join(creatives, 'reward.mp4'), 'reward clip');
  // Lies one level above the creatives, so `../secret.txt` names a file that exists: a 404 for it
  // means the name was refused, not that nothing was found.
  await writeFile(path.join(dataDir, 'secret.txt'), 'not a creative');
  host = await startHost({
    port: 0,
    dataDir: path.join(dataDir, 'data'),
    distDir: path.join(dataDir, 'dist'),
    adCreativesDir: creatives,
    simulate: true,
    loopbackOrigins: true,
  });
  // The channels are given no bridge of their own, so it is opened before the first call on one.
  bridge = await openInProcessBridge({ state: host.state });
  host.state.adNetwork.script(placements.banner, {});
  host.state.adNetwork.script(placements.native, {});
  await new MethodChannel(AD_INIT_CHANNEL).invokeMethod('init', { appId: adRegistration.appId });
});

afterAll(async () => {
  await bridge.dispose();
  await host.close();
  // Goes last, since the host's data directory lies inside it.
  await rm(dataDir, { recursive: true, force: true });
});

const key = (route: string) => host.state.routeCapabilities.for(route).key;
/**
 * `signedBy` chooses the route whose key signs, apart from the path that is asked for. With
 * `AD_CREATIVE_PATH` the address carries a well-formed signature made with the wrong key, which
 * the view route has to refuse.
 */
const viewAddress = (
  type: string,
  uniqId: string,
  pathname = AD_VIEW_PATH,
  signedBy = AD_VIEW_PATH,
) => host.url + signedRouteAddress(key(signedBy), pathname, new URLSearchParams({ type, uniqId }));

/** Loads an ad of `kind` as the page does, listening on its event channel. */
async function loaded(kind: AdKind, uniqId: string): Promise<void> {
  // The listener is in place before the load is sent, so that `onAdSucceed` is not missed.
  new MethodChannel(adEventChannel(kind, uniqId)).setMethodCallHandler((m, a) => {
    events.push({ ch: adEventChannel(kind, uniqId), m, a });
    return null;
  });
  await new MethodChannel(adCommandChannel(kind)).invokeMethod('load', {
    uniqId,
    width: 360,
    height: 55,
    request: { pid: placements[kind] },
  });
  // Waits for the ad's own status rather than for the call alone: a view asked for before the ad
  // is loaded is answered 404.
  await expect.poll(() => host.state.adNetwork.liveObject(uniqId)?.status).toBe('loaded');
}

const heard = (kind: AdKind, uniqId: string) =>
  events.filter((event) => event.ch === adEventChannel(kind, uniqId)).map((event) => event.m);

describe('the ad view route', () => {
  it('refuses an address it did not sign, and names no ad that is not loaded', async () => {
    await loaded('banner', '1');
    const unsigned = `${host.url}${AD_VIEW_PATH}?type=${BANNER_VIEW_TYPE}&uniqId=1`;
    expect((await fetch(unsigned)).status).toBe(403);
    expect(
      (await fetch(viewAddress(BANNER_VIEW_TYPE, '1', AD_VIEW_PATH, AD_CREATIVE_PATH))).status,
    ).toBe(403);
    // All three are signed properly, so they pass the 403 check and fail on the ad itself: an id
    // nobody loaded, a banner's id asked for as a native view, and a type the route does not know.
    for (const [type, uniqId] of [
      [BANNER_VIEW_TYPE, '404'],
      [NATIVE_VIEW_TYPE, '1'],
      ['other_view', '1'],
    ]) {
      expect((await fetch(viewAddress(type!, uniqId!))).status).toBe(404);
    }
  });

  it('serves a loaded banner as a sandboxed page without scripts, its exposure once', async () => {
    await loaded('banner', '2');
    const response = await fetch(viewAddress(BANNER_VIEW_TYPE, '2'));
    expect(response.status).toBe(200);
    const policy = response.headers.get('content-security-policy') ?? '';
    // Other directives may stand beside these. Both loopback names are expected as framing origins
    // because the host was started with `loopbackOrigins`.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        'sandbox',
        "default-src 'none'",
        `frame-ancestors ${host.url} ${host.url.replace('127.0.0.1', 'localhost')}`,
      ]),
    );
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const html = await response.text();
    expect(html).not.toMatch(/<script|on\w+=/i);
    // The address stands escaped in the attribute; left as `&amp;`, its query would split into
    // wrong parameter names and the signature would not be found.
    const picture = /<img src="([^"]+)"/.exec(html)![1]!.replaceAll('&amp;', '&');
    const image = await fetch(host.url + picture);
    expect(await image.text()).toBe('banner picture');
    // A second serving of the same ad: the exact list below leaves room for one `onAdExposure`
    // only.
    await fetch(viewAddress(BANNER_VIEW_TYPE, '2'));
    await expect.poll(() => heard('banner', '2')).toEqual(['onAdSucceed', 'onAdExposure']);
  });

  it('turns a tap into onAdClicked and a native ad’s dislike into onAdDidDislike, answering 204', async () => {
    await loaded('native', '3');
    const html = await (await fetch(viewAddress(NATIVE_VIEW_TYPE, '3'))).text();
    const links = [...html.matchAll(/<a class="(\w+)" href="([^"]+)"/g)].map(
      ([, name, href]) => [name, host.url + href!.replaceAll('&amp;', '&')] as const,
    );
    // The order counts: the links are fetched as they stand in the page, which puts `onAdClicked`
    // before `onAdDidDislike` in the events.
    expect(links.map(([name]) => name)).toEqual(['ad', 'dislike']);
    for (const [, href] of links) expect((await fetch(href)).status).toBe(204);
    // The paths below the view are held to the same signature check as the view, so a click signed
    // with the other route's key gets 403 before any action is taken.
    const forged = viewAddress(NATIVE_VIEW_TYPE, '3', `${AD_VIEW_PATH}/click`, AD_CREATIVE_PATH);
    expect((await fetch(forged)).status).toBe(403);
    await expect
      .poll(() => heard('native', '3'))
      .toEqual(['onAdSucceed', 'onAdExposure', 'onAdClicked', 'onAdDidDislike']);
    expect(events.at(-1)!.a).toEqual({ reason: '不感兴趣' });
  });
});

describe('the ad creative route', () => {
  const creative = (name: string, signedBy = AD_CREATIVE_PATH) =>
    host.url + signedRouteAddress(key(signedBy), AD_CREATIVE_PATH, new URLSearchParams({ name }));

  it('serves the creatives by their names only, and only at addresses it signed', async () => {
    const clip = await fetch(creative('reward.mp4'));
    expect(clip.headers.get('content-type')).toBe('video/mp4');
    expect(await clip.text()).toBe('reward clip');
    expect((await fetch(`${host.url}${AD_CREATIVE_PATH}?name=reward.mp4`)).status).toBe(403);
    expect((await fetch(creative('reward.mp4', AD_VIEW_PATH))).status).toBe(403);
    // Each name fails for another reason: the first is not a listed creative, `feed.png` is listed
    // but was not written in the setup, and `constructor` is a property that plain objects
    // inherit, found by a lookup that does not ask for own keys.
    for (const name of ['../secret.txt', 'feed.png', 'constructor']) {
      expect((await fetch(creative(name))).status).toBe(404);
    }
  });
});

/*
 * Drives SsdpClient against renderers on a LAN and checks what it sends, which descriptions it
 * fetches and what it publishes. A test starts a client run, then waits in published until the
 * live map holds the LOCATION it expects. The datagrams and GET requests a renderer records show
 * what the client did, and a pause of quietMs comes before checks that something did not happen.
 * The bridge is shared by the whole suite, while the client and the renderers last for one test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import {
  APP_ADDRESS,
  Gmediarender,
  LAN_INTERFACE,
  lanSkipReason,
  OTHER_PEER_ADDRESS,
  realRenderers,
  refuseUnicastDatagramsToApp,
  RendererProcess,
  SsdpWireListener,
} from '../test_support/lan_namespaces';
import { describeDevice } from './device_description';
import type { DlnaDevice } from './dlna_device';
import { mSearchRequest, searchTarget, SsdpClient, type DiscoveredDevices } from './ssdp_client';

/** Waits until a publication of the run passes the test. */
function published(
  devices: DiscoveredDevices,
  test: (map: ReadonlyMap<string, DlnaDevice>) => boolean,
  timeoutMs = 20_000,
): Promise<ReadonlyMap<string, DlnaDevice>> {
  // Hears only publications made after this call; a device already in the map is not looked for.
  // That is enough right after start(), whose first timer fires two seconds later. The 20 s
  // default ends before the suite's 40 s limit, so a miss fails with this message.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no such publication')), timeoutMs);
    const stop = devices.listen((map) => {
      if (!test(map)) return;
      clearTimeout(timer);
      stop();
      // Listeners get the live map itself, so a copy keeps the result as it was at the match.
      resolve(new Map(map));
    });
  });
}

/** Long enough for every timer of a run to have ticked at least once more. */
const quietMs = 3500;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(lanSkipReason !== undefined)('SSDP discovery on a LAN', { timeout: 40_000 }, () => {
  let bridge: InProcessBridge;
  const renderers: RendererProcess[] = [];
  let client: SsdpClient;
  beforeAll(async () => {
    bridge = await openInProcessBridge({ lanInterface: LAN_INTERFACE });
  });
  // The client is unset if the first test fails early, and a second stop() does nothing. splice(0)
  // empties the shared list, so the next test does not kill these renderers again.
  afterEach(async () => {
    client?.stop();
    await Promise.all(renderers.splice(0).map((renderer) => renderer.kill()));
  });
  afterAll(() => bridge?.dispose());

  const renderer = async (options: Parameters<typeof RendererProcess.start>[0] = {}) => {
    const started = await RendererProcess.start(options);
    renderers.push(started);
    return started;
  };

  it('finds a renderer by its answer to a search sent exactly as specified', async () => {
    const tv = await renderer({ name: 'Living room TV' });
    const wire = await SsdpWireListener.start();
    onTestFinished(() => wire.kill());
    // One draw per search: 0.1 asks for ssdp:all, 0.45 for the MediaRenderer device, 0.61 for the
    // AVTransport service, and later searches fall back to 0.1.
    const draws = [0.1, 0.45, 0.61];
    client = new SsdpClient({ random: () => draws.shift() ?? 0.1, describe: describeDevice });
    const devices = await client.start();
    const found = await published(devices, (map) => map.has(tv.location));
    const device = found.get(tv.location)!;
    expect(device.description).toMatchObject({
      friendlyName: 'Living room TV',
      urlBase: `${tv.origin}/`,
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
    });
    const searches = tv.seen('datagram').filter((event) => event.text.startsWith('M-SEARCH'));
    expect(searches[0]!.text).toBe(mSearchRequest(searchTarget(0.1)));
    expect(searches[0]!.from).toMatch(new RegExp(`^${APP_ADDRESS}:\\d+$`));
    // Every search leaves from the one send socket of the run.
    expect(new Set(searches.map((event) => event.from)).size).toBe(1);
    // On the link, with a time-to-live of 1: no router sends it further.
    const sent = await wire.waitFor('datagram', (event) => event.from === searches[0]!.from);
    expect(sent).toMatchObject({ ttl: 1, text: searches[0]!.text });
  });

  it.each(realRenderers)(
    'finds $stack by its answer to a search and reads its description',
    async ({ start, deviceType, urlBase }) => {
      const tv = await start('Kitchen TV');
      onTestFinished(() => tv.kill());
      // With no deps passed, the search targets are random and the description reader is imported
      // on first use.
      client = new SsdpClient();
      const devices = await client.start();
      const found = await published(devices, (map) => map.has(tv.location));
      expect(found.get(tv.location)!.description).toMatchObject({
        friendlyName: 'Kitchen TV',
        urlBase: urlBase(tv),
        deviceType,
      });
      expect(found.get(tv.location)!.controlUrl('AVTransport')).toBe(
        `${tv.origin}${tv.controlPaths.AVTransport}`,
      );
    },
  );

  it('finds gmediarender by its NOTIFY alone while no answer to a search reaches the app', async () => {
    // The refusal starts at once; the function it returns lifts it when the test ends.
    onTestFinished(refuseUnicastDatagramsToApp());
    // Answers every search and announces nothing: found only if an answer got through.
    const answering = await renderer({ address: OTHER_PEER_ADDRESS, name: 'Answering' });
    client = new SsdpClient();
    const devices = await client.start();
    // Started once the control point listens, which hears its start-up announcements.
    const tv = await Gmediarender.start('Hall TV');
    onTestFinished(() => tv.kill());
    const found = await published(devices, (map) => map.has(tv.location));
    expect(found.get(tv.location)!.description).toMatchObject({
      friendlyName: 'Hall TV',
      urlBase: `${tv.origin}/`,
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
    });
    // Shows that a search did reach the answering renderer, so its absence from the map below is
    // not for want of being asked.
    await answering.waitFor('datagram', (event) => event.text.startsWith('M-SEARCH'));
    await pause(quietMs);
    expect([...devices.byLocation.keys()]).toEqual([tv.location]);
  });

  it('finds a silent renderer by its NOTIFY, keeps it after its byebye, and stops', async () => {
    const tv = await renderer({ answersSearch: false, name: 'Bedroom TV' });
    client = new SsdpClient();
    const devices = await client.start();
    tv.send({ cmd: 'notify' });
    await published(devices, (map) => map.has(tv.location));
    // Counted once the device is in the map: a known LOCATION is not described again, so the
    // byebye must leave this number unchanged.
    const fetches = tv.seen('get').length;
    tv.send({ cmd: 'notify', nts: 'ssdp:byebye' });
    await pause(quietMs);
    expect([...devices.byLocation.keys()]).toEqual([tv.location]);
    expect(tv.seen('get')).toHaveLength(fetches);
    client.stop();
    expect(devices.isClosed).toBe(true);
    const heard = tv.seen('datagram').length;
    // 3.5 s exceeds the 3 s search interval, so a search timer that outlived stop() would show up
    // as one more datagram.
    await pause(quietMs);
    expect(tv.seen('datagram')).toHaveLength(heard);
  });

  it('never fetches a LOCATION on loopback or on another host than its sender', async () => {
    const loopbackHits: string[] = [];
    const loopback: Server = createServer((request, response) => {
      loopbackHits.push(request.url!);
      response.end();
    });
    await new Promise<void>((resolve) => loopback.listen(0, '127.0.0.1', resolve));
    // Silent, because an answer of its own would be a valid reason to fetch its description and
    // would spoil the check for no GET.
    const other = await renderer({ address: OTHER_PEER_ADDRESS, answersSearch: false });
    // Silent as well: an answer to a search could publish its LOCATION before the two foreign ones
    // had been read.
    const sender = await renderer({ answersSearch: false });
    client = new SsdpClient();
    const devices = await client.start();
    const port = (loopback.address() as AddressInfo).port;
    sender.send({ cmd: 'notify', location: `http://127.0.0.1:${port}/description.xml` });
    sender.send({ cmd: 'notify', location: other.location });
    sender.send({ cmd: 'notify' });
    // The sender's own LOCATION comes last and is read last: the two before it were dropped.
    await published(devices, (map) => map.has(sender.location));
    expect(loopbackHits).toEqual([]);
    expect(other.seen('get')).toEqual([]);
    await new Promise((resolve) => loopback.close(resolve));
  });

  it('adds no device whose description lacks its friendlyName', async () => {
    const nameless = await renderer({ noFriendlyName: true });
    const named = await renderer({ address: OTHER_PEER_ADDRESS, name: 'Named' });
    client = new SsdpClient();
    const devices = await client.start();
    await published(devices, (map) => map.has(named.location));
    // The GET proves that the nameless renderer was found and its description requested, so only
    // the description's content can keep it out of the map.
    await nameless.waitFor('get');
    await pause(quietMs);
    expect([...devices.byLocation.keys()]).toEqual([named.location]);
  });
});

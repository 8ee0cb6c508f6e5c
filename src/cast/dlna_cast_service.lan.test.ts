/*
 * Runs the DLNA service against renderer processes on a LAN, with an in-process bridge on the
 * app's side and an origin that serves the clips. Nearly every check starts from a service that
 * has searched for, found and selected its renderer, and both are put on shared lists that are
 * emptied after each test. Real renderer stacks show that playback works from end to end. The
 * scripted renderer can refuse or hold replies and records the requests it saw, which lets tests
 * check the order and overlap of commands.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { when } from 'mobx';
import type { NginxOrigin } from '../../refserver/media/nginx_origin';
import { CastState, CastType } from '../core/values/enums';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import {
  LAN_INTERFACE,
  lanSkipReason,
  realRenderers,
  RendererProcess,
  rendererFetches,
  startLanOrigin,
} from '../test_support/lan_namespaces';
import type { CastDevice } from './cast_service';
import { DlnaCastService } from './dlna_cast_service';

/** Waits until the test holds; the service's observables change from timers and replies. */
async function until(test: () => boolean, timeoutMs = 20_000): Promise<void> {
  // MobX runs the test again when an observable it read changes, and rejects at the timeout. A
  // condition on plain data, such as the renderer's record, would not be rechecked, so those use
  // expect.poll or waitFor.
  await when(test, { timeout: timeoutMs });
}

/**
 * A fixed wait, for checks that something does not happen and so gives no event to wait for.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The limit per test is well above the 20 seconds of a single wait, so a stuck wait can fail with
// its own error first.
describe.skipIf(lanSkipReason !== undefined)(
  'the DLNA service on a LAN',
  { timeout: 60_000 },
  () => {
    let bridge: InProcessBridge;
    let origin: NginxOrigin;
    let clipUrl: string;
    // Typed by kill alone, so real stacks and the scripted renderer fit the same list.
    const renderers: { kill(): Promise<void> }[] = [];
    const services: DlnaCastService[] = [];

    beforeAll(async () => {
      bridge = await openInProcessBridge({ lanInterface: LAN_INTERFACE });
      // The origin the renderer fetches the item from, on the app's side of the LAN.
      origin = await startLanOrigin();
      clipUrl = `${origin.url}/movie/movie.mp4`;
    });
    afterEach(async () => {
      // Taking everything out with splice leaves the list empty for the next test. Services go
      // before renderers, so the Stop sent by a disconnect still finds a renderer unless the test
      // has killed it.
      for (const service of services.splice(0)) {
        service.ssdpClient?.stop();
        await service.disconnect();
      }
      // Some tests have killed their renderer already, so kill has to bear a second call.
      await Promise.all(renderers.splice(0).map((renderer) => renderer.kill()));
    });
    afterAll(async () => {
      // Either may be unset if the setup failed halfway.
      await bridge?.dispose();
      await origin?.close();
    });

    /** A service that has found the renderer by its name and base, and selected it. */
    async function connected<R extends { name: string; origin: string; kill(): Promise<void> }>(
      renderer: R,
      urlBase = `${renderer.origin}/`,
    ) {
      // Registered before the search, so a renderer that is not found is still killed afterwards.
      renderers.push(renderer);
      const service = new DlnaCastService();
      services.push(service);
      await service.initDlna();
      await service.searchDlna();
      // The search promise resolves while the search is still running, so the devices are awaited
      // separately.
      expect(service.state.value).toBe(CastState.searching);
      await until(() => service.devices.value.length > 0);
      // Takes the first device found, which holds as long as no other renderer answers on this
      // LAN.
      const device: CastDevice = service.devices.value[0]!;
      // The default base ends in a slash, unlike the bare origin used when a description names no
      // base, so a match shows that the named one was read.
      expect(device).toMatchObject({
        name: renderer.name,
        location: urlBase,
        type: CastType.dlna,
      });
      await service.connect(device);
      expect(service.state.value).toBe(CastState.connected);
      return { renderer, service };
    }
    const fixture = async (options: Parameters<typeof RendererProcess.start>[0] = {}) =>
      connected(await RendererProcess.start(options));

    // The base each stack names differs, so it comes from the stack's own entry.
    const onRealRenderer = async ({ start, urlBase }: (typeof realRenderers)[number]) => {
      const renderer = await start();
      return connected(renderer, urlBase(renderer));
    };

    it.each(realRenderers)(
      'plays a clip on $stack, which fetches it, and follows and moves its position',
      async (stack) => {
        const { renderer, service } = await onRealRenderer(stack);
        await service.playUrl(clipUrl, 'A title');
        expect(service.state.value).toBe(CastState.playing);
        // The service counts as playing once its commands are accepted; the renderer gets there in
        // its own time, hence the poll.
        await expect.poll(() => renderer.transportState()).toBe('PLAYING');
        // nginx logs a request once its answer has gone, and a renderer reads only so far ahead of
        // what it plays: on a loaded machine its first request can end seconds after the play.
        await expect
          .poll(async () => (await rendererFetches(origin)).map((request) => request.uri)[0], {
            timeout: 20_000,
          })
          .toBe('/movie/movie.mp4');
        // Shows that the renderer fetched the clip itself.
        expect((await rendererFetches(origin))[0]!.userAgent).toContain('GStreamer souphttpsrc');
        // Its position is AbsTime, or RelTime where it has none (gmediarender).
        await until(() => service.position.value >= 2);
        expect(service.duration.value).toBe(16);
        // Progress is position over duration: at 2 of 16 seconds it is 0.125.
        expect(service.progress.value).toBeCloseTo(service.position.value / 16, 5);

        await service.setVolume(35);
        // Asks the renderer itself, which answers in text, so the service's own value is not the
        // sole evidence.
        expect(await renderer.volume()).toBe('35');
        expect(service.volume.value).toBe(35);

        // The panel's slider released at half the duration.
        await service.seekTo(service.duration.value * 0.5);
        // rygel reads 0 while its seek is under way, and changes state a moment after a reply.
        await expect
          .poll(async () => {
            // Takes the seconds field alone, 0:00:08 giving 8, which is enough for a 16-second
            // clip. Half of 16 is the 8 expected below.
            const { RelTime } = await renderer.control('GetPositionInfo');
            return Number(RelTime!.split(':').pop());
          })
          .toBeGreaterThanOrEqual(8);
        // A pause sent while rygel still settles its seek can leave it playing.
        await expect.poll(() => renderer.transportState()).toBe('PLAYING');

        await service.pause();
        expect(service.state.value).toBe(CastState.paused);
        await expect
          .poll(() => renderer.transportState(), { timeout: 10_000 })
          .toBe('PAUSED_PLAYBACK');

        await service.disconnect();
        expect(service.selectedDevice.value).toBeNull();
        await expect.poll(() => renderer.transportState()).toBe('STOPPED');
      },
    );

    it('pauses its polls while paused', async () => {
      const { renderer, service } = await fixture();
      await service.playUrl(clipUrl, '');
      await until(() => service.position.value > 0);
      await service.pause();
      // A poll that set out before the pause still lands.
      await pause(1500);
      // Counts position requests as the renderer saw them, so equal counts before and after the
      // wait mean that none was sent.
      const polls = () =>
        renderer.seen('soap').filter((event) => event.action === 'GetPositionInfo').length;
      const before = polls();
      await pause(2500);
      expect(polls()).toBe(before);
    });

    it('sends Play again while the renderer is still changing to the new item', async () => {
      const { renderer, service } = await fixture({ refusedPlays: 2 });
      await service.playUrl(clipUrl, '');
      expect(service.state.value).toBe(CastState.playing);
      // Two refused and one accepted make three. The state is checked right after playUrl, so the
      // repeats belong to that call.
      expect(renderer.seen('soap').filter((event) => event.action === 'Play')).toHaveLength(3);
      const info = await renderer.control('GetTransportInfo');
      expect(info['CurrentTransportState']).toBe('PLAYING');
    });

    it('sends a command only once the one before it has been answered', async () => {
      const { renderer, service } = await fixture();
      await service.playUrl(clipUrl, '');
      // With replies held back, the Pause stays unanswered and whatever follows it has to wait.
      renderer.send({ cmd: 'hold', on: true });
      // The pause before the next episode is not awaited.
      const paused = service.pause();
      const next = service.playUrl(`${origin.url}/cast/clip2.mp4`, '');
      // Makes sure the Pause has arrived before the second in which nothing may follow it.
      await renderer.waitFor('soap', (event) => event.action === 'Pause');
      await pause(1000);
      const commands = () =>
        renderer
          .seen('soap')
          .map((event) => event.action)
          .filter((action) => !action.startsWith('Get'));
      // Looks at the end of the list, because the first playUrl has left its own commands there.
      // Polls are filtered out by their Get prefix.
      expect(commands().slice(-1)).toEqual(['Pause']);
      renderer.send({ cmd: 'hold', on: false });
      await Promise.all([paused, next]);
      // Once released, the new item's three commands follow in order, and the final state is the
      // play's, not the pause's.
      expect(commands().slice(-4)).toEqual(['Pause', 'Stop', 'SetAVTransportURI', 'Play']);
      expect(service.state.value).toBe(CastState.playing);
    });

    it('never has two polls out at once with a renderer that holds its replies', async () => {
      const { renderer, service } = await fixture();
      await service.playUrl(clipUrl, '');
      renderer.send({ cmd: 'hold', on: true });
      await pause(3500);
      renderer.send({ cmd: 'hold', on: false });
      await until(() => service.position.value > 0);
      const polls = renderer.seen('soap').filter((event) => event.action === 'GetPositionInfo');
      // Guards the next check: the maximum of an empty list is -Infinity and would say nothing
      // about overlap.
      expect(polls.length).toBeGreaterThan(0);
      // Each event carries how many requests were open when it was recorded, so a maximum of 1
      // rules out an overlap.
      expect(Math.max(...polls.map((event) => event.inFlight))).toBe(1);
    });

    it.each(realRenderers)(
      'ends in the error state and stops polling once $stack is killed mid-play',
      async (stack) => {
        const { renderer, service } = await onRealRenderer(stack);
        await service.playUrl(clipUrl, '');
        // Waits for a first position, so the renderer dies while polls are running and not before
        // they begin.
        await until(() => service.position.value > 0);
        await renderer.kill();
        await until(() => service.state.value === CastState.error);
        expect(service.selectedDevice.value).toBeNull();
        expect(service.isPolling).toBe(false);
      },
    );

    it('forgets a device whose Stop fails, and plays nothing without one', async () => {
      const { renderer, service } = await fixture();
      // Killed first, so nothing is there to answer the Stop. The disconnect must still resolve,
      // and end idle and not in error.
      await renderer.kill();
      await service.disconnect();
      expect(service.selectedDevice.value).toBeNull();
      expect(service.state.value).toBe(CastState.idle);
      // With no device selected playUrl does not reject; the failure shows in the state.
      await service.playUrl(clipUrl, '');
      expect(service.state.value).toBe(CastState.error);
    });
  },
);

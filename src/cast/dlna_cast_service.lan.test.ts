import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { when } from 'mobx';
import { CastState, CastType } from '../core/values/enums';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import {
  APP_ADDRESS,
  LAN_INTERFACE,
  lanSkipReason,
  RendererProcess,
} from '../test_support/lan_namespaces';
import type { CastDevice } from './cast_service';
import { DlnaCastService } from './dlna_cast_service';

/** Waits until the test holds; the service's observables change from timers and replies. */
async function until(test: () => boolean, timeoutMs = 20_000): Promise<void> {
  await when(test, { timeout: timeoutMs });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(lanSkipReason !== undefined)(
  'the DLNA service on a LAN',
  { timeout: 60_000 },
  () => {
    let bridge: InProcessBridge;
    let media: Server;
    let clipUrl: string;
    const renderers: RendererProcess[] = [];
    const services: DlnaCastService[] = [];

    beforeAll(async () => {
      bridge = await openInProcessBridge({ lanInterface: LAN_INTERFACE });
      // The origin the renderer fetches the item from, on the app's side of the LAN.
      media = createServer((request, response) => {
        response.writeHead(request.headers.range ? 206 : 200, { 'content-type': 'video/mp4' });
        response.end(Buffer.alloc(1024));
      });
      await new Promise<void>((resolve) => media.listen(0, APP_ADDRESS, resolve));
      clipUrl = `http://${APP_ADDRESS}:${(media.address() as AddressInfo).port}/clip 一.mp4`;
    });
    afterEach(async () => {
      for (const service of services.splice(0)) {
        service.ssdpClient?.stop();
        await service.disconnect();
      }
      await Promise.all(renderers.splice(0).map((renderer) => renderer.kill()));
    });
    afterAll(async () => {
      await bridge?.dispose();
      await new Promise((resolve) => media?.close(resolve));
    });

    /** A service that has found the renderer and selected it. */
    async function connected(options: Parameters<typeof RendererProcess.start>[0] = {}) {
      const renderer = await RendererProcess.start(options);
      renderers.push(renderer);
      const service = new DlnaCastService();
      services.push(service);
      await service.initDlna();
      await service.searchDlna();
      expect(service.state.value).toBe(CastState.searching);
      await until(() => service.devices.value.length > 0);
      const device: CastDevice = service.devices.value[0]!;
      expect(device).toMatchObject({
        name: 'Test Renderer',
        location: `${renderer.origin}/`,
        type: CastType.dlna,
      });
      await service.connect(device);
      expect(service.state.value).toBe(CastState.connected);
      return { renderer, service };
    }

    it('plays an address on the renderer, which fetches it, and follows its position', async () => {
      const { renderer, service } = await connected();
      await service.playUrl(clipUrl, 'A title');
      expect(service.state.value).toBe(CastState.playing);
      expect(await renderer.control('GetTransportInfo')).toMatchObject({
        CurrentTransportState: 'PLAYING',
      });
      const fetched = await renderer.waitFor('fetched');
      expect(fetched).toEqual({ event: 'fetched', url: encodeURI(clipUrl), status: 206 });
      await until(() => service.position.value >= 2);
      expect(service.duration.value).toBe(30);
      expect(service.progress.value).toBeCloseTo(service.position.value / 30, 5);
      expect(service.volume.value).toBe(20);

      await service.setVolume(35);
      expect(
        await renderer.control(
          'GetVolume',
          'RenderingControl',
          '<InstanceID>0</InstanceID><Channel>Master</Channel>',
        ),
      ).toMatchObject({ CurrentVolume: '35' });
      expect(service.volume.value).toBe(35);

      await service.seekTo(15);
      const position = await renderer.control('GetPositionInfo');
      expect(Number(position.RelTime!.split(':').pop())).toBeGreaterThanOrEqual(15);

      await service.pause();
      expect(service.state.value).toBe(CastState.paused);
      // A poll that set out before the pause still lands.
      await pause(1500);
      const polls = renderer
        .seen('soap')
        .filter((event) => event.action === 'GetPositionInfo').length;
      await pause(2500);
      // Paused: no poll goes out.
      expect(
        renderer.seen('soap').filter((event) => event.action === 'GetPositionInfo'),
      ).toHaveLength(polls);

      await service.disconnect();
      expect(service.selectedDevice.value).toBeNull();
      expect(await renderer.control('GetTransportInfo')).toMatchObject({
        CurrentTransportState: 'STOPPED',
      });
    });

    it('never has two polls out at once with a renderer that holds its replies', async () => {
      const { renderer, service } = await connected();
      await service.playUrl(clipUrl, '');
      renderer.send({ cmd: 'hold', on: true });
      await pause(3500);
      renderer.send({ cmd: 'hold', on: false });
      await until(() => service.position.value > 0);
      const polls = renderer.seen('soap').filter((event) => event.action === 'GetPositionInfo');
      expect(polls.length).toBeGreaterThan(0);
      expect(Math.max(...polls.map((event) => event.inFlight))).toBe(1);
    });

    it('ends in the error state and stops polling once the renderer is gone', async () => {
      const { renderer, service } = await connected();
      await service.playUrl(clipUrl, '');
      await until(() => service.position.value > 0);
      await renderer.kill();
      await until(() => service.state.value === CastState.error);
      expect(service.selectedDevice.value).toBeNull();
      expect(service.isPolling).toBe(false);
    });

    it('forgets a device whose Stop fails, and plays nothing without one', async () => {
      const { renderer, service } = await connected();
      await renderer.kill();
      await service.disconnect();
      expect(service.selectedDevice.value).toBeNull();
      expect(service.state.value).toBe(CastState.idle);
      await service.playUrl(clipUrl, '');
      expect(service.state.value).toBe(CastState.error);
    });
  },
);

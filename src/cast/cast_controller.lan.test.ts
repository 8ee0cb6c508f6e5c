import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { when } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Rx } from '../framework/rx';
import type { AppConfig } from '../models/app_config';
import { CastState } from '../core/values/enums';
import { NetworkType } from '../net/network_probe';
import { FakeCastPlayer } from '../test_support/cast_fakes';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import {
  APP_ADDRESS,
  LAN_INTERFACE,
  lanSkipReason,
  RendererProcess,
} from '../test_support/lan_namespaces';
import { CastController } from './cast_controller';
import type { CastSkipPrefs } from './cast_player';

describe.skipIf(lanSkipReason !== undefined)(
  'casting episodes on a LAN',
  { timeout: 90_000 },
  () => {
    let bridge: InProcessBridge;
    let media: Server;
    let origin: string;
    const ending: (() => Promise<void>)[] = [];

    beforeAll(async () => {
      bridge = await openInProcessBridge({ lanInterface: LAN_INTERFACE });
      media = createServer((_, response) => response.end(Buffer.alloc(1024)));
      await new Promise<void>((resolve) => media.listen(0, APP_ADDRESS, resolve));
      origin = `http://${APP_ADDRESS}:${(media.address() as AddressInfo).port}`;
    });
    afterEach(async () => {
      for (const end of ending.splice(0)) await end();
    });
    afterAll(async () => {
      await bridge?.dispose();
      await new Promise((resolve) => media?.close(resolve));
    });

    async function casting(duration: number, prefs: CastSkipPrefs | null) {
      const renderer = await RendererProcess.start({ duration });
      ending.push(() => renderer.kill());
      const player = new FakeCastPlayer(
        prefs,
        [1, 2, 3].map((n) => `${origin}/clip${n}.mp4`),
      );
      const cast = new CastController(
        {
          appConfig: new Rx({ appName: 'App' } as AppConfig | null),
          networkProbe: { networkType: new Rx<NetworkType>(NetworkType.wifi) },
        },
        { makeCastPlayer: async () => player, toast: () => undefined, report: () => undefined },
      );
      await cast.initCastService();
      await when(() => cast.devices.value.length > 0, { timeout: 20_000 });
      await cast.createCastPlayer({});
      await cast.connectDevice(cast.devices.value[0]!);
      ending.unshift(() => cast.disconnectDevice());
      return { renderer, player, cast };
    }
    const loads = (renderer: RendererProcess) =>
      renderer
        .seen('soap')
        .filter((event) => event.action === 'SetAVTransportURI')
        .map((event) => /clip(\d)\.mp4/.exec(event.body)![1]);

    it('casts three 8-second clips one after another, none skipped', async () => {
      const { renderer, player, cast } = await casting(8, null);
      await renderer.waitFor('fetched', (event) => event.url.endsWith('clip3.mp4'), 60_000);
      expect(player.episodeIndex).toBe(2);
      expect(cast.state.value).toBe(CastState.playing);
      expect(loads(renderer)).toEqual(['1', '2', '3']);
      expect(await renderer.control('GetTransportInfo')).toMatchObject({
        CurrentTransportState: 'PLAYING',
      });
    });

    it('seeks the renderer past the intro', async () => {
      const { renderer } = await casting(300, { isSkip: true, startSkip: 90, endSkip: 0 });
      await renderer.waitFor('soap', (event) => event.action === 'Seek');
      const seek = renderer.seen('soap').find((event) => event.action === 'Seek')!;
      expect(seek.body).toContain('<Target>00:01:30</Target>');
      const position = await renderer.control('GetPositionInfo');
      expect(position.RelTime! >= '0:01:30').toBe(true);
    });
  },
);

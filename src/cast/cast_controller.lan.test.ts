import { when } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NginxOrigin } from '../../refserver/media/nginx_origin';
import { Rx } from '../framework/rx';
import type { AppConfig } from '../models/app_config';
import { CastState } from '../core/values/enums';
import { NetworkType } from '../net/network_probe';
import { FakeCastPlayer } from '../test_support/cast_fakes';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import {
  LAN_INTERFACE,
  lanSkipReason,
  realRenderers,
  type RealRenderer,
  rendererFetches,
  startLanOrigin,
} from '../test_support/lan_namespaces';
import { CastController } from './cast_controller';
import type { CastSkipPrefs } from './cast_player';

describe.skipIf(lanSkipReason !== undefined)(
  'casting episodes to real renderers on a LAN',
  { timeout: 90_000 },
  () => {
    let bridge: InProcessBridge;
    let origin: NginxOrigin;
    const ending: (() => Promise<void>)[] = [];

    beforeAll(async () => {
      bridge = await openInProcessBridge({ lanInterface: LAN_INTERFACE });
      origin = await startLanOrigin();
    });
    afterEach(async () => {
      for (const end of ending.splice(0)) await end();
    });
    afterAll(async () => {
      await bridge?.dispose();
      await origin?.close();
    });

    async function casting(
      start: () => Promise<RealRenderer>,
      urls: string[],
      prefs: CastSkipPrefs | null,
    ) {
      // The origin's log holds the earlier tests' fetches too.
      const earlier = (await rendererFetches(origin)).length;
      const renderer = await start();
      ending.push(() => renderer.kill());
      const player = new FakeCastPlayer(
        prefs,
        urls.map((url) => `${origin.url}${url}`),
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
      /** The episodes the renderer's player fetched, each once, in order. */
      const fetched = async () => [
        ...new Set((await rendererFetches(origin)).slice(earlier).map((request) => request.uri)),
      ];
      return { renderer, player, cast, fetched };
    }

    // rygel leaves one of the next episode's commands unanswered about one run in two
    // ("Headers Timeout Error"): until that is understood the chain runs on gmediarender only.
    it.each(realRenderers.filter(({ stack }) => stack !== 'rygel'))(
      'casts three 8-second clips to $stack one after another, none skipped',
      async ({ start }) => {
        const clips = ['/cast/clip1.mp4', '/cast/clip2.mp4', '/cast/clip3.mp4'];
        const { renderer, player, cast, fetched } = await casting(start, clips, null);
        await expect.poll(fetched, { timeout: 60_000 }).toEqual(clips);
        expect(player.episodeIndex).toBe(2);
        expect(cast.state.value).toBe(CastState.playing);
        const media = await renderer.control('GetMediaInfo');
        expect(media['CurrentURI']).toBe(`${origin.url}/cast/clip3.mp4`);
        await expect.poll(() => renderer.transportState()).toBe('PLAYING');
      },
    );

    it('seeks the renderer past the intro', async () => {
      const { renderer } = await casting(realRenderers[0].start, ['/movie/movie.mp4'], {
        isSkip: true,
        startSkip: 10,
        endSkip: 0,
      });
      await expect
        .poll(async () => (await renderer.control('GetPositionInfo'))['RelTime'], {
          timeout: 20_000,
        })
        .toMatch(/^0:00:1\d$/);
    });
  },
);

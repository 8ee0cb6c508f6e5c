// The player's services for controller tests: the app's services against the reference server
// with its titles on "localhost" (the player never proxies 127.0.0.1), the caching proxy
// running, the database open and recording engines in the core controller. Fake timers run.

import { expect, vi } from 'vitest';
import type { RefServer } from '../../refserver/server';
import { registerDecoders } from '../models/register_decoders';
import type { VideoDetailModel } from '../models/video_detail';
import { VodApi } from '../net/vod_api';
import { VideoProxyService } from '../playback_server/video_proxy_service';
import { PlayerController, type RouteStart } from '../player/controller/player_controller';
import {
  PlayerCoreController,
  PlayerCoreControllerKey,
} from '../player/core/player_core_controller';
import { PlayerCorePool } from '../player/core/player_core_pool';
import { DatabaseHelper } from '../storage/database_helper';
import { openAppServices, type AppServicesFixture } from './app_services';
import { RecordingCore } from './fake_engines';

export interface PlayerFixture {
  readonly env: AppServicesFixture;
  /** Every engine made, in order. */
  readonly cores: RecordingCore[];
  readonly core: PlayerCoreController;
  /** Engines made from now on never finish an open (an origin that does not answer). */
  holdsOpens: boolean;
  /** The open calls of every engine. */
  opens(): string[];
  /** The title as the server gives it now, past the detail cache. */
  title(id: string): Promise<VideoDetailModel>;
  /** A player that has opened the title's first engine. */
  openTitle(id: string, route?: RouteStart): Promise<PlayerController>;
  /** The play-log records the server received with this error. */
  logs(error: string): RefServer['logs']['records'];
  dispose(): Promise<void>;
}

export async function openPlayerFixture(): Promise<PlayerFixture> {
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  registerDecoders();
  const env = await openAppServices();
  env.server.setCatalogueHost('localhost');
  await env.app.fetchSystemInit();
  const proxy = env.services.find(VideoProxyService);
  // The proxy worker starts slowly on a loaded machine.
  await vi.waitFor(() => expect(proxy.isRunning.value).toBe(true), { timeout: 20_000 });
  DatabaseHelper.reset();
  await DatabaseHelper.init();
  const cores: RecordingCore[] = [];
  const pool = new PlayerCorePool((type) => {
    const core = new RecordingCore(type, `${type.name}#${cores.length}`);
    core.holdsOpen = fixture.holdsOpens;
    cores.push(core);
    return core;
  });
  const core = new PlayerCoreController(pool);
  env.services.put(PlayerCoreControllerKey, core, { permanent: true });
  const opens = () => cores.flatMap((c) => c.calls.filter((call) => call.startsWith('open ')));
  const title = (id: string) => env.services.find(VodApi).fetchVideoDetail(id, { cache: false });
  const fixture: PlayerFixture = {
    env,
    cores,
    core,
    holdsOpens: false,
    opens,
    title,
    async openTitle(id, route = {}) {
      const player = new PlayerController(env.services);
      player.initPlayer({ route });
      await player.applyVideoDetail(await title(id));
      // The proxy worker's answers take a while on a loaded machine.
      await vi.waitFor(() => expect(opens().length).toBeGreaterThan(0), { timeout: 5000 });
      return player;
    },
    logs: (error) =>
      env.server.logs.records.filter(
        (r) => (r.extend as Record<string, unknown>)['error'] === error,
      ),
    async dispose() {
      vi.useRealTimers();
      await env.dispose();
    },
  };
  return fixture;
}

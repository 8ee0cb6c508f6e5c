// The player's services for controller tests: the app's services against the reference server
// with its titles on "localhost" (the player never proxies 127.0.0.1), the caching proxy
// running, the database open and recording engines in the core controller. Fake timers run.

import { expect, vi } from 'vitest';
import { registerDecoders } from '../models/register_decoders';
import { VideoProxyService } from '../playback_server/video_proxy_service';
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
  /** The open calls of every engine. */
  opens(): string[];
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
  await vi.waitFor(() => expect(proxy.isRunning.value).toBe(true));
  DatabaseHelper.reset();
  await DatabaseHelper.init();
  const cores: RecordingCore[] = [];
  const pool = new PlayerCorePool((type) => {
    const core = new RecordingCore(type, `${type.name}#${cores.length}`);
    cores.push(core);
    return core;
  });
  env.services.put(PlayerCoreControllerKey, new PlayerCoreController(pool), { permanent: true });
  return {
    env,
    cores,
    opens: () => cores.flatMap((core) => core.calls.filter((call) => call.startsWith('open '))),
    async dispose() {
      vi.useRealTimers();
      await env.dispose();
    },
  };
}

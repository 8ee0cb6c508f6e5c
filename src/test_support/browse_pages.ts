// The browse pages' controllers over a real reference server: their services, a VodApi and an
// AppApi over HTTP, and deps that record the toasts and loading overlays they show.

import type { ServiceContainer } from '../framework/container';
import { EventBus } from '../framework/event_bus';
import { registerDecoders } from '../models/register_decoders';
import { AppApi } from '../net/app_api';
import { VodApi } from '../net/vod_api';
import type { BrowseDeps } from '../pages/browse/browse_deps';
import { pageServices } from './page_services';
import { apiClientOf, openServerAccess, type ServerAccessFixture } from './server_access';

export interface BrowseHarness {
  readonly env: ServerAccessFixture;
  readonly services: ServiceContainer;
  readonly deps: BrowseDeps;
  readonly toasts: string[];
  /** The overlays shown, each with whether it is closed yet. */
  readonly overlays: { message: string; closed: boolean }[];
  /** The bodies the server received on a path, oldest first. */
  bodies(path: string): Record<string, unknown>[];
  dispose(): Promise<void>;
}

const SIGNATURE_KEYS = new Set(['token', 'timestamp', 'nonce']);

export async function openBrowseHarness(): Promise<BrowseHarness> {
  registerDecoders();
  const env = await openServerAccess();
  const client = apiClientOf(env);
  const services = pageServices();
  // The controllers' log records go to the server too.
  services.delete(AppApi, { force: true });
  services.put(AppApi, new AppApi(client, services.find(EventBus)));
  const toasts: string[] = [];
  const overlays: { message: string; closed: boolean }[] = [];
  return {
    env,
    services,
    toasts,
    overlays,
    deps: {
      vodApi: new VodApi(client),
      toast: (text) => toasts.push(text),
      showOverlay: (message) => {
        const overlay = { message, closed: false };
        overlays.push(overlay);
        return () => {
          overlay.closed = true;
        };
      },
    },
    bodies: (path) =>
      env.server.api.calls
        .filter((call) => call.path === path)
        .map((call) =>
          Object.fromEntries(Object.entries(call.data).filter(([key]) => !SIGNATURE_KEYS.has(key))),
        ),
    dispose: () => env.dispose(),
  };
}

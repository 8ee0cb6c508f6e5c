// The catalogue API over a real reference server, with the server's category configuration as
// the app reads it.

import { CategoryConfig } from '../models/catalogue';
import { registerDecoders } from '../models/register_decoders';
import { VodApi } from '../net/vod_api';
import { apiClientOf, openServerAccess, type ServerAccessFixture } from './server_access';

export interface CatalogueAccess {
  readonly env: ServerAccessFixture;
  readonly api: VodApi;
  readonly categories: CategoryConfig;
}

export async function openCatalogueAccess(): Promise<CatalogueAccess> {
  registerDecoders();
  const env = await openServerAccess();
  const api = new VodApi(apiClientOf(env));
  // As the system-init reply carries it: through JSON.
  const wire = JSON.parse(JSON.stringify(env.server.startup.catalogue.categories));
  return { env, api, categories: CategoryConfig.fromJson(wire) };
}

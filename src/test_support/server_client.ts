// A test file's server access: a reference server and the page's server access over the
// in-process bridge, opened before the file's tests with an API client over it, closed after them.

import { afterAll, beforeAll } from 'vitest';
import { registerDecoders } from '../models/register_decoders';
import type { ApiClient } from '../net/api_client';
import { apiClientOf, openServerAccess, type ServerAccessFixture } from './server_access';

export function useServerClient(): { env: ServerAccessFixture; client: ApiClient } {
  const access = {} as { env: ServerAccessFixture; client: ApiClient };
  beforeAll(async () => {
    registerDecoders();
    access.env = await openServerAccess();
    access.client = apiClientOf(access.env);
  });
  afterAll(() => access.env?.dispose());
  return access;
}

// The API client of a test page, for the reference server its query names:
// `?api=URL&key=APPKEY&token=T` (no token: a guest).
import { AppGlobals } from '../../src/net/app_globals';
import { ApiClient } from '../../src/net/api_client';
import { newUuid } from '../../src/net/device_identity';
import { HttpService } from '../../src/net/http_service';
import { connectToHost } from '../../src/platform/host_connection';
import { StorageService } from '../../src/storage/storage_service';

export async function testApiClient(query: URLSearchParams): Promise<ApiClient> {
  await connectToHost();
  const storage = new StorageService();
  storage.clientUuid.value = newUuid();
  storage.deviceId.value = 'a1b2c3d4e5f60718';
  const globals = new AppGlobals();
  globals.apiBase.value = query.get('api') ?? '';
  globals.appKey.value = query.get('key') ?? '';
  const http = new HttpService({ storage, globals });
  await http.configureHttpClient();
  http.token.value = query.get('token') ?? '';
  return new ApiClient({ http, storage, globals });
}

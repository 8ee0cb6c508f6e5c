// The title detail call: the seeded detail of a title id, or the server's refusal.

import type { ApiCall, Envelope } from './api';
import { detailReply } from './replies';
import type { RefServer } from './server';

export function installDetailSide(server: RefServer): void {
  server.api.define('/vod/detail', 'vodDetail', (call: ApiCall): Envelope =>
    detailReply(
      {
        origin: server.url,
        catalogue: server.startup.catalogue,
        nowS: Math.trunc(server.api.now() / 1000),
      },
      Number(call.data['id']),
    ),
  );
}

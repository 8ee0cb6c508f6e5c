// The media relay as a loopback server of its own, so its bodies never wait on the thread that
// serves the page and the bridge. The page's origin alone may read its answers.
import { createServer, type Server, type ServerResponse } from 'node:http';
import {
  MEDIA_RELAY_FAILURE_HEADER,
  MEDIA_RELAY_FINAL_URL_HEADER,
  MEDIA_RELAY_PATH,
} from '../../../common/media_relay_names';
import { send } from '../../page_server';
import { mediaRelayRoute, type MediaRelayOptions } from '../../routes/media_relay';
import {
  listenLocalServer,
  refusedCaller,
  setServerSafety,
  type LocalServer,
} from '../server_guard';

export interface RelayServerOptions extends MediaRelayOptions {
  /** The one origin allowed to read the answers. */
  readonly pageOrigin: () => string;
}

const EXPOSED = [MEDIA_RELAY_FINAL_URL_HEADER, MEDIA_RELAY_FAILURE_HEADER, 'content-range'];

function allowPage(response: ServerResponse, pageOrigin: string): void {
  response.setHeader('Access-Control-Allow-Origin', pageOrigin);
  response.setHeader('Access-Control-Expose-Headers', EXPOSED.join(', '));
  response.setHeader('Vary', 'Origin');
}

/** Listens on a free loopback port. */
export async function listenRelayServer(options: RelayServerOptions): Promise<LocalServer> {
  const route = mediaRelayRoute(options);
  let ownHost = '';
  const server: Server = createServer((request, response) => {
    const pageOrigin = options.pageOrigin();
    setServerSafety(response);
    allowPage(response, pageOrigin);
    const refused = refusedCaller(request, ownHost, pageOrigin);
    if (refused) return send(response, refused.status, refused.text);
    const url = new URL(request.url ?? '/', `http://${ownHost}`);
    if (url.pathname !== MEDIA_RELAY_PATH) return send(response, 404, 'not found');
    if (request.method === 'OPTIONS') {
      if (!options.capability.allows(url)) return send(response, 403, 'not signed for this route');
      response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD');
      response.setHeader('Access-Control-Allow-Headers', 'Range');
      response.setHeader('Access-Control-Max-Age', '600');
      response.writeHead(204).end();
      return;
    }
    route.handle(request, response, url).catch((error: unknown) => {
      console.error('[relay] request failed', error);
      if (!response.headersSent) send(response, 500, 'internal error');
      else response.destroy();
    });
  });
  const listening = await listenLocalServer(server, 0);
  ownHost = listening.ownHost;
  return listening;
}

// The loopback file server over the downloads folder: the player opens downloaded episodes by
// address, as it opens online media.
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { contentTypeForUrl } from '../proxy/content_types';
import { serveFile } from '../proxy/file_reply';
import { downloadFile } from './download_path';
import {
  belowCapability,
  listenLocalServer,
  NOT_THIS_RUN,
  refusedCaller,
  setServerSafety,
  type LocalServer,
} from '../server_guard';

export interface MediaServerOptions {
  /** The downloads folder; it must exist. */
  readonly root: string;
  readonly port: number;
  /** The page's origin, the one origin allowed to read the answers. */
  readonly pageOrigin: () => string;
  /** The host run's capability: the first path element of every address of a download. */
  readonly capability: string;
}

export type MediaServer = LocalServer;

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Origin, Content-Type, X-Auth-Token, Authorization';

function setCorsHeaders(response: ServerResponse, pageOrigin: string): void {
  response.setHeader('Access-Control-Allow-Origin', pageOrigin);
  response.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
  response.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  response.setHeader('Vary', 'Origin');
}

function refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain' }).end(text);
}

async function answer(
  request: IncomingMessage,
  response: ServerResponse,
  options: MediaServerOptions,
  ownHost: string,
): Promise<void> {
  const pageOrigin = options.pageOrigin();
  setServerSafety(response);
  setCorsHeaders(response, pageOrigin);
  const refused = refusedCaller(request, ownHost, pageOrigin);
  if (refused) return refuse(response, refused.status, refused.text);
  const urlPath = belowCapability((request.url ?? '/').split('?')[0] ?? '/', options.capability);
  if (urlPath === undefined) return refuse(response, 403, NOT_THIS_RUN);
  if (request.method === 'OPTIONS') {
    response.writeHead(200).end();
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD')
    return refuse(response, 405, 'method not allowed');
  const file = downloadFile(options.root, urlPath);
  if (!file) return refuse(response, 404, 'not found');
  await serveFile(request, response, file, contentTypeForUrl(file));
}

/** Listens on 127.0.0.1 at `options.port`; fails when the port is taken or the folder is missing. */
export async function listenMediaServer(options: MediaServerOptions): Promise<MediaServer> {
  const info = await stat(options.root);
  if (!info.isDirectory()) throw new Error(`${options.root} is not a directory`);
  // The folder's own real path is resolved once: only the requested file's is checked each time.
  const served = { ...options, root: await realpath(options.root) };
  let ownHost = '';
  const server: Server = createServer((request, response) => {
    answer(request, response, served, ownHost).catch(() => {
      if (!response.headersSent) refuse(response, 500, 'internal error');
      else response.destroy();
    });
  });
  const listening = await listenLocalServer(server, options.port);
  ownHost = listening.ownHost;
  return listening;
}

// The loopback file server over the downloads folder: the player opens downloaded episodes by
// address, as it opens online media.
import { realpath, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { DirectServer, ServedRequest } from '../../outbound/direct_get';
import { contentTypeForUrl } from '../proxy/content_types';
import { fileAnswer, sendAnswer, type PreparedAnswer } from '../file_answers/file_reply';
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

/** Answers on its port, and the relay of its thread without a socket. */
export type MediaServer = LocalServer & DirectServer;

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Origin, Content-Type, X-Auth-Token, Authorization';

/** Added to every answer; the page's origin only, never every origin. */
function corsHeaders(pageOrigin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': pageOrigin,
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    Vary: 'Origin',
  };
}

const refusal = (status: number, text: string): PreparedAnswer => ({
  status,
  headers: { 'Content-Type': 'text/plain' },
  body: text,
});

function answer(
  request: ServedRequest,
  options: MediaServerOptions,
  ownHost: string,
): PreparedAnswer {
  const refused = refusedCaller(request, ownHost, options.pageOrigin());
  if (refused) return refusal(refused.status, refused.text);
  const urlPath = belowCapability((request.url ?? '/').split('?')[0] ?? '/', options.capability);
  if (urlPath === undefined) return refusal(403, NOT_THIS_RUN);
  if (request.method === 'OPTIONS') return { status: 200, headers: {} };
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return refusal(405, 'method not allowed');
  }
  const file = downloadFile(options.root, urlPath);
  if (!file) return refusal(404, 'not found');
  return fileAnswer(request.method, request.headers.range, file, contentTypeForUrl(file));
}

/** Listens on 127.0.0.1 at `options.port`; fails when the port is taken or the folder is missing. */
export async function listenMediaServer(options: MediaServerOptions): Promise<MediaServer> {
  const info = await stat(options.root);
  if (!info.isDirectory()) throw new Error(`${options.root} is not a directory`);
  // The folder's own real path is resolved once: only the requested file's is checked each time.
  const served = { ...options, root: await realpath(options.root) };
  let ownHost = '';
  const answerTo = (request: ServedRequest): PreparedAnswer => {
    try {
      return answer(request, served, ownHost);
    } catch {
      return refusal(500, 'internal error');
    }
  };
  const server: Server = createServer((request, response) => {
    setServerSafety(response);
    for (const [name, value] of Object.entries(corsHeaders(served.pageOrigin())))
      response.setHeader(name, value);
    sendAnswer(response, answerTo(request)).catch(() => response.destroy());
  });
  const listening = await listenLocalServer(server, options.port);
  ownHost = listening.ownHost;
  return { ...listening, answer: answerTo };
}

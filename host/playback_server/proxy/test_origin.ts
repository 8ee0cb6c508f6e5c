// The proxy tests' origin: nginx serving the reference media under /media/ beside playlists a
// test writes itself, with status and slow locations, and the proxy under test in front of it.
import { execFile } from 'node:child_process';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request, type IncomingMessage, type RequestOptions } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { defaultMediaDir } from '../../../scripts/make_media.mjs';
import { startNginxOrigin, type NginxOrigin } from '../../../refserver/media/nginx_origin';
import { md5Hex } from './address_param';
import { VideoProxyServer, type ProxyServerOptions, type ProxyStart } from './proxy_server';
import { newCapability } from '../server_guard';

export const TEST_USER_AGENT = 'ProxyTest/1.0';
export const PAGE_ORIGIN = 'http://127.0.0.1:1';

/** The start a host gives its proxy in tests: a capability of its own run. */
export function proxyStart(cachePath: string): ProxyStart {
  return {
    cachePath,
    userAgent: TEST_USER_AGENT,
    pageOrigin: PAGE_ORIGIN,
    capability: newCapability(),
    // The tests' origins are on loopback, as the reference server's are.
    addressPolicy: { loopbackOrigins: true, ownPorts: [] },
  };
}

export interface ProxyBench {
  readonly origin: NginxOrigin;
  readonly proxy: VideoProxyServer;
  /** The folder nginx serves at "/" (the media is linked in as "media"). */
  readonly root: string;
  readonly cacheDir: string;
  /** Loads a playlist of the origin into the proxy under the digest of its address. */
  load(
    pathAndQuery: string,
    headers?: Record<string, string>,
  ): Promise<{ id: string; local: string }>;
  /** Writes a file below the origin's root. */
  write(relative: string, text: string): Promise<void>;
  close(): Promise<void>;
}

export async function openProxyBench(options: ProxyServerOptions = {}): Promise<ProxyBench> {
  const work = await mkdtemp(path.join(tmpdir(), 'proxy-bench-'));
  const root = path.join(work, 'root');
  await mkdir(root, { recursive: true });
  await symlink(defaultMediaDir(), path.join(root, 'media'));
  const origin = await startNginxOrigin({
    root,
    locations: `
      location = /status/404.ts { return 404; }
      location = /status/410.ts { return 410; }
      location = /status/503.ts { return 503; }
      location /slow/ { alias ${defaultMediaDir()}/; limit_rate 32k; }`,
  });
  const cacheDir = path.join(work, 'cache');
  const proxy = new VideoProxyServer(options);
  await proxy.startProxyServer(proxyStart(cacheDir));
  return {
    origin,
    proxy,
    root,
    cacheDir,
    async load(pathAndQuery, headers) {
      const url = `${origin.url}${pathAndQuery}`;
      const id = md5Hex(url);
      const record = await proxy.parts.playlists.loadPlaylist({
        url,
        id,
        isForwardTs: false,
        headers,
      });
      if (!record) throw new Error(`no record for ${url}`);
      return { id, local: record.urlPath };
    },
    async write(relative, text) {
      await mkdir(path.dirname(path.join(root, relative)), { recursive: true });
      await writeFile(path.join(root, relative), text);
    },
    async close() {
      await proxy.close();
      await origin.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

const run = promisify(execFile);

/** ffmpeg's per-frame digests of a stream: equal digests, equal decoded media. */
export async function frameDigests(url: string): Promise<string> {
  const { stdout } = await run(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-i', url, '-f', 'framemd5', '-'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return stdout
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .join('\n');
}

export interface RawReply {
  readonly status: number;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

/** A GET with any headers (Host included), its body read whole. */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  const { hostname, port, pathname, search } = new URL(url);
  return rawRequest({ hostname, port, path: pathname + search, headers });
}

/** A request sent as given (its path is not normalised), its body read whole. */
export function rawRequest(options: RequestOptions): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    request(options, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          headers: reply.headers,
          body: Buffer.concat(chunks),
        }),
      );
      reply.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

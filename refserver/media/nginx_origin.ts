// A real origin for tests: Debian's nginx serving a folder (the media by default) on a loopback
// port of its own, with a JSON access log, so a test can see every request an origin received.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultMediaDir } from '../../scripts/make_media.mjs';

export interface NginxOriginOptions {
  /** The folder served at "/"; the reference server's media by default. */
  root?: string;
  /** Further directives inside the server block, such as test locations. */
  locations?: string;
  /** The address it listens on; loopback by default, a LAN address for a peer on that LAN. */
  address?: string;
}

export interface OriginRequest {
  readonly method: string;
  readonly uri: string;
  readonly status: number;
  readonly bytes: number;
  readonly range: string;
  readonly referer: string;
  readonly userAgent: string;
  readonly acceptEncoding: string;
  readonly cookie: string;
  readonly origin: string;
  /** When the answer ended, in seconds since the epoch (milliseconds as decimals). */
  readonly endedAt: number;
  /** How long the answer took, in seconds. */
  readonly requestTime: number;
}

const LOG_FORMAT =
  '\'{"method":"$request_method","uri":"$request_uri","status":$status,"bytes":$body_bytes_sent,' +
  '"range":"$http_range","referer":"$http_referer","userAgent":"$http_user_agent",' +
  '"acceptEncoding":"$http_accept_encoding","cookie":"$http_cookie","origin":"$http_origin",' +
  '"endedAt":$msec,"requestTime":$request_time}\'';

/** Answered without a log line; see `requests`. */
const LOG_MARK = '/.origin-log-mark';

function config(
  prefix: string,
  address: string,
  port: number,
  options: NginxOriginOptions,
): string {
  return `daemon off;
master_process off;
worker_processes 1;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  types { video/iso.segment m4s; }
  default_type application/octet-stream;
  log_format json escape=json ${LOG_FORMAT};
  access_log ${prefix}/access.log json;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  sendfile on;
  keepalive_timeout 30;
  server {
    listen ${address}:${port};
    root ${options.root ?? defaultMediaDir()};
    location = ${LOG_MARK} { access_log off; return 204; }
    ${options.locations ?? ''}
  }
}
`;
}

/** A GET on a connection of its own, on node:http, which a test's fake timers leave alone. */
function passMark(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (response) => {
      response.resume();
      response.once('end', resolve);
    }).once('error', reject);
  });
}

function freePort(address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, address, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function accepts(address: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export class NginxOrigin {
  constructor(
    readonly address: string,
    readonly port: number,
    private readonly prefix: string,
    private readonly child: ChildProcess,
  ) {}

  get url(): string {
    return `http://${this.address}:${this.port}`;
  }

  /** Its one process (no master, one worker). */
  get pid(): number {
    return this.child.pid!;
  }

  /** Every request the origin answered so far, oldest first. */
  async requests(): Promise<OriginRequest[]> {
    // nginx writes a line just after its answer, and a loaded machine can run the reader in
    // between; its one process takes the mark only once the lines before it are written.
    await passMark(`${this.url}${LOG_MARK}`);
    const text = await readFile(path.join(this.prefix, 'access.log'), 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as OriginRequest);
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await exited;
    }
    await rm(this.prefix, { recursive: true, force: true });
  }
}

/** Starts nginx on a free port; a port taken in between is retried with another. */
export async function startNginxOrigin(options: NginxOriginOptions = {}): Promise<NginxOrigin> {
  const address = options.address ?? '127.0.0.1';
  let lastError = '';
  for (let attempt = 0; attempt < 5; attempt++) {
    const prefix = await mkdtemp(path.join(tmpdir(), 'nginx-origin-'));
    const port = await freePort(address);
    await writeFile(path.join(prefix, 'nginx.conf'), config(prefix, address, port, options));
    const child = spawn('nginx', ['-p', prefix, '-c', path.join(prefix, 'nginx.conf')], {
      stdio: 'ignore',
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.once('error', () => undefined);
    for (let wait = 0; wait < 100 && child.exitCode === null; wait++) {
      if (await accepts(address, port)) return new NginxOrigin(address, port, prefix, child);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 20))]);
    }
    child.kill('SIGTERM');
    lastError = await readFile(path.join(prefix, 'error.log'), 'utf8').catch(() => '');
    await rm(prefix, { recursive: true, force: true });
  }
  throw new Error(`nginx did not start: ${lastError.trim()}`);
}

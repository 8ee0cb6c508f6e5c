/*
 * Answers GET and HEAD requests with files from one directory and gives short plain-text replies
 * for everything else. A request path is first decoded and confined to that directory, then the
 * file is checked on disk, and only then are headers and body sent. An unusable path and a missing
 * file get the same 404.
 */
import { stat } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/**
 * Serves the built page as it was built: nothing here carries the bridge secret, as any local
 * program can fetch these files.
 */
export class PageServer {
  constructor(
    private readonly distDir: string,
    private readonly securityHeaders: Record<string, string>,
  ) {}

  async serve(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, 405, 'method not allowed');
      return;
    }
    const file = this.resolve(pathname);
    if (!file) {
      send(response, 404, 'not found');
      return;
    }
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      send(response, 404, 'not found');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
    // The caller's headers are spread first, so the type and nosniff set here win over entries
    // spelled the same.
    const headers: Record<string, string> = {
      ...this.securityHeaders,
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
    };
    // Tested on the path as requested, before decoding. Browsers may keep these files for a year
    // without asking again, so changed content needs a new name.
    const immutable = pathname.startsWith('/assets/');
    response.writeHead(200, {
      ...headers,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Content-Length': String(info.size),
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  }

  private resolve(pathname: string): string | undefined {
    let decoded: string;
    // A malformed escape such as "%zz" throws here and ends as a 404.
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\u0000')) return undefined;
    const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
    // The leading dot keeps "/app.js" from resolving as an absolute path.
    const file = path.resolve(this.distDir, `.${path.posix.normalize(relative)}`);
    // With the separator, "/srv/dist-old" does not pass for "/srv/dist"; distDir must be absolute,
    // without a trailing separator.
    return file.startsWith(this.distDir + path.sep) ? file : undefined;
  }
}

export function send(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

// The operator's own web pages that the seed's navigation links (help, notices, the site and an
// event page), in Chinese, with their style sheet and the bundled Chinese face.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RefServer } from './server';

export const WEB_PAGES_DIR = fileURLToPath(new URL('./web_pages/', import.meta.url));
export const WEB_FONTS_DIR = path.resolve('node_modules/@fontsource/noto-sans-sc');

export const HELP_PAGE = '/help.html';
export const NOTICE_PAGE = '/notice.html';
export const SITE_PAGE = '/site.html';
const PAGES = [HELP_PAGE, NOTICE_PAGE, SITE_PAGE, '/event.html', '/page.css'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

function typeOf(file: string): string {
  return TYPES[path.extname(file)] ?? 'application/octet-stream';
}

export function installWebPages(server: RefServer): void {
  for (const page of PAGES) {
    server.route('GET', page, async () => ({
      headers: { 'Content-Type': typeOf(page) },
      body: await readFile(path.join(WEB_PAGES_DIR, page)),
    }));
  }
  server.mount('/fonts/', async (request, response, at) => {
    const file = path.resolve(WEB_FONTS_DIR, `.${at.slice('/fonts'.length)}`);
    const inside = file.startsWith(`${WEB_FONTS_DIR}${path.sep}`);
    const body = inside && request.method === 'GET' ? await readFile(file).catch(() => null) : null;
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': typeOf(file),
      'Content-Length': String(body.length),
      'Cache-Control': 'max-age=86400',
      // The pages' frames have an opaque origin of their own.
      'Access-Control-Allow-Origin': '*',
    });
    response.end(body);
  });
}

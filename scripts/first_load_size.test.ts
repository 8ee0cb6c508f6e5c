/*
 * Serves a small site from memory on loopback, opens it in Chromium and checks which responses
 * recordFirstLoad counts for the first screen and which for the home. Timing decides the split:
 * the page asks for the next script after about 20 ms, the font is held back 200 ms, and the home
 * is drawn after about 300 ms. One server and one browser are started before the test and closed
 * after it.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findChromium } from './chromium_path.mjs';
import { recordFirstLoad } from './first_load_size';

const FONT = readFileSync('node_modules/material-icons/iconfont/material-icons.woff2');
const PICTURE = readFileSync('e2e/screenshots/startup_screens.e2e.ts/help-phone-light.png');

// The first screen draws a glyph of the font, which is slow to come; while it comes, the page
// asks for the next screen's script; the home comes a little later with a picture.
const FILES: Record<string, readonly [type: string, body: string | Buffer]> = {
  '/': [
    'text/html',
    '<!doctype html><link rel="stylesheet" href="/look.css"><script src="/app.js"></script>' +
      '<body></body>',
  ],
  '/look.css': [
    'text/css',
    "@font-face { font-family: Icons; src: url(/icons.woff2) format('woff2'); }\n" +
      '.glyph { font-family: Icons; }\n'.repeat(20),
  ],
  '/app.js': [
    'text/javascript',
    `addEventListener('DOMContentLoaded', () => {
      document.body.innerHTML = '<div data-route="/first"><span class="glyph">\\ue88a</span></div>';
      setTimeout(() => document.head.append(Object.assign(document.createElement('script'), { src: '/next.js' })), 20);
      setTimeout(() => {
        document.body.innerHTML = '<div data-route="/home"><img src="/cover.png"></div>';
      }, 300);
    });\n` + '// padding that gzip folds\n'.repeat(50),
  ],
  '/next.js': ['text/javascript', '// the next screen\n'],
  '/icons.woff2': ['font/woff2', FONT],
  '/cover.png': ['image/png', PICTURE],
};

let server: Server;
let browser: Browser;
beforeAll(async () => {
  server = createServer((request, response) => {
    const file = FILES[request.url ?? ''];
    if (!file) return void response.writeHead(404).end();
    const send = () => response.writeHead(200, { 'Content-Type': file[0] }).end(file[1]);
    // The delay outlasts the page's 20 ms timer, so /next.js is asked for while the first screen
    // still waits for its font, and must still be left out of it.
    if (request.url === '/icons.woff2') setTimeout(send, 200);
    else send();
  });
  // Port 0 lets the system pick a free port, which the test reads back from the server's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await chromium.launch({ executablePath: findChromium() });
});
afterAll(async () => {
  // The browser is still unset if its launch failed; the server is closed even then.
  await browser?.close();
  server?.close();
});

it('counts what the first screen asked for and what was loaded by the home, text as gzip', async () => {
  const context = await browser.newContext();
  // Attached before the page is opened, as the recorder's listener and init script must be there
  // when loading starts.
  const { firstLoad } = await recordFirstLoad(context, '[data-route="/home"]');
  const page = await context.newPage();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The recorder cuts the fragment off the page's address, so the entry expected for '/' has none.
  await page.goto(`${origin}/#a-fragment`);
  const load = await firstLoad;
  await context.close();

  const sent = (name: string) => {
    const body = FILES[name]![1];
    return typeof body === 'string' ? gzipSync(body).length : body.length;
  };
  const entry = (name: string, kind: string) => ({ url: origin + name, kind, sent: sent(name) });
  const firstScreen = [
    entry('/', 'other'),
    entry('/look.css', 'styles'),
    entry('/app.js', 'scripts'),
    entry('/icons.woff2', 'fonts'),
  ];
  // Sorted on both sides, so the order of loading does not matter.
  const byUrl = (a: { url: string }, b: { url: string }) => a.url.localeCompare(b.url);
  expect([...load.firstScreen].sort(byUrl)).toEqual(firstScreen.sort(byUrl));
  expect([...load.home].sort(byUrl)).toEqual(
    [...firstScreen, entry('/next.js', 'scripts'), entry('/cover.png', 'pictures')].sort(byUrl),
  );
}, 30_000);

// The sniff browser reaches nothing but through its proxy: Chromium's own look-ups, redirects
// and loopback connections all meet the address policy there.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { WebViewSeen } from '../../../common/facilities/webview';
import { findChromium } from '../../../scripts/chromium_path.mjs';
import {
  openRefusalBench,
  REFUSED_ADDRESSES,
  type RefusalBench,
} from '../../outbound/test_refusals';
import { refusedRequest } from './request_guard';
import { SniffBrowser } from './sniff_browser';

let bench: RefusalBench;
let browser: SniffBrowser;
const finished: string[] = [];
const servicePorts = new Set<number>();

beforeAll(async () => {
  bench = await openRefusalBench();
  browser = new SniffBrowser({
    executablePath: findChromium(),
    refused: refusedRequest,
    policy: bench.policy,
    servicePorts,
    report: (kind, seen: WebViewSeen) => {
      if (kind === 'resource') finished.push(seen.url);
    },
  });
}, 60_000);

afterAll(async () => {
  await browser.dispose();
  await bench.close();
});

beforeEach(() => {
  bench.heard.length = 0;
  finished.length = 0;
});

/** The address a page finally asks for: a redirect's target, or the address itself. */
const finalAddress = (address: string) =>
  new URL(address).searchParams.get('u') ?? new URL(address).href;

it.each(REFUSED_ADDRESSES)(
  'a page at %s is refused, and nothing on loopback hears it',
  { timeout: 60_000 },
  async (_, address) => {
    const asked = address(bench);
    await browser.open({ page: 'p', url: asked, headers: {}, userAgent: 'SniffTest/1' });
    // The proxy's refusal is the answer Chromium gets for that address.
    await expect.poll(() => finished, { timeout: 30_000 }).toContain(finalAddress(asked));
    expect(bench.heard).toEqual([]);
  },
);

it('a page at an allowed loopback origin loads through the proxy, whose port is a service port', async () => {
  const origin = `http://127.0.0.1:${bench.quietPort}/v.m3u8`;
  await browser.open({ page: 'p', url: origin, headers: {}, userAgent: 'SniffTest/1' });
  await expect.poll(() => bench.heard, { timeout: 30_000 }).toEqual(['/v.m3u8']);
  expect(servicePorts.size).toBe(1);
}, 60_000);

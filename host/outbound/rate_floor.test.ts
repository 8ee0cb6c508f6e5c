// Bodies that drip: below the floor they end, at a rate above it they finish, and a reader that
// holds a fast body back for several windows is no trickle.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Agent, request } from 'undici';
import { fetchPlaylistText } from '../playback_server/proxy/origin_client';
import { minimumRate } from './rate_floor_interceptor';

/**
 * Short windows let a row pass through several of them in about a second.
 */
const LIMITS = { bytes: 4096, windowMs: 300 };
let origin: Server;
let base: string;

beforeAll(async () => {
  // "/drip?size=S&piece=N&every=MS": S bytes in pieces of N, one every MS milliseconds.
  origin = createServer((req, res) => {
    // `req.url` holds only path and query, so `URL` needs some base; its host is not used.
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const piece = Number(query.get('piece'));
    const every = Number(query.get('every'));
    const endless = query.has('endless');
    const size = Number(query.get('size'));
    res.writeHead(200, endless ? {} : { 'Content-Length': String(size) });
    let sent = 0;
    const timer = setInterval(() => {
      // The last piece is cut to what is left, so the bytes sent match the Content-Length.
      const next = endless ? piece : Math.min(piece, size - sent);
      res.write(Buffer.alloc(next, 0x23));
      sent += next;
      if (!endless && sent >= size) {
        clearInterval(timer);
        res.end();
      }
    }, every);
    // A client that aborts the body ends the response early, and the timer would otherwise go on
    // writing to it.
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Connections still open would keep `close` from calling back.
  origin.closeAllConnections();
  return new Promise((resolve) => origin.close(resolve));
});

describe('a body held to the floor', () => {
  // Per window of 300 ms the rows bring about 3 bytes, then at most two pieces of 1000, both under
  // 4096, then about six pieces of 4096. The last sends 256 pieces quickly to a reader that is not
  // reading yet.
  it.each([
    ['a byte now and then', 'size=65536&piece=1&every=100', false, 'ends'],
    [
      'a small piece each window, below the floor',
      'size=65536&piece=1000&every=290',
      false,
      'ends',
    ],
    ['a steady rate above the floor', 'size=65536&piece=4096&every=50', false, 'arrives'],
    [
      'a fast body its reader holds back for several windows',
      'size=16777216&piece=65536&every=1',
      true,
      'arrives',
    ],
  ])('%s (%s)', async (_, drip, readLate, outcome) => {
    const agent = new Agent().compose(minimumRate(LIMITS));
    try {
      const reply = await request(`${base}/drip?${drip}`, { dispatcher: agent });
      // The reply is here once its head is, so the body stays unread for 1200 ms, four windows in
      // which a paused controller counts as held.
      if (readLate) await new Promise((resolve) => setTimeout(resolve, LIMITS.windowMs * 4));
      // Both outcomes become a word, so one `expect` serves every row; any other error shows its
      // own message.
      const got = await reply.body.arrayBuffer().then(
        (bytes) =>
          bytes.byteLength === Number(new URLSearchParams(drip).get('size')) ? 'arrives' : 'short',
        (error: Error) => (error.name === 'SlowBody' ? 'ends' : error.message),
      );
      expect(got).toBe(outcome);
    } finally {
      await agent.destroy();
    }
  });

  it('ends an endless playlist at its deadline, however steadily it drips', async () => {
    // At 8192 bytes every 50 ms a window brings about 49,000, far above the floor, so the floor
    // does not end this body.
    const agent = new Agent().compose(minimumRate(LIMITS));
    try {
      const started = Date.now();
      await expect(
        fetchPlaylistText(
          agent,
          `${base}/drip?piece=8192&every=50&endless`,
          {},
          AbortSignal.timeout(600),
        ),
      ).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(10_000);
    } finally {
      await agent.destroy();
    }
  });
});

/*
 * Tests the proxy facade with real sockets: the host's proxy listens on a local port, a raw client
 * sends it CONNECT requests, and an echo peer shared by the file returns what reaches it. Each
 * test opens its own bridge and disposes it in a `finally`, which also ends that session's proxy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInProcessBridge } from '../test_support/in_process_bridge';
import { rawExchange, startEchoPeer } from '../../host/connect_proxy/test_peers';
import { connectProxy } from './connect_proxy';

const established = 'HTTP/1.1 200 Connection Established\r\n\r\n';
let echo: Awaited<ReturnType<typeof startEchoPeer>>;
beforeAll(async () => {
  echo = await startEchoPeer();
});
afterAll(() => echo.close());

describe('the connect proxy facility', () => {
  it('starts from port 9000 with its routes, tunnels, and stops with the page session', async () => {
    const bridge = await openInProcessBridge();
    let open: Promise<{ received: string; closed: boolean }> | undefined;
    try {
      const started = await connectProxy.start({ 'echo.test': '127.0.0.9' });
      expect(started.port).toBeGreaterThanOrEqual(9000);
      expect(started).toMatchObject({ isRunning: true, isServing: true });
      // Starting a running proxy again answers the same status, port included.
      expect(await connectProxy.start()).toEqual(started);

      // The same host name is routed anew, so the map keeps one entry with the later address.
      const replaced = await connectProxy.addProxyRoutes({ 'echo.test': '127.0.0.1' });
      expect(replaced.routes).toEqual({ 'echo.test': '127.0.0.1' });
      const request = `CONNECT echo.test:${echo.port} HTTP/1.1\r\n\r\n`;
      // "abc" travels in the same write as the request head; its echo shows that bytes following
      // the head are passed on, not dropped.
      const { received } = await rawExchange(started.port, [`${request}abc`], {
        until: `${established}abc`,
      });
      expect(received).toBe(`${established}abc`);
      // A tunnel that is still open when the page goes.
      open = rawExchange(started.port, [request], { waitMs: 10_000 });
      // Gives the tunnel time to be established before the bridge goes; otherwise the reply
      // expected below might not have arrived.
      await new Promise((wait) => setTimeout(wait, 200));
    } finally {
      await bridge.dispose();
    }
    expect(await open).toEqual({ received: established, closed: true });
  });

  it('gives each page session a proxy of its own', async () => {
    // Both sessions run at once, so the second must move on from the port the first holds.
    const [a, b] = await Promise.all([
      openInProcessBridge({ install: false }),
      openInProcessBridge({ install: false }),
    ]);
    try {
      const first = (await a.client.call('connect_proxy', 'start')) as { port: number };
      const second = (await b.client.call('connect_proxy', 'start')) as { port: number };
      expect(second.port).not.toBe(first.port);
    } finally {
      await Promise.all([a.dispose(), b.dispose()]);
    }
  });

  // The last case has 65 well-formed routes, so their number alone gets it refused.
  it.each([
    { routes: [] },
    { routes: { 'a b': '127.0.0.1' } },
    { routes: { '::1': '127.0.0.1' } },
    { routes: { 'api.test': '-x' } },
    { routes: { 'api.test': 1 } },
    { routes: Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`h${i}.test`, '1.2.3.4'])) },
  ])('refuses the routes %j', async (args) => {
    const bridge = await openInProcessBridge();
    try {
      await expect(
        bridge.client.call('connect_proxy', 'addProxyRoutes', args),
      ).rejects.toMatchObject({ code: 'bad_args' });
      // A refused call adds no routes.
      expect((await connectProxy.status()).routes).toEqual({});
    } finally {
      await bridge.dispose();
    }
  });
});

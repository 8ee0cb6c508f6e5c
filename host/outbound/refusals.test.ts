// Every road that fetches an address from outside refuses the same addresses at connect time:
// literal, behind a name (a name server of the test's own answers), behind a redirect, and a
// name with one refused answer among allowed ones; so does every road through a proxy the page
// names, for the proxy's own address. Nothing listening on loopback hears them.
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConnectProxyServer } from '../connect_proxy/connect_proxy_server';
import { defaultTimeouts, type ProxyAddress } from '../facilities/http/options';
import { Dispatchers, exchange } from '../facilities/http/exchange';
import { startSniffProxy, type SniffProxy } from '../facilities/webview/sniff_proxy';
import { PageSocket } from '../facilities/ws/page_socket';
import { fetchPlaylistText, originAgent } from '../playback_server/proxy/origin_client';
import { relayGet } from '../routes/media_relay';
import { getFollowingRedirects, nodeGet } from '../routes/outbound_fetch';
import { KeptConnections } from './kept_connections';
import type { AddressPolicy } from './address_policy';
import {
  openRefusalBench,
  REFUSED_ADDRESSES,
  REFUSED_TARGETS,
  type RefusalBench,
} from './test_refusals';

let bench: RefusalBench;
let sniffProxy: SniffProxy;
let connectProxy: ConnectProxyServer;
/** What a proxy the page names is checked against: the host's CONNECT proxy may be reached. */
let proxyPolicy: AddressPolicy;
/** The host's CONNECT proxy as the page names it. */
let hostProxy: ProxyAddress;

beforeAll(async () => {
  bench = await openRefusalBench();
  sniffProxy = await startSniffProxy(bench.policy);
  // Every host the rows name has a route to itself, so only the policy refuses a tunnel.
  const hosts = [...REFUSED_ADDRESSES.map(([, address]) => new URL(address(bench)).hostname)];
  const routes = Object.fromEntries(hosts.map((host) => [host, host]));
  connectProxy = new ConnectProxyServer(routes, { firstPort: 20_000, policy: bench.policy });
  await connectProxy.start();
  const proxyPorts = new Set([connectProxy.status.port]);
  proxyPolicy = { ...bench.policy, reachablePorts: () => proxyPorts };
  hostProxy = { host: 'localhost', port: connectProxy.status.port };
});

afterAll(async () => {
  await connectProxy.stop();
  await sniffProxy.close();
  await bench.close();
});

beforeEach(() => {
  bench.heard.length = 0;
});

/** Asks the sniff proxy as the browser does, following redirects through it; the last status. */
function throughSniffProxy(address: string, hops = 5): Promise<number> {
  const { hostname, port } = new URL(sniffProxy.server);
  const credentials = Buffer.from(`${sniffProxy.username}:${sniffProxy.password}`);
  return new Promise((resolve, reject) => {
    request(
      {
        hostname,
        port,
        path: address,
        headers: { 'Proxy-Authorization': `Basic ${credentials.toString('base64')}` },
        agent: false,
      },
      (reply) => {
        reply.resume();
        const location = reply.headers.location;
        if (reply.statusCode === 302 && location && hops > 0)
          resolve(throughSniffProxy(new URL(location, address).href, hops - 1));
        else resolve(reply.statusCode ?? 0);
      },
    )
      .on('error', reject)
      .end();
  });
}

const deadline = () => AbortSignal.timeout(10_000);

/** The http facility's exchange, directly or through a proxy; "fetched" when a reply came. */
async function throughHttpFacility(address: string, proxy?: ProxyAddress): Promise<string> {
  const dispatchers = new Dispatchers(bench.policy, proxyPolicy);
  try {
    const reply = await exchange(dispatchers, {
      method: 'GET',
      url: new URL(address),
      headers: {},
      timeouts: defaultTimeouts,
      proxy,
      maxRedirects: 5,
      controller: new AbortController(),
    });
    await reply.body.dump();
    return 'fetched';
  } finally {
    await dispatchers.close();
  }
}

/** The ws facility's socket to the address as a websocket one; "fetched" when it opened. */
function throughWsFacility(address: string, proxy?: ProxyAddress): Promise<string> {
  const url = new URL(address);
  url.protocol = 'ws:';
  return new Promise((resolve) => {
    const socket = new PageSocket(
      {
        url,
        headers: {},
        protocols: [],
        proxy,
        handshakeTimeoutMs: 10_000,
        policy: bench.policy,
        proxyPolicy,
      },
      {
        open: () => {
          socket.close();
          resolve('fetched');
        },
        message: () => undefined,
        error: resolve,
        close: () => resolve('closed'),
      },
    );
  });
}

/** The CONNECT proxy answers 403 where the policy refuses a route (every host here has one). */
const refusedByProxy = (outcome: string) =>
  /answered 403/.test(outcome) ? 'refused by the proxy' : outcome;

interface Road {
  readonly fetch: (address: string) => Promise<string>;
  readonly followsRedirects: boolean;
}

/** Each road fetches the address and says what came of it: "fetched" or why not. */
const roads: ReadonlyArray<[string, Road]> = [
  ...(
    [
      ['the media relay', () => relayGet(new KeptConnections(bench.policy))],
      ['the image cache', () => nodeGet],
    ] as const
  ).map(([name, road]): [string, Road] => [
    name,
    {
      fetch: (address) =>
        getFollowingRedirects(
          new URL(address),
          { headers: {}, policy: bench.policy },
          deadline(),
          road(),
        )
          .then(({ response }) => response.resume())
          .then(() => 'fetched'),
      followsRedirects: true,
    },
  ]),
  [
    "the proxy worker's origin client",
    {
      fetch: async (address) => {
        const agent = originAgent(bench.policy);
        try {
          await fetchPlaylistText(agent, address, {});
          return 'fetched';
        } finally {
          await agent.close();
        }
      },
      followsRedirects: true,
    },
  ],
  [
    'the http facility',
    { fetch: (address) => throughHttpFacility(address), followsRedirects: true },
  ],
  [
    "the http facility through the host's CONNECT proxy",
    {
      fetch: (address) =>
        throughHttpFacility(address, hostProxy).catch((error: Error) =>
          refusedByProxy(error.message),
        ),
      followsRedirects: true,
    },
  ],
  ['the ws facility', { fetch: (address) => throughWsFacility(address), followsRedirects: false }],
  [
    "the ws facility through the host's CONNECT proxy",
    {
      fetch: (address) => throughWsFacility(address, hostProxy).then(refusedByProxy),
      followsRedirects: false,
    },
  ],
  [
    "the sniff browser's proxy",
    {
      fetch: async (address) =>
        (await throughSniffProxy(address)) === 200 ? 'fetched' : 'refused',
      followsRedirects: true,
    },
  ],
];

describe.each(roads)('%s', (_, road) => {
  it.each(road.followsRedirects ? REFUSED_ADDRESSES : REFUSED_TARGETS)(
    'refuses %s, and nothing on loopback hears it',
    async (_, address) => {
      const outcome = await road.fetch(address(bench)).catch((error: Error) => error.message);
      expect(outcome).toMatch(/refused/);
      expect(bench.heard).toEqual([]);
    },
  );

  it('reaches an allowed loopback origin, directly and through a redirect it follows', async () => {
    const origin = `http://127.0.0.1:${bench.quietPort}/v.m3u8`;
    const redirected = `${bench.redirector}/to?u=${encodeURIComponent(origin)}`;
    const addresses = road.followsRedirects ? [origin, redirected] : [origin];
    for (const address of addresses) expect(await road.fetch(address)).toBe('fetched');
    expect(bench.heard).toEqual(addresses.map(() => '/v.m3u8'));
  });
});

// A proxy the page names is an address from outside too: the far end is the proxy's to resolve,
// the proxy's own address is the policy's.
describe.each<[string, (proxy: ProxyAddress) => Promise<string>]>([
  ['the http facility', (proxy) => throughHttpFacility('http://origin.test/v.m3u8', proxy)],
  ['the ws facility', (proxy) => throughWsFacility('http://origin.test/v.m3u8', proxy)],
])('%s through a proxy the page names', (_, fetchThrough) => {
  it.each(REFUSED_TARGETS)('refuses a proxy at %s, and it hears nothing', async (_, address) => {
    const { hostname, port } = new URL(address(bench));
    const proxy = { host: hostname, port: Number(port || 80) };
    const outcome = await fetchThrough(proxy).catch((error: Error) => error.message);
    expect(outcome).toMatch(/refused/);
    expect(bench.heard).toEqual([]);
  });
});

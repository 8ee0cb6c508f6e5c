// Every road that fetches an address from outside refuses the same addresses at connect time:
// literal, behind a name (a name server of the test's own answers), behind a redirect, and a
// name with one refused answer among allowed ones. Nothing listening on loopback hears them.
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultTimeouts } from '../facilities/http/options';
import { Dispatchers, exchange } from '../facilities/http/exchange';
import { startSniffProxy, type SniffProxy } from '../facilities/webview/sniff_proxy';
import { fetchPlaylistText, originAgent } from '../playback_server/proxy/origin_client';
import { getFollowingRedirects } from '../routes/outbound_fetch';
import { openRefusalBench, REFUSED_ADDRESSES, type RefusalBench } from './test_refusals';

let bench: RefusalBench;
let sniffProxy: SniffProxy;

beforeAll(async () => {
  bench = await openRefusalBench();
  sniffProxy = await startSniffProxy(bench.policy);
});

afterAll(async () => {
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

/** Each road fetches the address and says what came of it: "fetched" or why not. */
const roads: ReadonlyArray<[string, (address: string) => Promise<string>]> = [
  [
    'the media relay and the image cache',
    (address) =>
      getFollowingRedirects(new URL(address), { headers: {}, policy: bench.policy }, deadline())
        .then(({ response }) => response.resume())
        .then(() => 'fetched'),
  ],
  [
    "the proxy worker's origin client",
    async (address) => {
      const agent = originAgent(bench.policy);
      try {
        await fetchPlaylistText(agent, address, {});
        return 'fetched';
      } finally {
        await agent.close();
      }
    },
  ],
  [
    'the http facility',
    async (address) => {
      const dispatchers = new Dispatchers(bench.policy);
      try {
        const reply = await exchange(dispatchers, {
          method: 'GET',
          url: new URL(address),
          headers: {},
          timeouts: defaultTimeouts,
          maxRedirects: 5,
          controller: new AbortController(),
        });
        await reply.body.dump();
        return 'fetched';
      } finally {
        await dispatchers.close();
      }
    },
  ],
  [
    "the sniff browser's proxy",
    async (address) => ((await throughSniffProxy(address)) === 200 ? 'fetched' : 'refused'),
  ],
];

describe.each(roads)('%s', (_, fetchWith) => {
  it.each(REFUSED_ADDRESSES)('refuses %s, and nothing on loopback hears it', async (_, address) => {
    const outcome = await fetchWith(address(bench)).catch((error: Error) => error.message);
    expect(outcome).toMatch(/refused/);
    expect(bench.heard).toEqual([]);
  });

  it('reaches an allowed loopback origin, directly and through a redirect', async () => {
    const origin = `http://127.0.0.1:${bench.quietPort}/v.m3u8`;
    expect(await fetchWith(origin)).toBe('fetched');
    expect(await fetchWith(`${bench.redirector}/to?u=${encodeURIComponent(origin)}`)).toBe(
      'fetched',
    );
    expect(bench.heard).toEqual(['/v.m3u8', '/v.m3u8']);
  });
});

// What every road's refusal table stands on: a name server the test controls, a loopback origin
// that must hear nothing, a service port of the host that must hear nothing, and an allowed
// origin whose redirects lead where a test says. Refused private addresses are never connected.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import type { AddressPolicy } from './address_policy';
import { startTestNameServer, type TestNameServer } from './test_name_server';

/** A policy as a host against the reference server has it, with these service ports. */
export function loopbackPolicy(
  ownPorts: readonly number[] = [],
  nameServers?: readonly string[],
): AddressPolicy {
  const ports = new Set(ownPorts);
  return { loopbackOrigins: true, ownPorts: () => ports, nameServers };
}

export interface RefusalBench {
  readonly policy: AddressPolicy;
  /**
   * Request paths the loopback origin and the service port heard (requests, websocket upgrades
   * and CONNECTs alike): both must stay empty.
   */
  readonly heard: string[];
  /** The loopback origin's port, which the names below also lead to. */
  readonly quietPort: number;
  readonly ownPort: number;
  /** An allowed origin: "/to?u=ADDRESS" answers 302 to ADDRESS. */
  readonly redirector: string;
  close(): Promise<void>;
}

async function listenOnLoopback(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** A server that writes down every request's path; upgrades are accepted, CONNECTs cut. */
function recordingServer(heard: string[], body: string): Server {
  const server = createServer((request, response) => {
    heard.push(request.url ?? '');
    response.end(body);
  });
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request, socket, head) => {
    heard.push(request.url ?? '');
    sockets.handleUpgrade(request, socket, head, (opened) => opened.close());
  });
  server.on('connect', (request, socket) => {
    heard.push(request.url ?? '');
    socket.destroy();
  });
  return server;
}

export async function openRefusalBench(): Promise<RefusalBench> {
  const heard: string[] = [];
  const quiet = recordingServer(heard, '#EXTM3U\n');
  const own = recordingServer(heard, 'a service of the host');
  const redirector = createServer((request, response) => {
    const to = new URL(request.url ?? '/', 'http://x').searchParams.get('u') ?? '/';
    response.writeHead(302, { Location: to }).end();
  });
  const [quietPort, ownPort, redirectorPort] = await Promise.all(
    [quiet, own, redirector].map(listenOnLoopback),
  );
  const names: TestNameServer = await startTestNameServer(
    new Map([
      ['private.test', ['10.0.0.1']],
      ['metadata.test', ['169.254.169.254']],
      ['mixed.test', ['127.0.0.1', '10.0.0.1']],
    ]),
  );
  return {
    policy: loopbackPolicy([ownPort!], [names.address]),
    heard,
    quietPort: quietPort!,
    ownPort: ownPort!,
    redirector: `http://127.0.0.1:${redirectorPort}`,
    async close() {
      await names.close();
      await Promise.all(
        [quiet, own, redirector].map(
          (server) =>
            new Promise((resolve) => {
              server.closeAllConnections();
              server.close(resolve);
            }),
        ),
      );
    },
  };
}

type RefusedRow = [string, (bench: RefusalBench) => string];

/** The addresses every road refuses, named directly: rows that differ only in the address. */
export const REFUSED_TARGETS: readonly RefusedRow[] = [
  ['a literal private address', (b) => `http://10.0.0.1:${b.quietPort}/v.m3u8`],
  ['a literal link-local address', () => 'http://169.254.169.254/latest/meta-data'],
  ['a name resolving to a private address', (b) => `http://private.test:${b.quietPort}/v.m3u8`],
  ['a name resolving to the metadata address', () => 'http://metadata.test/latest/meta-data'],
  ['a name whose second answer is private', (b) => `http://mixed.test:${b.quietPort}/v.m3u8`],
  ["the host's own service port", (b) => `http://127.0.0.1:${b.ownPort}/v.m3u8`],
];

/** The same and behind redirects, for the roads that follow them. */
export const REFUSED_ADDRESSES: readonly RefusedRow[] = [
  ...REFUSED_TARGETS,
  [
    'a redirect to a private address',
    (b) => `${b.redirector}/to?u=${encodeURIComponent(`http://10.0.0.1:${b.quietPort}/v.m3u8`)}`,
  ],
  [
    "a redirect to the host's own service port",
    (b) => `${b.redirector}/to?u=${encodeURIComponent(`http://127.0.0.1:${b.ownPort}/v.m3u8`)}`,
  ],
];

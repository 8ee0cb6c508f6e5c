// `npm run bench:connect-proxy`: throughput of the local CONNECT proxy on loopback beside a
// direct connection to the same server. The source server, the proxy and the receiving client
// each run in a process of their own, as the far server, the host and its client would.
import { fork, type ChildProcess } from 'node:child_process';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { ConnectProxyServer } from '../host/connect_proxy/connect_proxy_server';

const TOTAL_BYTES = 512 * 1024 * 1024;
const ROUNDS = 5;
const role = process.argv[2];

/** Sends TOTAL_BYTES to every client, then ends. */
async function runSource(): Promise<number> {
  const block = Buffer.alloc(64 * 1024, 0x5a);
  const source = createServer((socket) => {
    socket.on('error', () => socket.destroy());
    let left = TOTAL_BYTES;
    const pump = () => {
      while (left > 0) {
        left -= block.length;
        if (!socket.write(block)) return void socket.once('drain', pump);
      }
      socket.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => source.listen(0, '127.0.0.1', resolve));
  return (source.address() as AddressInfo).port;
}

async function runProxy(): Promise<number> {
  const proxy = new ConnectProxyServer({ 'source.bench': '127.0.0.1' }, { firstPort: 20_000 });
  await proxy.start();
  return proxy.status.port;
}

/** Starts this script in another process in a role; resolves with the port it listens on. */
function start(name: string): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(fileURLToPath(import.meta.url), [name], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', (port) => resolve({ child, port: Number(port) }));
    child.once('error', reject);
  });
}

/** Seconds from the first byte after `skip` until every byte arrived. */
function receive(socket: Socket, skip: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let received = -skip;
    let started = 0;
    socket.on('data', (chunk: Buffer) => {
      if (started === 0) started = performance.now();
      received += chunk.length;
    });
    socket.on('error', reject);
    socket.on('end', () => {
      if (received !== TOTAL_BYTES) reject(new Error(`received ${received} bytes`));
      else resolve((performance.now() - started) / 1000);
    });
  });
}

async function bench(): Promise<void> {
  const source = await start('source');
  const proxy = await start('proxy');
  const direct = () => receive(connect({ host: '127.0.0.1', port: source.port }), 0);
  const tunnelled = () => {
    const socket = connect({ host: '127.0.0.1', port: proxy.port });
    socket.write(`CONNECT source.bench:${source.port} HTTP/1.1\r\nHost: source.bench\r\n\r\n`);
    return receive(socket, 'HTTP/1.1 200 Connection Established\r\n\r\n'.length);
  };
  const best = async (run: () => Promise<number>) => {
    let fastest = Infinity;
    for (let i = 0; i < ROUNDS; i++) fastest = Math.min(fastest, await run());
    return TOTAL_BYTES / fastest / (1024 * 1024);
  };
  await direct(); // warm up both paths
  await tunnelled();
  const directRate = await best(direct);
  const tunnelRate = await best(tunnelled);
  const share = ((tunnelRate / directRate) * 100).toFixed(0);
  console.log(`${TOTAL_BYTES / (1024 * 1024)} MiB per transfer, best of ${ROUNDS} each`);
  console.log(`direct:     ${directRate.toFixed(0)} MiB/s`);
  console.log(`tunnelled:  ${tunnelRate.toFixed(0)} MiB/s (${share}% of direct)`);
  source.child.kill();
  proxy.child.kill();
}

if (role === 'source' || role === 'proxy') {
  process.send?.(await (role === 'source' ? runSource() : runProxy()));
} else {
  await bench();
}

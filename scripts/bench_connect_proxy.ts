// `npm run bench:connect-proxy`: fetches through the local CONNECT proxy on loopback beside direct
// fetches from the same server, and beside Debian's squid as a second proxy when it is installed.
// The source server and the proxy each run in a process of their own, as the far server and the
// host would; squid runs with a configuration of its own in a temporary folder. Rounds of the
// three paths take turns, and every tunnelled fetch opens a new tunnel and waits for its reply
// before it asks, so the tunnel's set-up is part of the time. Prints medians.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConnectProxyServer } from '../host/connect_proxy/connect_proxy_server';
import { loopbackPolicy } from '../host/outbound/test_refusals';
import { listen } from '../host/connect_proxy/test_peers';

const MiB = 1024 * 1024;
const LARGE_BYTES = 200 * MiB;
const LARGE_ROUNDS = 7;
const SMALL_BYTES = 2 * MiB;
const SMALL_ROUNDS = 41;
const SQUID = '/usr/sbin/squid';
const loopback = '127.0.0.1';
/** The proxy tunnels only hosts it has a route for; squid is given the address itself. */
const routedHost = 'source.bench';
const role = process.argv[2];

/** Answers "GET /<bytes>" with that many bytes, then ends. */
async function runSource(): Promise<number> {
  const block = Buffer.alloc(64 * 1024, 0x5a);
  const source = createServer((socket) => {
    socket.on('error', () => socket.destroy());
    let request = '';
    const onRequest = (chunk: Buffer) => {
      request += chunk.toString('latin1');
      if (!request.includes('\r\n\r\n')) return;
      socket.off('data', onRequest);
      let left = Number(/^GET \/(\d+) /.exec(request)?.[1] ?? 0);
      const pump = () => {
        while (left > 0) {
          const piece = left >= block.length ? block : block.subarray(0, left);
          left -= piece.length;
          if (!socket.write(piece)) return void socket.once('drain', pump);
        }
        socket.end();
      };
      pump();
    };
    socket.on('data', onRequest);
  });
  return listen(source);
}

async function runProxy(): Promise<number> {
  const proxy = new ConnectProxyServer(
    { [routedHost]: loopback },
    { firstPort: 20_000, policy: loopbackPolicy() },
  );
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

/** A free loopback port, given back at once for squid to take. */
async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

interface Squid {
  readonly port: number;
  stop(): Promise<void>;
}

/** Squid on loopback allowing CONNECT to the source's port only, caching and logging nothing. */
async function startSquid(sourcePort: number): Promise<Squid> {
  const dir = await mkdtemp(path.join(tmpdir(), 'bench-squid-'));
  await chmod(dir, 0o777); // squid drops to its own user before it writes its log
  const port = await freePort();
  const config = path.join(dir, 'squid.conf');
  await writeFile(
    config,
    [
      `http_port 127.0.0.1:${port}`,
      `acl source port ${sourcePort}`,
      'acl CONNECT method CONNECT',
      'http_access allow CONNECT source localhost',
      'http_access deny all',
      'cache deny all',
      'access_log none',
      `cache_log ${path.join(dir, 'cache.log')}`,
      `pid_filename ${path.join(dir, 'squid.pid')}`,
      `coredump_dir ${dir}`,
      'netdb_filename none',
      'shutdown_lifetime 0 seconds',
      '',
    ].join('\n'),
  );
  const child = spawn(SQUID, ['-N', '-f', config], { stdio: 'ignore' });
  for (let tries = 0; ; tries++) {
    try {
      await tunnel(port, loopback, sourcePort).then((socket) => socket.destroy());
      break;
    } catch (error) {
      if (tries >= 100 || child.exitCode !== null) {
        child.kill();
        throw new Error(`squid did not start: ${String(error)}`);
      }
      await new Promise((wait) => setTimeout(wait, 50));
    }
  }
  return {
    port,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A connection through the proxy on `proxyPort` to `host`, after its "200" to CONNECT. */
function tunnel(proxyPort: number, host: string, sourcePort: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: loopback, port: proxyPort });
    let head = Buffer.alloc(0);
    const onHead = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onHead);
      socket.off('error', reject);
      if (!/^HTTP\/1\.[01] 200 /.test(head.toString('latin1'))) {
        socket.destroy();
        return reject(new Error(head.toString('latin1', 0, end)));
      }
      if (end + 4 < head.length) socket.unshift(head.subarray(end + 4));
      resolve(socket);
    };
    socket.on('data', onHead);
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('closed before its reply')));
    socket.write(`CONNECT ${host}:${sourcePort} HTTP/1.1\r\nHost: ${host}:${sourcePort}\r\n\r\n`);
  });
}

/** Asks for `bytes` on an open connection; resolves once every byte arrived and the server ended. */
function fetchOver(socket: Socket, bytes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.on('error', reject);
    socket.on('end', () => {
      socket.destroy();
      if (received !== bytes) reject(new Error(`received ${received} of ${bytes} bytes`));
      else resolve();
    });
    socket.write(`GET /${bytes} HTTP/1.1\r\nHost: source.bench\r\n\r\n`);
  });
}

interface Timing {
  /** Until the connection is open, or the tunnel's reply arrived. */
  readonly openMs: number;
  /** Until the last byte. */
  readonly totalMs: number;
}
type Path = (bytes: number) => Promise<Timing>;

function timed(open: () => Promise<Socket>): Path {
  return async (bytes) => {
    const started = performance.now();
    const socket = await open();
    const openMs = performance.now() - started;
    await fetchOver(socket, bytes);
    return { openMs, totalMs: performance.now() - started };
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Rounds in which every path fetches once, in turn; the median timing of each path. */
async function interleaved(paths: Path[], bytes: number, rounds: number): Promise<Timing[]> {
  const timings = paths.map(() => [] as Timing[]);
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < paths.length; i++) {
      const which = (round + i) % paths.length; // each path goes first in some rounds
      timings[which]!.push(await paths[which]!(bytes));
    }
  }
  return timings.map((times) => ({
    openMs: median(times.map((time) => time.openMs)),
    totalMs: median(times.map((time) => time.totalMs)),
  }));
}

/** Squid as a second reference, or a line saying why there is none. */
async function squidIfInstalled(sourcePort: number): Promise<Squid | undefined> {
  try {
    execFileSync(SQUID, ['-v'], { stdio: 'ignore' });
  } catch {
    console.log(`squid: skipped, ${SQUID} is not installed (apt-get install squid)`);
    return undefined;
  }
  try {
    return await startSquid(sourcePort);
  } catch (error) {
    console.log(`squid: skipped, ${String(error)}`);
    return undefined;
  }
}

async function bench(): Promise<void> {
  const source = await start('source');
  const proxy = await start('proxy');
  let squid: Squid | undefined;
  try {
    squid = await squidIfInstalled(source.port);
    const names = ['direct', 'this proxy', ...(squid ? ['squid'] : [])];
    const squidPort = squid?.port ?? 0;
    const paths: Path[] = [
      timed(
        () =>
          new Promise((resolve, reject) => {
            const socket = connect({ host: loopback, port: source.port }, () => resolve(socket));
            socket.once('error', reject);
          }),
      ),
      timed(() => tunnel(proxy.port, routedHost, source.port)),
      ...(squid ? [timed(() => tunnel(squidPort, loopback, source.port))] : []),
    ];
    await interleaved(paths, SMALL_BYTES, 3); // warm up every path

    const large = await interleaved(paths, LARGE_BYTES, LARGE_ROUNDS);
    console.log(`${LARGE_BYTES / MiB} MiB per fetch, median of ${LARGE_ROUNDS} interleaved rounds`);
    large.forEach(({ totalMs: ms }, i) => {
      const rate = LARGE_BYTES / MiB / (ms / 1000);
      const share = i === 0 ? '' : ` (${((large[0]!.totalMs / ms) * 100).toFixed(0)}% of direct)`;
      console.log(`  ${names[i]!.padEnd(11)} ${rate.toFixed(0).padStart(5)} MiB/s${share}`);
    });

    const small = await interleaved(paths, SMALL_BYTES, SMALL_ROUNDS);
    console.log(
      `${SMALL_BYTES / MiB} MiB per fetch on a new connection or tunnel, median of ${SMALL_ROUNDS} interleaved rounds`,
    );
    small.forEach(({ openMs, totalMs }, i) => {
      const ratio = i === 0 ? '' : ` (${(totalMs / small[0]!.totalMs).toFixed(2)} x direct)`;
      const open = `${openMs.toFixed(2)} ms of it to open`;
      console.log(
        `  ${names[i]!.padEnd(11)} ${totalMs.toFixed(2).padStart(7)} ms${ratio}, ${open}`,
      );
    });
  } finally {
    await squid?.stop();
    source.child.kill();
    proxy.child.kill();
  }
}

if (role === 'source' || role === 'proxy') {
  process.send?.(await (role === 'source' ? runSource() : runProxy()));
} else {
  await bench();
}

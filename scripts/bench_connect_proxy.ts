// `npm run bench:connect-proxy`: curl fetching from Debian's nginx on loopback directly, through
// the local CONNECT proxy (in a process of its own, as the host runs it), through a bare Node
// tunnel (the least a tunnel in Node does: no routes, checks or bounds) and through Debian's squid
// when it is installed. Rounds of the paths take turns. Prints the rate of a 200 MiB download as a
// share of direct, and for tunnels that carry 4 KiB each (a new tunnel per request) the tunnels
// per second and each proxy's CPU per tunnel, beside squid's.
import { execFile, execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConnectProxyServer } from '../host/connect_proxy/connect_proxy_server';
import { loopbackPolicy } from '../host/outbound/test_refusals';
import { listen } from '../host/connect_proxy/test_peers';
import { startNginxOrigin } from '../refserver/media/nginx_origin';
import { processCpuMs } from './process_cpu';

const MiB = 1024 * 1024;
const LARGE_BYTES = 200 * MiB;
const LARGE_ROUNDS = 5;
const SMALL_BYTES = 4 * 1024;
const TUNNELS_PER_ROUND = 300;
const SMALL_ROUNDS = 5;
/** No curl may take longer; the whole run stays within a few minutes. */
const CURL_SECONDS = 60;
const SQUID = '/usr/sbin/squid';
const loopback = '127.0.0.1';
/** The proxy tunnels only hosts it has a route for; squid is given the address itself. */
const routedHost = 'source.bench';

/** A proxy's process: answers its port, then each "cpu" with its CPU milliseconds so far. */
function serveBench(port: number): void {
  process.on('message', () => {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMs: (user + system) / 1000 });
  });
  process.send?.({ port });
}

async function runProxy(): Promise<void> {
  const proxy = new ConnectProxyServer(
    { [routedHost]: loopback },
    { firstPort: 20_000, policy: loopbackPolicy() },
  );
  await proxy.start();
  serveBench(proxy.status.port);
}

/** Reads the header, connects to the port it names on loopback, answers and pipes both ways. */
async function runBareTunnel(): Promise<void> {
  const server = createServer((client) => {
    let received = Buffer.alloc(0);
    client.on('error', () => client.destroy());
    const onHeader = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      client.off('data', onHeader);
      client.pause();
      const port = /^CONNECT [^\s:]+:(\d+) /.exec(received.toString('latin1', 0, end))?.[1];
      const far = connect({ host: loopback, port: Number(port) }, () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        client.pipe(far).pipe(client);
      });
      far.on('error', () => client.destroy());
    };
    client.on('data', onHeader);
  });
  serveBench(await listen(server));
}

interface Proxy {
  readonly port: number;
  cpuMs(): Promise<number>;
  stop(): Promise<void>;
}

function startProxy(kind: 'proxy' | 'bare'): Promise<Proxy> {
  const child = fork(fileURLToPath(import.meta.url), [kind], { execArgv: ['--import', 'tsx'] });
  const next = () =>
    new Promise<{ port?: number; cpuMs?: number }>((resolve) => child.once('message', resolve));
  return next().then(({ port }) => ({
    port: Number(port),
    cpuMs: async () => {
      const reply = next();
      child.send('cpu');
      return Number((await reply).cpuMs);
    },
    stop: () => stopChild(child, 'SIGTERM'),
  }));
}

async function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
}

/** A free loopback port, given back at once for squid to take. */
async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: loopback, port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Squid on loopback allowing CONNECT to the origin's port only, caching and logging nothing. */
async function startSquid(originPort: number): Promise<Proxy> {
  const dir = await mkdtemp(path.join(tmpdir(), 'bench-squid-'));
  await chmod(dir, 0o777); // squid drops to its own user before it writes its log
  const port = await freePort();
  const config = path.join(dir, 'squid.conf');
  await writeFile(
    config,
    [
      `http_port 127.0.0.1:${port}`,
      `acl origin port ${originPort}`,
      'acl CONNECT method CONNECT',
      'http_access allow CONNECT origin localhost',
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
  for (let tries = 0; !(await accepts(port)); tries++) {
    if (tries >= 100 || child.exitCode !== null) {
      child.kill();
      throw new Error('squid did not start');
    }
    await new Promise((wait) => setTimeout(wait, 50));
  }
  return {
    port,
    cpuMs: () => processCpuMs(child.pid!),
    stop: async () => {
      await stopChild(child, 'SIGINT');
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Squid as a second reference, or a line saying why there is none. */
async function squidIfInstalled(originPort: number): Promise<Proxy | undefined> {
  try {
    execFileSync(SQUID, ['-v'], { stdio: 'ignore' });
  } catch {
    console.log(`squid: skipped, ${SQUID} is not installed (apt-get install squid)`);
    return undefined;
  }
  return startSquid(originPort).catch((error: unknown) => {
    console.log(`squid: skipped, ${String(error)}`);
    return undefined;
  });
}

interface Road {
  readonly name: string;
  readonly proxy?: Proxy;
  /** curl's arguments before the addresses, and the address of a file. */
  readonly args: readonly string[];
  address(file: string): string;
}

/** curl fetching each address once, every reply on a new connection; seconds in all. */
function curlSeconds(road: Road, file: string, times: number, expectedBytes: number) {
  const args = [...road.args, '-s', '-f', '--max-time', String(CURL_SECONDS)];
  args.push('-H', 'Connection: close', '-w', '%{size_download}\\n');
  for (let i = 0; i < times; i++) args.push('-o', '/dev/null', road.address(file));
  const started = performance.now();
  return new Promise<number>((resolve, reject) =>
    execFile('curl', args, { maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error) return reject(new Error(`${road.name}: ${error.message}`));
      const bytes = stdout.split('\n').reduce((sum, line) => sum + (Number(line) || 0), 0);
      if (bytes !== times * expectedBytes) return reject(new Error(`${road.name}: short reads`));
      resolve((performance.now() - started) / 1000);
    }),
  );
}

interface Sample {
  readonly seconds: number;
  /** The proxy's CPU milliseconds during the fetch; none for direct. */
  readonly cpuMs: number | undefined;
}

async function sample(road: Road, file: string, times: number, bytes: number): Promise<Sample> {
  const cpuBefore = await road.proxy?.cpuMs();
  const seconds = await curlSeconds(road, file, times, bytes);
  const cpuAfter = await road.proxy?.cpuMs();
  return { seconds, cpuMs: cpuBefore === undefined ? undefined : cpuAfter! - cpuBefore };
}

/** Rounds in which every road fetches once, in turn, each going first in some rounds. */
async function interleaved(
  roads: readonly Road[],
  run: (road: Road) => Promise<Sample>,
  rounds: number,
) {
  const samples = roads.map(() => [] as Sample[]);
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < roads.length; i++) {
      const which = (round + i) % roads.length;
      samples[which]!.push(await run(roads[which]!));
    }
  }
  return samples;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${sorted[0]!.toFixed(2)} median ${median(sorted).toFixed(2)} max ${sorted.at(-1)!.toFixed(2)}`;
};

async function bench(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'bench-connect-'));
  const root = path.join(work, 'root');
  await mkdir(root);
  await writeFile(path.join(root, 'large.bin'), Buffer.alloc(LARGE_BYTES, 0x5a));
  await writeFile(path.join(root, 'small.bin'), Buffer.alloc(SMALL_BYTES, 0x5a));
  const nginx = await startNginxOrigin({ root });
  const proxy = await startProxy('proxy');
  const bare = await startProxy('bare');
  const squid = await squidIfInstalled(nginx.port);
  try {
    const roads: Road[] = [
      { name: 'direct', args: [], address: (file) => `${nginx.url}/${file}` },
      {
        name: 'this proxy',
        proxy,
        args: ['-p', '-x', `http://${loopback}:${proxy.port}`],
        address: (file) => `http://${routedHost}:${nginx.port}/${file}`,
      },
      {
        name: 'bare node',
        proxy: bare,
        args: ['-p', '-x', `http://${loopback}:${bare.port}`],
        address: (file) => `${nginx.url}/${file}`,
      },
      ...(squid
        ? [
            {
              name: 'squid',
              proxy: squid,
              args: ['-p', '-x', `http://${loopback}:${squid.port}`],
              address: (file: string) => `${nginx.url}/${file}`,
            },
          ]
        : []),
    ];
    console.log(
      `nginx at ${nginx.url}, this proxy on ${proxy.port}, a bare Node tunnel on ${bare.port}` +
        (squid ? `, squid on ${squid.port}` : ''),
    );
    await interleaved(roads, (road) => sample(road, 'small.bin', 20, SMALL_BYTES), 1); // warm up

    const large = await interleaved(
      roads,
      (road) => sample(road, 'large.bin', 1, LARGE_BYTES),
      LARGE_ROUNDS,
    );
    console.log(`${LARGE_BYTES / MiB} MiB per download, ${LARGE_ROUNDS} interleaved rounds`);
    large.forEach((samples, i) => {
      const rate = median(samples.map(({ seconds }) => LARGE_BYTES / MiB / seconds));
      const share =
        i === 0
          ? ''
          : `, share of direct ${spread(samples.map((s, round) => large[0]![round]!.seconds / s.seconds))} (goal >= 0.9)`;
      console.log(`  ${roads[i]!.name.padEnd(11)} ${rate.toFixed(0).padStart(5)} MiB/s${share}`);
    });

    const small = await interleaved(
      roads,
      (road) => sample(road, 'small.bin', TUNNELS_PER_ROUND, SMALL_BYTES),
      SMALL_ROUNDS,
    );
    console.log(
      `${SMALL_BYTES / 1024} KiB per request on a new connection or tunnel, ${TUNNELS_PER_ROUND} a round, ${SMALL_ROUNDS} interleaved rounds`,
    );
    small.forEach((samples, i) => {
      const perSecond = median(samples.map(({ seconds }) => TUNNELS_PER_ROUND / seconds));
      const cpu =
        samples[0]!.cpuMs === undefined
          ? ''
          : `, CPU ${median(samples.map(({ cpuMs }) => (cpuMs! * 1000) / TUNNELS_PER_ROUND)).toFixed(0)} µs a tunnel`;
      const squidSamples = squid ? small.at(-1)! : undefined;
      const ratio =
        i > 0 && squidSamples && samples !== squidSamples
          ? `, rate ÷ squid's ${spread(samples.map((s, round) => squidSamples[round]!.seconds / s.seconds))}${i === 1 ? ' (goal >= 1)' : ''}`
          : '';
      console.log(
        `  ${roads[i]!.name.padEnd(11)} ${perSecond.toFixed(0).padStart(6)} a second${cpu}${ratio}`,
      );
    });
  } finally {
    await squid?.stop();
    await proxy.stop();
    await bare.stop();
    await nginx.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'proxy') await runProxy();
else if (process.argv[2] === 'bare') await runBareTunnel();
else await bench();

/*
 * Exercises host lookups and pings from the page's side and, for cases the channel cannot easily
 * produce, by calling the ping runner and its output parser directly. Failures of the network are
 * expected as results with a kind, whereas malformed arguments must reject with "bad_args". The
 * first two groups share one bridge with an overridden host name. The last group opens its own
 * bridge with other name servers and puts a recording ping first on the path, so it can tell
 * whether the program was run and with which arguments. Several tests need a working system ping.
 */
import { execFile } from 'node:child_process';
import { chmod, copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { readPingOutput, runPing } from '../../host/facilities/net/ping';
import { openRefusalBench, type RefusalBench } from '../../host/outbound/test_refusals';
import { BridgeError } from './bridge';
import { net } from './net';

const run = promisify(execFile);
let bridge: InProcessBridge;

beforeAll(async () => {
  bridge = await openInProcessBridge();
  bridge.state.resolverOverrides.set('edge.cdn.test', ['127.0.0.2', '::1']);
});
afterAll(() => bridge.dispose());

const badHosts = [
  '',
  '-c',
  '--help',
  'a b',
  'host;true',
  'a..b',
  '127.0.0.1 -f',
  'x'.repeat(254),
  'fe80::1%eth0 x',
  '$(id)',
];

describe('lookup', () => {
  it('finds the loopback address of localhost', async () => {
    const result = await net.lookup('localhost');
    // The `ok &&` narrows the result type; a failed lookup leaves false here, which makes
    // toContain fail.
    expect(result.ok && result.addresses.map((entry) => entry.address)).toContain('127.0.0.1');
  });

  it('answers a name the host overrides with its addresses in order, both families', async () => {
    // The override was set in lower case and is asked for in mixed case, so the match must ignore
    // case.
    expect(await net.lookup('EDGE.cdn.test')).toEqual({
      ok: true,
      addresses: [
        { address: '127.0.0.2', family: 4 },
        { address: '::1', family: 6 },
      ],
    });
  });

  it('tells a name without addresses apart from a call that went wrong', async () => {
    // The ".invalid" ending is reserved and never resolves; the call still resolves, with the
    // failure as its result.
    expect(await net.lookup('no-such-host.invalid')).toMatchObject({ ok: false, kind: 'notFound' });
  });

  it.each(badHosts)('refuses the host text %j', async (host) => {
    await expect(net.lookup(host)).rejects.toMatchObject({ code: 'bad_args' });
  });
});

describe('ping', () => {
  it('reads every reply of a loopback address with its round-trip time', async () => {
    const result = await net.ping({ host: '127.0.0.1', count: 2, timeoutSeconds: 2 });
    expect(result).toMatchObject({ kind: 'replied', host: '127.0.0.1', sent: 2, received: 2 });
    expect(result.replies.map((reply) => reply.seq)).toEqual([1, 2]);
    for (const reply of result.replies) {
      expect(reply.from).toBe('127.0.0.1');
      expect(reply.timeMs).toBeGreaterThanOrEqual(0);
      // The limit is looser than the two-second time-out, so a slow machine does not fail the
      // test.
      expect(reply.timeMs).toBeLessThan(3000);
    }
  });

  it.each(['::1', 'edge.cdn.test'])('answers for %s', async (host) => {
    // No count is given, so `sent: 1` below also pins the default.
    const result = await net.ping({ host });
    expect(result).toMatchObject({ kind: 'replied', host, sent: 1, received: 1 });
    // The overridden name has two addresses, and the reply must come from the first of them;
    // `host` in the result stays the name asked for.
    expect(result.replies[0]?.from).toBe(host === '::1' ? '::1' : '127.0.0.2');
  });

  it('says when the host name is unknown', async () => {
    expect(await net.ping({ host: 'no-such-host.invalid', timeoutSeconds: 1 })).toMatchObject({
      kind: 'unknownHost',
      received: 0,
      replies: [],
    });
  });

  // Counts of 0 and 11 are refused while 2 passes above; a count given as text is refused rather
  // than converted.
  it.each([
    ...badHosts.map((host) => ({ host })),
    { host: '127.0.0.1', count: 0 },
    { host: '127.0.0.1', count: 11 },
    { host: '127.0.0.1', ttl: 256 },
    { host: '127.0.0.1', timeoutSeconds: 0.5 },
    { host: '127.0.0.1', count: '1' },
  ])('refuses the arguments %j', async (args) => {
    // Calls the channel directly, since the types of net.ping would not accept a count of '1'. The
    // promise is kept so that both checks look at one call.
    const call = bridge.client.call('net', 'ping', args);
    await expect(call).rejects.toBeInstanceOf(BridgeError);
    await expect(call).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('says when there is no ping program', async () => {
    // Runs the runner itself to name a program that does not exist; failing to start it must give
    // a result, not an exception.
    const result = await runPing({
      host: '127.0.0.1',
      count: 1,
      timeoutSeconds: 1,
      ttl: 64,
      program: '/nonexistent/ping',
    });
    expect(result).toMatchObject({ kind: 'unavailable', received: 0 });
  });

  // runuser needs root to switch user, so the test is skipped for other users and where getuid
  // does not exist.
  it.runIf(process.getuid?.() === 0)(
    'says when the system refuses ping its socket (a copy without its capability, as nobody)',
    async () => {
      const dir = await mkdtemp(path.join(tmpdir(), 'ping-'));
      try {
        const copy = path.join(dir, 'ping');
        await copyFile('/usr/bin/ping', copy); // a copy loses the file capability
        // mkdtemp makes a folder only its owner can enter; without this, nobody could not reach
        // the copy and the failure would be a different one.
        await run('chmod', ['755', dir, copy]);
        // execFile rejects when the program exits with an error, and that error carries the
        // output. Both outcomes are brought into one shape for the parser.
        const outcome = await run('runuser', ['-u', 'nobody', '--', copy, '-c', '1', '127.0.0.1'])
          .then(() => ({ stdout: '', stderr: '', error: null }))
          .catch((error: Error & { stdout: string; stderr: string; code: number }) => ({
            stdout: error.stdout,
            stderr: error.stderr,
            error,
          }));
        const result = readPingOutput(
          '127.0.0.1',
          1,
          outcome.stdout,
          outcome.stderr,
          outcome.error,
        );
        expect(result.kind).toBe('notPermitted');
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  );

  it('reads a probe whose only answer was an error report as no reply', () => {
    // The "From" line carries a sequence number just as a real reply does, so the parser must not
    // count it: received stays 0.
    const stdout = [
      'PING 10.255.255.1 (10.255.255.1) 56(84) bytes of data.',
      'From 10.0.0.254 icmp_seq=1 Destination Port Unreachable',
      '',
      '--- 10.255.255.1 ping statistics ---',
      '1 packets transmitted, 0 received, +1 errors, 100% packet loss, time 0ms',
    ].join('\n');
    // Ping exits with 1 when it ran but got no reply, so this error must read as "noReply" and not
    // as a broken program.
    const exit = Object.assign(new Error('Command failed'), { code: 1 });
    expect(readPingOutput('10.255.255.1', 1, stdout, '', exit)).toEqual({
      kind: 'noReply',
      host: '10.255.255.1',
      sent: 1,
      received: 0,
      replies: [],
      message: 'No response received',
    });
  });
});

// An address from outside is pinged only where the address policy allows it: a refused one is
// never handed to ping. A ping of the test's own, first on the path, writes down each run.
describe('ping through the address policy', () => {
  let refusals: RefusalBench;
  let guarded: InProcessBridge;
  let dir: string;
  const systemPath = process.env.PATH;
  // The file does not exist until the recorder first runs, so a failed read counts as no runs.
  const runs = () => readFile(path.join(dir, 'runs'), 'utf8').catch(() => '');

  beforeAll(async () => {
    refusals = await openRefusalBench();
    dir = await mkdtemp(path.join(tmpdir(), 'ping-record-'));
    const recorder = path.join(dir, 'ping');
    // Each run appends its arguments as one line and exits with 1, so no packet is sent.
    await writeFile(recorder, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${dir}/runs'\nexit 1\n`);
    await chmod(recorder, 0o755);
    // The host runs in this process and finds ping through this path. It is changed for the whole
    // process, so afterAll must put it back.
    process.env.PATH = `${dir}:${systemPath}`;
    guarded = await openInProcessBridge({
      nameServers: refusals.policy.nameServers,
      install: false,
    });
    // One override points to a private address and one to loopback, to show that overridden names
    // are checked like others.
    guarded.state.resolverOverrides.set('edge.private.test', ['10.0.0.2']);
    guarded.state.resolverOverrides.set('edge.cdn.test', ['127.0.0.2']);
  });

  afterAll(async () => {
    process.env.PATH = systemPath;
    await guarded.dispose();
    await refusals.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Covers literal addresses, names answered by the bench's name servers and a name the host
  // overrides.
  it.each([
    '10.0.0.1',
    '169.254.169.254',
    'fe80::1',
    'private.test',
    'metadata.test',
    'mixed.test',
    'edge.private.test',
  ])('refuses %s without running ping', async (host) => {
    const result = await guarded.client.call('net', 'ping', { host });
    expect(result).toMatchObject({ kind: 'refused', host, sent: 0, received: 0 });
    // The record is never cleared between tests, so these cases must run before the allowed ping
    // below.
    expect(await runs()).toBe('');
  });

  it('pings an allowed name at the address it was checked at', async () => {
    await guarded.client.call('net', 'ping', { host: 'edge.cdn.test' });
    // The name was asked for but the checked address is what ping receives, so ping does not
    // resolve the name again. Only the host was given; the count, wait and hop limit are defaults.
    expect(await runs()).toBe('-n -c 1 -W 3 -t 255 127.0.0.2\n');
  });
});

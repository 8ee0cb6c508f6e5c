/*
 * Tests what `npm start` accepts and refuses, first by calling the parser, the fault switches and
 * the data folder check directly, then by running scripts/start.ts in a child process. The direct
 * tests pin values and messages; the child runs pin the exit code, standard output and standard
 * error. Where a refusal needs something real to collide with, this process holds it while the
 * child runs: a listening port or the lock on a data folder.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDataFolders } from '../../host/data_folders';
import { lockDataFolder } from '../../host/storage/data_lock';
import { encipherAppPackageRecord } from '../../refserver/app_package_config';
import { appPackageKeyParts } from '../../src/core/settings';
import { noFaults } from '../../refserver/server';
import { checkDataFolder } from './start_checks';
import { applyFaults, SLOW_ANSWER_MS } from './start_faults';
import { parseStartOptions, UsageError } from './start_options';

/**
 * Rejects when the child exits with anything but 0; the error then carries code, stdout and
 * stderr, which the start helper below reads.
 */
const run = promisify(execFile);

describe('start options', () => {
  // Enciphered with the same joined key parts the parser deciphers with, so it passes the check;
  // the parser returns the text still enciphered.
  const record = encipherAppPackageRecord({ oss: 'aGk=' }, appPackageKeyParts.join(''));

  it('reads every option', () => {
    expect(
      parseStartOptions([
        '--port',
        '8650',
        '--data-dir',
        'data',
        '--cdn',
        '--operator-record',
        record,
        '--fault',
        'down',
        '--fault',
        'app-off',
        '--lan-interface',
        'wlan0',
      ]),
    ).toEqual({
      help: false,
      port: 8650,
      dataDir: path.resolve('data'),
      cdn: true,
      operatorRecord: record,
      faults: ['down', 'app-off'],
      lanInterface: 'wlan0',
    });
    expect(parseStartOptions(['-h']).help).toBe(true);
  });

  // A message need only be contained in the error's text, so some rows give just a part. 8650.5
  // fails the digits-only pattern, while 1 passes it and fails the range. The missing-argument and
  // unknown-option texts come from Node's parseArgs, cut to one sentence with a small first
  // letter.
  it.each([
    [['--port', 'abc'], '--port takes a number from 1024 to 65535, not "abc"'],
    [['--port', '1'], '--port takes a number from 1024 to 65535, not "1"'],
    [['--port', '65536'], 'not "65536"'],
    [['--port', '8650.5'], 'not "8650.5"'],
    [['--port'], "option '--port <value>' argument missing"],
    [['--bogus'], "unknown option '--bogus'"],
    [['--lan-interface', 'wl an0'], '--lan-interface takes an interface name, not "wl an0"'],
    [['8650'], "unexpected argument '8650'"],
    [
      ['--operator-record', 'abc.def'],
      "--operator-record does not decipher with the app's record key",
    ],
    [['--operator-record', 'no dot'], '--operator-record does not decipher'],
    [
      ['--fault', 'sometimes'],
      '--fault takes one of down, slow, system-init-fails, app-off, not "sometimes"',
    ],
  ])('refuses %j', (args, message) => {
    // One toThrow checks either the class or the text, hence two calls.
    expect(() => parseStartOptions(args)).toThrow(UsageError);
    expect(() => parseStartOptions(args)).toThrow(message);
  });

  it('says when npm kept an option for itself', () => {
    // The environment is looked at before the arguments are parsed; otherwise this would report
    // the unexpected argument '8650'.
    expect(() => parseStartOptions(['8650'], { npm_config_port: 'true' })).toThrow(
      'npm took --port for itself: put the options after --',
    );
  });
});

it('turns on the chosen fault switches of the reference server', () => {
  const faults = noFaults();
  applyFaults(faults, ['down', 'slow', 'system-init-fails', 'app-off']);
  // Comparing the whole object also shows that mediaHeld, which has no start fault, stays off.
  expect(faults).toEqual({
    down: true,
    delayMs: SLOW_ANSWER_MS,
    systemInitFails: true,
    appSwitchOff: true,
    mediaHeld: false,
  });
});

describe('data folder check', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'start-check-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('makes the missing folders', async () => {
    // Two levels are missing, so the check has to create parents too.
    const folder = path.join(dir, 'a', 'b');
    checkDataFolder(folder);
    expect((await stat(folder)).isDirectory()).toBe(true);
  });

  // These rows need Linux paths: /etc/hostname is a plain file there, so a folder beneath it fails
  // with ENOTDIR.
  it.each([
    ['/proc/vod-client-x', 'is on a kernel file system'],
    ['/sys/vod-client-x/y', 'is on a kernel file system'],
    ['/etc/hostname/x', 'cannot be used (ENOTDIR)'],
  ])('refuses %s', (folder, message) => {
    expect(() => checkDataFolder(folder)).toThrow(message);
  });
});

describe('npm start with a wrong option', () => {
  let busy: Server;
  let busyPort: number;
  beforeAll(async () => {
    busy = createServer();
    // Port 0 lets the system pick a free port, which then stays taken until afterAll.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  const start = async (args: string[]) => {
    try {
      // One node process with the loader, not npx and tsx's own: a loaded machine starts each slowly.
      const command = ['--import', 'tsx', 'scripts/start.ts', ...args];
      // The child's limit is shorter than the tests' 60 s, so a hanging start is killed and shows
      // up as a wrong exit code.
      const { stdout, stderr } = await run(process.execPath, command, { timeout: 50_000 });
      return { code: 0, stdout, stderr };
    } catch (error) {
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
    }
  };

  it('ends with exit code 2 and one line, before starting anything', async () => {
    const cases = [
      ['--port', 'abc'],
      ['--port', '1'],
      ['--port', String(busyPort)],
      ['--data-dir', '/proc/vod-client-x'],
      ['--operator-record', 'not-a-record'],
      ['--unknown'],
    ];
    // Promise.all keeps the order of the cases, so results[2] is the busy port's.
    const results = await Promise.all(cases.map(start));
    for (const [i, result] of results.entries()) {
      expect(result.code, cases[i]!.join(' ')).toBe(2);
      expect(result.stdout).toBe('');
      expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
      expect(result.stderr).toMatch(/^npm start: .+ \(npm start -- --help lists the options\)\n$/);
    }
    expect(results[2]!.stderr).toContain(`--port ${busyPort} is in use`);
  }, 60_000);

  it('on a data folder a running app holds ends with one line naming it, before starting anything', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'start-in-use-'));
    // The folders must exist before the lock is taken in the host's one. The child is a separate
    // process and meets the lock as another app's.
    const release = lockDataFolder(prepareDataFolders(dataDir).host, dataDir);
    try {
      const result = await start(['--data-dir', dataDir]);
      expect([result.code, result.stdout, result.stderr]).toEqual([
        2,
        '',
        `npm start: the data folder ${dataDir} is in use by another running app; stop it or start with --data-dir DIR\n`,
      ]);
    } finally {
      // Released even when an expectation fails, and before the folder is deleted.
      release();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('prints the usage for --help', async () => {
    const result = await start(['--help']);
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/^Usage: npm start -- \[options\]/);
    expect(result.stdout).toContain('--port N');
  }, 60_000);
});

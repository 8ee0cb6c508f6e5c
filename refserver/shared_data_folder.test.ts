import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { openSqlite } from '../host/storage/sqlite';
import { startRefServer } from './server';

// Servers that `npm start`s of one checkout start at the same moment share one data folder: each
// one comes up, and the seed is in it once.

const SERVER = pathToFileURL(path.resolve('refserver/server.ts')).href;

/** Loads the server's code, says so, and on a line from the test starts one on `dataDir`. */
const CHILD = `
const { startRefServer } = await import(process.env.SERVER_URL);
process.stdout.write('ready\\n');
await new Promise((go) => process.stdin.once('data', go));
const server = await startRefServer({ dataDir: process.env.DATA_DIR, port: 0 });
process.stdout.write('up ' + server.api.accounts.byName('vip')?.user_id + '\\n');
await server.close();
process.stdin.destroy();
`;

interface Child {
  ready: Promise<void>;
  done: Promise<{ code: number | null; out: string; err: string }>;
  go(): void;
}

function startChild(dataDir: string): Child {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '--eval', CHILD],
    { env: { ...process.env, SERVER_URL: SERVER, DATA_DIR: dataDir }, stdio: 'pipe' },
  );
  let out = '';
  let err = '';
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.includes('ready\n')) markReady();
  });
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const done = new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('close', (code) => {
      markReady();
      resolve({ code, out, err });
    }),
  );
  return { ready, done, go: () => child.stdin.write('go\n') };
}

const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/** The accounts and goods in the data folder's store. */
function storedRows(dataDir: string): number[] {
  const db = openSqlite(path.join(dataDir, 'accounts.db'));
  try {
    return ['accounts', 'goods'].map(
      (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    );
  } finally {
    db.close();
  }
}

/** What one server alone seeds. */
async function seedCounts(): Promise<number[]> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'refserver-alone-'));
  folders.push(dataDir);
  await (await startRefServer({ dataDir, port: 0 })).close();
  return storedRows(dataDir);
}

it('lets servers started together on a new data folder all come up with the seed in it once', async () => {
  const seeded = await seedCounts();
  for (let round = 0; round < 2; round += 1) {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'refserver-shared-'));
    folders.push(dataDir);
    const children = [0, 1, 2].map(() => startChild(dataDir));
    await Promise.all(children.map((child) => child.ready));
    for (const child of children) child.go();
    for (const { code, out, err } of await Promise.all(children.map((child) => child.done))) {
      expect(code, err).toBe(0);
      expect(out).toMatch(/^ready\nup 1003\n$/u);
    }
    // The later ones found the accounts and goods the first put in, and added none.
    expect(storedRows(dataDir)).toEqual(seeded);
  }
}, 120_000);

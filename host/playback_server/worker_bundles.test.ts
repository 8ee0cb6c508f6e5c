/*
 * Checks, in a temporary repository, that worker bundles are built when missing or stale, run in
 * real worker threads, and are passed over when out of date. One worker entry imports a helper
 * module and the other does not, so changing the helper makes a single bundle stale. The cases
 * share that repository and run in order: the later ones count on the bundles the first one built.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorkerBundles, freshWorkerBundle, WORKER_ENTRIES } from './worker_bundles.mjs';

// A repository of its own: each worker entry says which word its helper module holds.
let root: string;
/**
 * Taken by position: the first entry is the one given the helper import below, the second stands
 * without it.
 */
const [proxyEntry, mediaEntry] = WORKER_ENTRIES as [string, string];
const entryUrl = (entry: string) => pathToFileURL(path.join(root, entry));
const helper = () => path.join(root, path.dirname(proxyEntry), 'word.ts');

async function writeHelper(word: string, secondsAhead = 0): Promise<void> {
  await writeFile(helper(), `export const word: string = '${word}';\n`);
  // The write itself sets the modification time to now, so the wanted time has to be put on
  // afterwards.
  await touchHelper(secondsAhead);
}

/**
 * Freshness compares modification times, so the tests move the clock of the file instead of
 * waiting: 5 dates the helper five seconds after now, -5 five seconds before.
 */
async function touchHelper(secondsAhead: number): Promise<void> {
  const time = new Date(Date.now() + secondsAhead * 1000);
  await utimes(helper(), time, time);
}

/** What a worker booted from `bundle` says first. */
function firstWord(bundle: URL): Promise<unknown> {
  const worker = new Worker(bundle);
  return new Promise((resolve, reject) => {
    worker.once('message', (message: { word: string }) => {
      void worker.terminate();
      resolve(message.word);
    });
    // A bundle that fails to load rejects here, where waiting for the message alone would hang
    // until the test times out.
    worker.once('error', reject);
  });
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'worker-bundles-'));
  for (const entry of WORKER_ENTRIES) {
    await mkdir(path.dirname(path.join(root, entry)), { recursive: true });
    // This difference decides the recorded sources: `word.ts` is an input of the proxy bundle and
    // not of the media one.
    const imports =
      entry === proxyEntry ? "import { word } from './word';" : "const word = 'media';";
    await writeFile(
      path.join(root, entry),
      `import { parentPort } from 'node:worker_threads';\n${imports}\nparentPort!.postMessage({ word });\n`,
    );
  }
  await writeHelper('first');
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe('worker bundles', () => {
  it('are built once, and a worker runs from its bundle', async () => {
    expect(freshWorkerBundle(entryUrl(proxyEntry), root)).toBeUndefined();
    expect(await buildWorkerBundles(root)).toEqual(WORKER_ENTRIES);
    expect(await buildWorkerBundles(root)).toEqual([]);
    expect(await firstWord(freshWorkerBundle(entryUrl(proxyEntry), root)!)).toBe('first');
    expect(await firstWord(freshWorkerBundle(entryUrl(mediaEntry), root)!)).toBe('media');
  });

  it('go unused once a source is newer, and only theirs is built again', async () => {
    await writeHelper('second', 5);
    expect(freshWorkerBundle(entryUrl(proxyEntry), root)).toBeUndefined();
    expect(freshWorkerBundle(entryUrl(mediaEntry), root)).toBeDefined();
    expect(await buildWorkerBundles(root)).toEqual([proxyEntry]);
    // Written before the helper's time ahead, the bundle is older still until the helper is too.
    expect(freshWorkerBundle(entryUrl(proxyEntry), root)).toBeUndefined();
    // No build runs after this, so the word read next comes from the build above, which took in
    // the new helper although its time lay ahead.
    await touchHelper(-5);
    expect(await firstWord(freshWorkerBundle(entryUrl(proxyEntry), root)!)).toBe('second');
  });

  it.each([
    ['a file that is no worker entry', () => entryUrl(path.dirname(proxyEntry) + '/word.ts')],
    ['an address outside the repository', () => pathToFileURL(path.join(tmpdir(), 'x.ts'))],
  ])('are none for %s', (_, url) => {
    // Neither is listed in `WORKER_ENTRIES`; seen from the root, the second path reads `../x.ts`.
    expect(freshWorkerBundle(url(), root)).toBeUndefined();
  });

  it('are none when their list of sources is unreadable', async () => {
    const bundle = freshWorkerBundle(entryUrl(mediaEntry), root)!;
    // The bundle stays as it was; a list that does not parse is enough to make it count as stale
    // and be built again.
    await writeFile(`${bundle.pathname}.sources.json`, '{not json');
    expect(freshWorkerBundle(entryUrl(mediaEntry), root)).toBeUndefined();
    expect(await buildWorkerBundles(root)).toEqual([mediaEntry]);
  });
});

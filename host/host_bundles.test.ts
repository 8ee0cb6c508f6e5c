/*
 * Runs the bundler over a throwaway repository that holds a tiny source for every host entry, and
 * boots real worker threads from the bundles it makes. The cases share that folder and depend on
 * their order: the first builds every bundle, and later ones age or damage what it left. File
 * times are set by hand, so nothing has to wait for a clock to pass.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHostBundles, freshHostBundle, HOST_ENTRIES } from './host_bundles.mjs';

// A repository of its own: each worker entry says which word its helper module holds.
let root: string;
const [proxyEntry, mediaEntry] = HOST_ENTRIES as [string, string];
const entryUrl = (entry: string) => pathToFileURL(path.join(root, entry));
/**
 * A function, since `root` has no value until `beforeAll` has run.
 */
const helper = () => path.join(root, path.dirname(proxyEntry), 'word.ts');

async function writeHelper(word: string, secondsAhead = 0): Promise<void> {
  await writeFile(helper(), `export const word: string = '${word}';\n`);
  await touchHelper(secondsAhead);
}

/**
 * A bundle is stale when a source's modification time is later than its own, so a positive offset
 * ages the bundle and a negative one makes it fresh again without changing the helper's text.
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
    // A bundle that fails to load rejects here, so the case fails with the worker's own error
    // instead of timing out.
    worker.once('error', reject);
  });
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'host-bundles-'));
  const words: Record<string, string> = {
    [proxyEntry]: "import { word } from './word';",
    // A file found beside the source, as the host finds its own.
    [mediaEntry]:
      "import { readFileSync } from 'node:fs';\nconst word = readFileSync(new URL('./word.txt', import.meta.url), 'utf8');",
  };
  for (const entry of HOST_ENTRIES) {
    await mkdir(path.dirname(path.join(root, entry)), { recursive: true });
    // The `!` after `parentPort` is TypeScript syntax, so a worker that answers shows its entry
    // was compiled.
    await writeFile(
      path.join(root, entry),
      `import { parentPort } from 'node:worker_threads';\n${words[entry] ?? "const word = 'plain';"}\nparentPort!.postMessage({ word });\n`,
    );
  }
  await writeFile(path.join(root, path.dirname(mediaEntry), 'word.txt'), 'media');
  await writeHelper('first');
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe('host bundles', () => {
  it('are built once, and a worker runs from its bundle', async () => {
    expect(freshHostBundle(entryUrl(proxyEntry), root)).toBeUndefined();
    expect(await buildHostBundles(root)).toEqual(HOST_ENTRIES);
    expect(await buildHostBundles(root)).toEqual([]);
    expect(await firstWord(freshHostBundle(entryUrl(proxyEntry), root)!)).toBe('first');
    // No `word.txt` lies beside the bundle, so reading it shows that `import.meta.url` still
    // stands for the source's address.
    expect(await firstWord(freshHostBundle(entryUrl(mediaEntry), root)!)).toBe('media');
  });

  it('go unused once a source is newer, and only theirs is built again', async () => {
    // The proxy entry imports the helper and the media entry does not, so only the first bundle
    // goes stale.
    await writeHelper('second', 5);
    expect(freshHostBundle(entryUrl(proxyEntry), root)).toBeUndefined();
    expect(freshHostBundle(entryUrl(mediaEntry), root)).toBeDefined();
    expect(await buildHostBundles(root)).toEqual([proxyEntry]);
    // Written before the helper's time ahead, the bundle is older still until the helper is too.
    expect(freshHostBundle(entryUrl(proxyEntry), root)).toBeUndefined();
    await touchHelper(-5);
    expect(await firstWord(freshHostBundle(entryUrl(proxyEntry), root)!)).toBe('second');
  });

  // The addresses are functions because the table is built before `root` is set.
  it.each([
    ['a file that is no entry', () => entryUrl(path.dirname(proxyEntry) + '/word.ts')],
    ['an address outside the repository', () => pathToFileURL(path.join(tmpdir(), 'x.ts'))],
  ])('are none for %s', (_, url) => {
    expect(freshHostBundle(url(), root)).toBeUndefined();
  });

  it('are none when their list of sources is unreadable', async () => {
    const bundle = freshHostBundle(entryUrl(mediaEntry), root)!;
    // A list that does not parse counts as stale, which puts this entry alone up for rebuilding.
    await writeFile(`${bundle.pathname}.sources.json`, '{not json');
    expect(freshHostBundle(entryUrl(mediaEntry), root)).toBeUndefined();
    expect(await buildHostBundles(root)).toEqual([mediaEntry]);
  });
});

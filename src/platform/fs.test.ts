/*
 * Checks the `fs` object against real files on disk, and the path helpers against Node's POSIX
 * functions. Every test gets a new bridge with its own data folder, while one `outside` folder
 * serves the whole run and must keep exactly the one file it starts with. Tests often arrange or
 * inspect files through Node directly, so that a result is not judged only by the code that
 * produced it. Failures are matched by their `code`, which callers can rely on more than on the
 * message.
 */
import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  symlink,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { fs } from './fs';
import { baseName, dirName, folderBelow, joinPath } from './paths';

let bridge: InProcessBridge;
let outside: string;
/**
 * Gives the absolute path of something in the current test's data folder. It reads `bridge` when
 * called, so it works only inside hooks and tests, not while the tables of cases are being built.
 */
const inData = (...parts: string[]) => path.join(bridge.folders.root, ...parts);

beforeAll(async () => {
  outside = await mkdtemp(path.join(tmpdir(), 'fs-outside-'));
  await writeFile(path.join(outside, 'secret.txt'), 'outside');
});
afterAll(() => rm(outside, { recursive: true, force: true }));
beforeEach(async () => {
  bridge = await openInProcessBridge();
});
afterEach(() => bridge.dispose());

describe('fs confinement', () => {
  beforeEach(async () => {
    // These links make paths that look confined as text but resolve outside, so comparing path
    // prefixes alone would not pass the cases below.
    await symlink(outside, inData('documents', 'out_dir'));
    await symlink(path.join(outside, 'secret.txt'), inData('documents', 'out_file'));
  });

  // The last path names a file that does not exist yet, so it cannot be resolved as a whole; the
  // refusal has to come from the linked folder above it.
  const leaving = [
    '../x',
    '/etc/passwd',
    'documents/out_dir/secret.txt',
    'documents/out_file',
    'documents/out_dir/new.txt',
  ];
  // Each entry puts the path under test in one argument and keeps the others inside the data
  // folder, so `path_outside` can only be about that path.
  const calls: Array<[string, (p: string) => Promise<unknown>]> = [
    ['stat', (p) => fs.stat(p)],
    ['readText', (p) => fs.readText(p)],
    ['readBytes', (p) => fs.readBytes(p)],
    ['writeText', (p) => fs.writeText(p, 'x')],
    ['appendBytes', (p) => fs.appendBytes(p, new Uint8Array([1]))],
    ['list', (p) => fs.list(p)],
    ['directorySize', (p) => fs.directorySize(p)],
    ['mkdir', (p) => fs.mkdir(p)],
    ['remove', (p) => fs.remove(p, { recursive: true })],
    ['rename from', (p) => fs.rename(p, 'documents/a')],
    ['copy to', (p) => fs.copy('documents', p)],
    ['concat source', (p) => fs.concat([p], 'documents/joined')],
    ['concat target', (p) => fs.concat([], p)],
  ];
  // Pairs 13 calls with 5 paths, which makes 65 tests. The pairing runs at collection time, before
  // any hook, but the `fs` calls themselves wait inside the closures until a bridge is open.
  const cases = calls.flatMap(([name, run]) => leaving.map((p) => [name, p, run] as const));

  it.each(cases)('%s refuses %s', async (_name, given, run) => {
    await expect(run(given)).rejects.toMatchObject({ code: 'path_outside' });
    // An error alone is not enough: the folder must be unchanged too, which shows that the
    // recursive remove and the writes were refused before they had any effect.
    expect((await readdir(outside)).sort()).toEqual(['secret.txt']);
    expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('outside');
  });

  // The host keeps its keys and stores in a folder of its own inside the data folder.
  const intoHost = [
    'host',
    'host/prefs.json',
    'documents/../host/secure_store.key',
    'documents/to_host/x',
  ];
  const hostCases = calls.flatMap(([name, run]) => intoHost.map((p) => [name, p, run] as const));

  it.each(hostCases)("%s keeps out of the host's own files: %s", async (_name, given, run) => {
    // The link is made here because the host's folder is known only once the bridge is open;
    // `documents/to_host/x` goes through it.
    await symlink(bridge.folders.host, inData('documents', 'to_host'));
    // With the file present, a call on `host/prefs.json` cannot fail merely because nothing is
    // there.
    await writeFile(path.join(bridge.folders.host, 'prefs.json'), '{}');
    const before = await readdir(bridge.folders.host, { recursive: true });
    await expect(run(given)).rejects.toMatchObject({ code: 'path_outside' });
    expect(await readdir(bridge.folders.host, { recursive: true })).toEqual(before);
  });

  it('never follows a dangling link out of the data folder', async () => {
    // The link's target does not exist, so code that took the path for a new file would create
    // `planted.txt` outside. The copy's source is missing as well, yet the expected error is still
    // the one about the target.
    await symlink(path.join(outside, 'planted.txt'), inData('documents', 'dangling'));
    for (const attempt of [
      () => fs.appendText('documents/dangling', 'x'),
      () => fs.writeText('documents/dangling', 'x'),
      () => fs.copy('documents/a.txt', 'documents/dangling'),
    ]) {
      await expect(attempt()).rejects.toMatchObject({ code: 'path_outside' });
    }
    expect(await readdir(outside)).toEqual(['secret.txt']);
  });

  it.each([['.'], ['documents'], ['support'], ['tmp']])(
    'keeps the app folder %s',
    async (given) => {
      // `recursive` is set so that the refusal cannot be the `not_empty` one that a filled folder
      // gives.
      await expect(fs.remove(given, { recursive: true })).rejects.toMatchObject({
        code: 'protected_path',
      });
      await expect(fs.rename(given, 'documents/x')).rejects.toMatchObject({
        code: 'protected_path',
      });
    },
  );

  // The ill-typed cases call the bridge client directly, because the typed `fs` methods would not
  // compile with such arguments.
  it.each([
    ['an empty path', () => fs.readText(''), 'bad_path'],
    [
      'bytes that are not base64',
      () => bridge.client.call('fs', 'writeBytes', { path: 'documents/a', data: '#!' }),
      'bad_args',
    ],
    ['a path that is not a text', () => bridge.client.call('fs', 'stat', { path: 5 }), 'bad_args'],
    [
      'a source that is not a path',
      () => bridge.client.call('fs', 'concat', { sources: [1], target: 'documents/a' }),
      'bad_args',
    ],
  ])('refuses %s', async (_name, run, code) => {
    await expect(run()).rejects.toMatchObject({ code });
  });
});

describe('fs files and folders', () => {
  it('answers the three app folders as absolute paths', async () => {
    const folders = await fs.folders();
    const { documents, support, temporary } = bridge.folders;
    expect(folders).toEqual({ documents, support, temporary });
  });

  it('asks the host for the folders once a bridge; the next bridge asks its own', async () => {
    const calls = vi.spyOn(bridge.client, 'call');
    // Both calls start before either is answered, so sharing a finished answer would not do: the
    // pending one has to be shared to keep the count at one.
    const [first, second] = await Promise.all([fs.folders(), fs.folders()]);
    expect(second).toEqual(first);
    expect(await fs.folders()).toEqual(first);
    expect(calls.mock.calls.filter(([ch, m]) => ch === 'fs' && m === 'folders')).toHaveLength(1);
    const next = await openInProcessBridge();
    // `afterEach` disposes only `bridge`, so this second one has to be released here even when an
    // expectation fails.
    try {
      expect((await fs.folders()).documents).toBe(next.folders.documents);
      expect(next.folders.documents).not.toBe(first.documents);
    } finally {
      await next.dispose();
    }
  });

  it('refuses to read a file too large for one bridge message, naming the bound', async () => {
    await writeFile(inData('documents', 'large.bin'), '');
    // Extending the empty file by `truncate` gives it a size of 25 * 1024 * 1024 = 26214400 bytes
    // without writing them. That number must appear in the message, while the bound itself is left
    // open.
    await truncate(inData('documents', 'large.bin'), 25 * 1024 * 1024);
    for (const read of [
      () => fs.readBytes('documents/large.bin'),
      () => fs.readText('documents/large.bin'),
    ]) {
      await expect(read()).rejects.toMatchObject({
        code: 'too_large',
        message: expect.stringMatching(/one message: 26214400 bytes is more than \d+/),
      });
    }
  });

  it('writes, appends, reads and stats texts and bytes', async () => {
    await fs.writeText('documents/a.txt', 'héllo 🎬');
    await fs.appendText('documents/a.txt', ' 世界');
    expect(await fs.readText('documents/a.txt')).toBe('héllo 🎬 世界');
    // 255 and 128 are not valid UTF-8 here, so passing the bytes through a text on the way would
    // change them.
    const bytes = new Uint8Array([0, 255, 10, 13, 128]);
    // The absolute and the relative path name the same file. The first append creates it, and the
    // two together make the 10 bytes that `stat` reports.
    await fs.appendBytes(inData('documents', 'b.bin'), bytes);
    await fs.appendBytes('documents/b.bin', bytes);
    expect(await fs.readBytes('documents/b.bin')).toEqual(new Uint8Array([...bytes, ...bytes]));

    const stat = await fs.stat('documents/b.bin');
    expect(stat).toMatchObject({ exists: true, type: 'file', size: 10 });
    // `stat.exists &&` narrows the type so that `modified` can be read; for a missing file the
    // value would be `false`, which fails the comparison.
    expect(stat.exists && Math.abs(stat.modified - Date.now())).toBeLessThan(60_000);
    expect(await fs.stat('documents')).toMatchObject({ exists: true, type: 'directory' });
    expect(await fs.stat('documents/none/deeper')).toEqual({ exists: false });
    await expect(fs.readText('documents/none')).rejects.toMatchObject({ code: 'not_found' });
  });

  it('makes, lists, moves, copies and removes', async () => {
    await fs.mkdir('documents/downloads/7/0_ab');
    await fs.writeText('documents/downloads/7/0_ab/00.m3u8', '#EXTM3U');
    await fs.writeBytes('documents/downloads/7/0_ab/temp_t', new Uint8Array([1, 2]));
    await fs.rename('documents/downloads/7/0_ab/temp_t', 'documents/downloads/7/0_ab/7_x.mp4');
    await fs.copy('documents/downloads/7/0_ab/00.m3u8', 'documents/copy.m3u8');
    expect(await fs.list('documents/downloads/7/0_ab')).toEqual([
      { name: '00.m3u8', type: 'file' },
      { name: '7_x.mp4', type: 'file' },
    ]);
    expect(await fs.readText('documents/copy.m3u8')).toBe('#EXTM3U');

    await expect(fs.remove('documents/downloads/7')).rejects.toMatchObject({ code: 'not_empty' });
    expect(await fs.remove('documents/downloads/7/0_ab/00.m3u8')).toBe(true);
    // Removing what is already gone answers false instead of failing, so a removal can be
    // repeated.
    expect(await fs.remove('documents/downloads/7/0_ab/00.m3u8')).toBe(false);
    expect(await fs.remove('documents/downloads', { recursive: true })).toBe(true);
    expect(await fs.list('documents')).toEqual([{ name: 'copy.m3u8', type: 'file' }]);
  });

  it('runs calls on one path in the order they were made', async () => {
    // None of the twelve calls is awaited before the next is made. In order, the write of "k"
    // discards "abcdefghij" and the append gives "kl"; any append overtaking that last write would
    // show in the text.
    const calls = [fs.writeText('documents/log', 'a')];
    for (const letter of 'bcdefghij') calls.push(fs.appendText('documents/log', letter));
    calls.push(fs.writeText('documents/log', 'k'), fs.appendText('documents/log', 'l'));
    await Promise.all(calls);
    expect(await fs.readText('documents/log')).toBe('kl');
  });

  it('joins parts into a file, appending to it when it is the first source', async () => {
    await fs.writeText('documents/out.mp4', 'head-');
    for (const [i, text] of ['zero-', 'one-', 'two'].entries())
      await fs.writeText(`documents/temp_${i}`, text);
    const parts = [0, 1, 2].map((i) => `documents/temp_${i}`);
    // The target is also the first source, so its "head-" must survive, and `removeSources` must
    // delete the three parts but spare the target.
    await fs.concat(['documents/out.mp4', ...parts], 'documents/out.mp4', { removeSources: true });
    expect(await fs.readText('documents/out.mp4')).toBe('head-zero-one-two');
    expect(await fs.list('documents')).toEqual([{ name: 'out.mp4', type: 'file' }]);
  });

  it('streams large parts', async () => {
    const part = Buffer.alloc(3 * 1024 * 1024, 7);
    await writeFile(inData('documents', 'p0'), part);
    await writeFile(inData('documents', 'p1'), part);
    await fs.concat(['documents/p0', 'documents/p1'], 'documents/whole');
    // Comparing with `equals` reduces 6 MiB to one boolean, so a failure does not print both
    // buffers.
    expect((await readFile(inData('documents', 'whole'))).equals(Buffer.concat([part, part]))).toBe(
      true,
    );
  });
});

describe('fs atomic replacement', () => {
  it.each([
    ['a write over a folder', () => fs.writeText('documents/target', 'new'), 'is_a_directory'],
    [
      'a copy over a folder',
      () => fs.copy('documents/source', 'documents/target'),
      'is_a_directory',
    ],
    [
      'a join with a missing part',
      () => fs.concat(['documents/source', 'documents/gone'], 'documents/kept'),
      'not_found',
    ],
  ])('%s fails and leaves no partial file', async (_name, run, code) => {
    // All three cases share this layout: `target` is a filled folder that cannot be replaced by a
    // file, and `kept` is an existing file whose join fails on its second part.
    await mkdir(inData('documents', 'target', 'inner'), { recursive: true });
    await writeFile(inData('documents', 'source'), 'source');
    await writeFile(inData('documents', 'kept'), 'old');
    await expect(run()).rejects.toMatchObject({ code });
    // The exact listing would reveal a temporary file left behind, and the check of `kept` below
    // shows that a failed join does not touch the old content.
    expect((await readdir(inData('documents'))).sort()).toEqual(['kept', 'source', 'target']);
    expect(await readdir(inData('documents', 'target'))).toEqual(['inner']);
    expect(await readFile(inData('documents', 'kept'), 'utf8')).toBe('old');
  });

  it('replaces a file whole and leaves nothing beside it', async () => {
    // The first content is far longer than the second, so overwriting in place without cutting the
    // file would leave a tail of "x".
    await fs.writeText('documents/state.json', 'x'.repeat(100_000));
    await fs.writeText('documents/state.json', '{"v":2}');
    expect(await readdir(inData('documents'))).toEqual(['state.json']);
    expect(await fs.readText('documents/state.json')).toBe('{"v":2}');
  });
});

describe('paths', () => {
  it.each([
    [['a', 'b', 'c.txt']],
    [['/data/app', 'documents', 'downloads']],
    [['a//b/', './c', '../d']],
    [['/a', '../..', 'b']],
    [['a', '/b']],
    [['..', 'a']],
    [['', 'a', '']],
    [['.']],
  ])('joinPath(%j) agrees with POSIX join', (parts) => {
    // POSIX `join` keeps a trailing slash and `joinPath` drops it, so the expectation turns "a/"
    // into "a". The pattern needs a character before the slash, which leaves the root "/" as it
    // is.
    expect(joinPath(...parts)).toBe(path.posix.join(...parts).replace(/(.)\/$/, '$1'));
  });

  it.each(['/a/b.mp4', 'b.mp4', '/a/b/', '/', 'a/b//', '/a', ''])(
    'baseName and dirName of %j agree with POSIX',
    (p) => {
      expect(baseName(p)).toBe(path.posix.basename(p));
      expect(dirName(p)).toBe(path.posix.dirname(p));
    },
  );

  // Null stands for the downloads folder itself, however it is spelled, and for anything not below
  // it. `/data/downloadsx/a` shares the leading text but is a sibling, so the match has to end at
  // a whole path segment. Accepted paths come back normalised: `a/../b` becomes `b`.
  it.each([
    ['/data/downloads//', null],
    ['/data/downloads/', null],
    ['/data/downloads/a//..', null],
    ['/data/downloads', null],
    ['/data/downloads/..', null],
    ['/data/downloads/../other', null],
    ['/data/downloadsx/a', null],
    ['', null],
    ['/data/downloads/./a', '/data/downloads/a'],
    ['/data/downloads//a/', '/data/downloads/a'],
    ['/data/downloads/a/../b', '/data/downloads/b'],
  ])('folderBelow the downloads, %j is %j', (folder, below) => {
    expect(folderBelow('/data/downloads', folder)).toBe(below);
  });
});

/*
 * Exercises path confinement and the move of host files against real directories and symbolic
 * links under the system's temporary folder, because both depend on what the file system answers.
 * The confinement tests share one prepared data folder and one folder outside it, made once and
 * only read afterwards. The move test builds a separate data folder, since the old files must lie
 * in place before the folders are prepared.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confinedPath, prepareDataFolders, type DataFolders } from './data_folders';

let outside: string;
let folders: DataFolders;

// The links need `documents`, which prepareDataFolders creates. `out` leads to an existing folder
// outside, `dangling` to a target that is not created, and `inner` back into `documents`, so the
// table can tell a link that escapes from one that stays inside.
beforeAll(async () => {
  outside = await mkdtemp(path.join(tmpdir(), 'outside-'));
  folders = prepareDataFolders(await mkdtemp(path.join(tmpdir(), 'data-')));
  await mkdir(path.join(folders.documents, 'real'));
  await symlink(outside, path.join(folders.documents, 'out'));
  await symlink(path.join(outside, 'not-yet'), path.join(folders.documents, 'dangling'));
  await symlink(path.join(folders.documents, 'real'), path.join(folders.documents, 'inner'));
});

afterAll(async () => {
  await rm(outside, { recursive: true, force: true });
  await rm(folders.root, { recursive: true, force: true });
});

describe('confinedPath', () => {
  // Two rows differ by one character: `host/..` resolves to the data folder itself and passes,
  // while `host/..x` is an ordinary name below the host folder and is refused.
  // `documents/dangling/deeper` fails one step up, where the parent turns out to be a link without
  // a target.
  it.each([
    ['documents/a.txt', true],
    ['documents/real/../a.txt', true],
    ['documents/inner/new.txt', true],
    ['../escape', false],
    ['documents/../../escape', false],
    ['/etc/passwd', false],
    ['documents/out/file', false],
    ['documents/dangling', false],
    ['documents/dangling/deeper', false],
    ['', false],
    ['documents/a\u0000b', false],
    ['.', true],
    ['loose.txt', true],
    ['host/prefs.json', false],
    ['support/../host', false],
    ['host/..x', false],
    ['host/..', true],
    ['documents/..notes', true],
    ['..notes', true],
  ])('%j allowed: %s', (given, allowed) => {
    const attempt = () => confinedPath(folders, given);
    if (allowed) expect(attempt()).toMatch(new RegExp(`^${folders.root}`));
    else expect(attempt).toThrow();
  });

  it('takes absolute paths inside the data folder', () => {
    const inside = path.join(folders.support, 'x.json');
    expect(confinedPath(folders, inside)).toBe(inside);
  });
});

describe('the host folder', () => {
  it('takes the host files that earlier versions kept in the support folder, losing none', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'data-moved-'));
    try {
      const support = path.join(dir, 'support');
      await mkdir(path.join(support, 'image_cache'), { recursive: true });
      await writeFile(path.join(support, 'prefs.json'), '{"a":1}');
      await writeFile(path.join(support, 'secure_store.key'), 'key');
      await writeFile(path.join(support, 'image_cache', 'x.png'), 'png');
      await writeFile(path.join(support, 'page_notes.txt'), 'the page’s own');
      await mkdir(path.join(dir, 'host'));
      // The key now exists in both folders, which is the one case where a listed file is not
      // moved.
      await writeFile(path.join(dir, 'host', 'secure_store.key'), 'newer key');

      const moved = prepareDataFolders(dir);
      expect(await readFile(path.join(moved.host, 'prefs.json'), 'utf8')).toBe('{"a":1}');
      expect(await readFile(path.join(moved.host, 'image_cache', 'x.png'), 'utf8')).toBe('png');
      // One already in the host folder wins; the old one stays where it was.
      expect(await readFile(path.join(moved.host, 'secure_store.key'), 'utf8')).toBe('newer key');
      // `page_notes.txt` stays because it is not among the moved names. The sort is needed since
      // readdir promises no order.
      expect((await readdir(support)).sort()).toEqual(['page_notes.txt', 'secure_store.key']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Exercises PictureStore on a real temporary folder, made anew for each test. The checks compare
 * what the store believes it holds, through has, size and read, with the files actually on disk.
 * Several tests change the folder behind the store's back to see how its index catches up.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PictureStore, addressKey } from './picture_store';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'picture-store-'));
});

afterEach(async () => {
  // With force, a folder that the test itself already removed is no error.
  await rm(dir, { recursive: true, force: true });
});

const png = (size: number) => ({ bytes: Buffer.alloc(size, 1), contentType: 'image/png' });

describe('PictureStore', () => {
  it('drops the least recently used pictures once it grows past its bound', async () => {
    const store = new PictureStore(dir, 250);
    const [a, b, c] = ['a', 'b', 'c'].map(addressKey) as [string, string, string];
    await store.write(a, 'o', png(100));
    await store.write(b, 'o', png(100));
    // This read makes b the least recently used.
    await store.read(a, 'o');
    // The total reaches 300, over the bound of 250. Eviction runs down to 90% of the bound, 225,
    // so dropping b alone is enough and 200 remain.
    await store.write(c, 'o', png(100));
    expect([store.has(a, 'o'), store.has(b, 'o'), store.has(c, 'o')]).toEqual([true, false, true]);
    expect(store.size).toBe(200);
    expect(await readdir(dir)).toHaveLength(2);
  });

  it('finds what an earlier run kept and clears what a broken write left', async () => {
    const key = addressKey('http://example.test/a.webp');
    await new PictureStore(dir, 1000).write(key, 'w480', {
      bytes: Buffer.from('webp'),
      contentType: 'image/webp',
    });
    // The leading dot keeps this name from matching FILE_NAME, so the next constructor deletes it.
    await writeFile(path.join(dir, `.${key}-o.png.1234.tmp`), 'half');
    const store = new PictureStore(dir, 1000);
    // The new store has only the file name to go by: the content type is derived from the .webp
    // extension.
    expect(await store.read(key, 'w480')).toEqual({
      bytes: Buffer.from('webp'),
      contentType: 'image/webp',
    });
    expect(await readdir(dir)).toEqual([`${key}-w480.webp`]);
  });

  it('makes its folder again when it was cleared away, and keeps the picture', async () => {
    const store = new PictureStore(dir, 1000);
    const [a, b] = ['a', 'b'].map(addressKey) as [string, string];
    await store.write(a, 'o', png(100));
    await rm(dir, { recursive: true });
    await store.write(b, 'o', png(50));
    expect(await readdir(dir)).toEqual([`${b}-o.png`]);
    expect(await store.read(b, 'o')).toEqual(png(50));
    // The store still counts a until this read misses its file and forgets it; before that, size
    // would be 150.
    expect(await store.read(a, 'o')).toBeUndefined();
    expect(store.size).toBe(50);
  });

  it.each([
    ['its folders gone with the app data', () => rm(dir, { recursive: true }), 0],
    ["a file in its folder's place", (folder: string) => writeFile(folder, 'x'), 1],
  ])('with %s, a picture is only not cached', async (_, spoil, warnings) => {
    // A folder one level down, so that its parent can vanish as well.
    const folder = path.join(dir, 'image_cache');
    const store = new PictureStore(folder, 1000);
    const key = addressKey('http://example.test/cover.png');
    await rm(folder, { recursive: true });
    await spoil(folder);
    // Silences the console while counting the calls; the finally block restores it even when an
    // expectation fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await store.write(key, 'o', png(10));
      expect(store.has(key, 'o')).toBe(false);
      expect(warn).toHaveBeenCalledTimes(warnings);
      expect(error).not.toHaveBeenCalled();
      // The store makes only its own folder again, not the parents, so removed app data stays
      // removed.
      expect(existsSync(dir)).toBe(warnings > 0);
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });
});

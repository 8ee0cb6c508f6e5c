import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PictureStore, addressKey } from './picture_store';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'picture-store-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const png = (size: number) => ({ bytes: Buffer.alloc(size, 1), contentType: 'image/png' });

describe('PictureStore', () => {
  it('drops the least recently used pictures once it grows past its bound', async () => {
    const store = new PictureStore(dir, 250);
    const [a, b, c] = ['a', 'b', 'c'].map(addressKey) as [string, string, string];
    await store.write(a, 'o', png(100));
    await store.write(b, 'o', png(100));
    await store.read(a, 'o');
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
    await writeFile(path.join(dir, `.${key}-o.png.1234.tmp`), 'half');
    const store = new PictureStore(dir, 1000);
    expect(await store.read(key, 'w480')).toEqual({
      bytes: Buffer.from('webp'),
      contentType: 'image/webp',
    });
    expect(await readdir(dir)).toEqual([`${key}-w480.webp`]);
  });
});

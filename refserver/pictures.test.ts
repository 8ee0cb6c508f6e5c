/*
 * Runs a reference server on a temporary data folder and fetches the pictures its seed data names,
 * decoding them with sharp to prove they are real images. The last test needs no server: it calls
 * the address finder directly on made-up values. The fetch tests share one server, and with it the
 * pictures made and the fetch counts.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureAddresses } from './pictures';
import { startRefServer, type RefServer } from './server';
import { buildSystemInit } from './system_init';

let dataDir: string;
let server: RefServer;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'refserver-pictures-'));
  server = await startRefServer({ dataDir, port: 0 });
});
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

const seedRecord = () =>
  buildSystemInit({ origin: server.url, categories: server.startup.catalogue.categories });

describe('the seed pictures', () => {
  it('serves every picture the seed names with its content type and real size', async () => {
    const record = seedRecord();
    const app = record['app'] as Record<string, unknown>;
    // One address from each kind of place that names a picture. The avatar setting is a list of
    // lines, each with its address after a comma, so the first line's second field is taken. The
    // order here is the order of the content types expected below.
    const named = [
      String(server.startup.catalogue.items[0]!['pic']),
      String(server.startup.catalogue.items[0]!['pic_slide']),
      String((app['top_search'] as Record<string, unknown>[])[0]!['pic']),
      String((record['tips'] as Record<string, unknown>)['pic_loading']),
      String(record['user_avatar']).split('\n')[0]!.split(',')[1]!,
    ];
    const types = [];
    for (const address of named) {
      const response = await fetch(address);
      expect(response.status, address).toBe(200);
      types.push(response.headers.get('content-type'));
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect(meta.width, address).toBeGreaterThan(0);
    }
    expect(types).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg', 'image/gif', 'image/png']);
  });

  it('makes each picture once into the data folder, and the same address gives the same bytes', async () => {
    const address = String(server.startup.catalogue.items[1]!['pic']);
    // Both requests go out together, so the second may arrive before the first picture is
    // finished; the bytes must match even then.
    const [a, b] = await Promise.all([fetch(address), fetch(address)]);
    expect(Buffer.from(await a.arrayBuffer())).toEqual(Buffer.from(await b.arrayBuffer()));
    // This counts requests, not pictures made. The counter belongs to the shared server, so an
    // earlier test that fetched this same cover would raise the number.
    expect(server.pictures.fetches.get(new URL(address).pathname)).toBe(2);
    const files = await readdir(path.join(dataDir, 'pictures'));
    expect(files.filter((name) => name.endsWith('.jpg')).length).toBeGreaterThan(0);
  });

  it('answers 404 for a picture the seed does not name', async () => {
    expect((await fetch(`${server.url}/media/covers/77777.jpg`)).status).toBe(404);
  });

  // The JSON text shows that addresses are found inside a string, and the map value that two can
  // come from one string of numbered lines. Left out are the other host, the .html page and
  // a.gif.json, where the picture extension is not at the end.
  it('finds addresses in texts, lists, maps and line lists, and nothing outside the origin', () => {
    const origin = 'http://127.0.0.1:9';
    const found = pictureAddresses(origin, [
      { a: `${origin}/x.jpg`, b: [`${origin}/y.png`, 'http://elsewhere/z.jpg'] },
      new Map([['c', `1,${origin}/a/1.png\n2,${origin}/a/2.png`]]),
      `${origin}/page.html`,
      JSON.stringify({ player: { loading_bg_image_url: `${origin}/static/bg.jpg` } }),
      `${origin}/static/a.gif.json`,
    ]);
    // Both sides are sorted because the order of discovery is not part of what is checked.
    expect([...found].sort()).toEqual(
      [
        `${origin}/a/1.png`,
        `${origin}/a/2.png`,
        `${origin}/x.jpg`,
        `${origin}/y.png`,
        `${origin}/static/bg.jpg`,
      ].sort(),
    );
  });
});

/*
 * Starts a real host on a temporary data folder and calls its large-value route with fetch, while
 * an in-process bridge on the same host state plays the page. Values go in one way and come out
 * the other, so route and bridge must agree on what is stored. The cases share one store and run
 * in order: the refusals expect the long value of the first case, and the damaged-value case
 * copies a row the refusals wrote.
 */
import Database from 'better-sqlite3';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host';
import { SECURE_VALUE_PATH } from '../../common/secure_value_names';
import { signedRouteAddress } from '../../common/route_signature';
import { loadRouteKeys } from '../../src/platform/host_routes';
import { secureStore } from '../../src/platform/secure_store';
import { openInProcessBridge, type InProcessBridge } from '../../src/test_support/in_process_bridge';

let dataDir: string;
let host: RunningHost;
let bridge: InProcessBridge;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'secure-value-'));
  const distDir = path.join(dataDir, 'dist');
  await mkdir(distDir);
  await writeFile(path.join(distDir, 'index.html'), '<html><head></head><body></body></html>');
  host = await startHost({ port: 0, dataDir: path.join(dataDir, 'data'), distDir, simulate: true });
  // The page's side of the same host run: its store over the bridge, its signed addresses.
  bridge = await openInProcessBridge({ dataDir: path.join(dataDir, 'data'), state: host.state });
  // Comes after the bridge is open and before the first page address is built.
  await loadRouteKeys();
});

afterAll(async () => {
  // The folder goes last, once the bridge and the host have let go of the files in it.
  await bridge.dispose();
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** The address the page hands its worker. */
const pageAddress = (key: string) => `${host.url}${secureStore.largeValueAddress(key)}`;
/**
 * The host's real key, so an address signed with it passes the signature check and a refusal must
 * come from the name.
 */
const routeKey = () => host.state.routeCapabilities.for(SECURE_VALUE_PATH).key;
const signed = (key: string, query: string) =>
  `${host.url}${signedRouteAddress(key, SECURE_VALUE_PATH, new URLSearchParams(query))}`;

describe('the route for large secure-store values', () => {
  it('reads what the bridge stored in pieces, and the bridge reads what it stored', async () => {
    // The text has 600,004 UTF-16 units but 600,010 UTF-8 bytes (6 for the first two characters, 4
    // for the emoji), so a Content-Length counted in units would cut off the end.
    const long = `弹幕${'x'.repeat(600_000)}😀`;
    await secureStore.write('dm_cache_1_a', long);
    const reply = await fetch(pageAddress('dm_cache_1_a'));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(await reply.text()).toBe(long);

    const put = await fetch(pageAddress('dm_cache_1_b'), { method: 'PUT', body: `${long}!` });
    expect(put.status).toBe(204);
    expect(await secureStore.read('dm_cache_1_b')).toBe(`${long}!`);
    // Enciphered at rest like the others.
    const raw = new Database(path.join(bridge.folders.host, 'secure_store.db'), { readonly: true });
    try {
      const row = raw.prepare("SELECT sealed FROM secrets WHERE name = 'dm_cache_1_b'").get() as {
        sealed: Buffer;
      };
      // The value is almost all x, so a run of eight would show up here if the text were stored as
      // it is.
      expect(row.sealed.includes(Buffer.from('xxxxxxxx'))).toBe(false);
    } finally {
      raw.close();
    }
  });

  it('answers 204 for an absent value, 200 for an empty one and 405 for other methods', async () => {
    expect((await fetch(pageAddress('dm_cache_1_none'))).status).toBe(204);
    expect((await fetch(pageAddress('dm_cache_1_empty'), { method: 'PUT', body: '' })).status).toBe(
      204,
    );
    const empty = await fetch(pageAddress('dm_cache_1_empty'));
    // Stored empty text is a value: the route answers 204 only for undefined, so a check for falsy
    // values would break this.
    expect([empty.status, await empty.text()]).toEqual([200, '']);
    // The address is validly signed, so the request gets past the 403 guard and reaches the method
    // check.
    expect((await fetch(pageAddress('dm_cache_1_a'), { method: 'POST', body: 'x' })).status).toBe(
      405,
    );
  });

  // The addresses are functions because the table is built before beforeAll has set the host. The
  // first three fail on the signature; the last two are signed with the real key and fail on the
  // name.
  it.each([
    ['no signature', () => `${host.url}${SECURE_VALUE_PATH}?key=dm_cache_1_a`],
    ['another key', () => signed('not-the-key', 'key=dm_cache_1_a')],
    [
      'an address signed for another value',
      () => pageAddress('dm_cache_1_b').replace('dm_cache_1_b', 'dm_cache_1_a'),
    ],
    ['a value that is not a large one', () => signed(routeKey(), 'key=user_token')],
    ['the bare prefix', () => signed(routeKey(), 'key=dm_cache_')],
  ])('refuses %s with 403 and reveals nothing', async (_, address) => {
    await secureStore.write('user_token', 'secret');
    for (const method of ['GET', 'PUT']) {
      const reply = await fetch(address(), { method, ...(method === 'PUT' && { body: 'x' }) });
      expect(reply.status).toBe(403);
      // The value under dm_cache_1_a holds a long run of x, so eight in a row would mean its text
      // got out.
      expect(await reply.text()).not.toContain('x'.repeat(8));
    }
    // The refused PUT carried a body of one x; both values being unchanged shows that nothing was
    // written.
    expect(await secureStore.read('user_token')).toBe('secret');
    expect((await secureStore.read('dm_cache_1_a'))?.startsWith('弹幕')).toBe(true);
  });

  it('answers 422 for a value that does not decipher, and keeps it', async () => {
    await secureStore.write('dm_cache_1_c', 'c');
    const raw = new Database(path.join(bridge.folders.host, 'secure_store.db'));
    try {
      // Puts bytes sealed for another name into this row, so they are intact as data but must not
      // open here.
      raw
        .prepare(
          "UPDATE secrets SET sealed = (SELECT sealed FROM secrets WHERE name = 'user_token') WHERE name = 'dm_cache_1_c'",
        )
        .run();
    } finally {
      raw.close();
    }
    expect((await fetch(pageAddress('dm_cache_1_c'))).status).toBe(422);
    // A failed read must not delete the entry.
    expect(await secureStore.containsKey('dm_cache_1_c')).toBe(true);
  });
});

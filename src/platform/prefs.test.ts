/*
 * Checks the preferences client against a host in the same process, with its files in a temporary
 * directory made anew for each test. Values go in through the client and are read back through it
 * or straight from the disk. `dataDir` outlives a bridge, so a test can dispose one and open
 * another on the same data; the teardown disposes whichever is current, then deletes the
 * directory.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { prefs, type PrefValue } from './prefs';

let dataDir: string;
let bridge: InProcessBridge;
/**
 * Worked out on each call, because `bridge` is set before each test and can be replaced during
 * one.
 */
const prefsFile = () => path.join(bridge.folders.host, 'prefs.json');

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'prefs-'));
  bridge = await openInProcessBridge({ dataDir });
});
afterEach(async () => {
  await bridge.dispose();
  await rm(dataDir, { recursive: true, force: true });
});

describe('prefs', () => {
  const values: Array<[string, PrefValue]> = [
    ['splash_bg_image', 'https://img.example/splash.png'],
    ['splash_ad_permission', false],
    ['count', 42],
    ['ratio', 0.75],
    ['negative', -3],
    ['history', ['一', '', 'two 🎬']],
    ['empty_list', []],
    ['__proto__', 'plain data'],
  ];

  it('keeps every value with its type across a re-open', async () => {
    for (const [key, value] of values) await prefs.set(key, value);
    await bridge.dispose();
    bridge = await openInProcessBridge({ dataDir });

    for (const [key, value] of values) expect(await prefs.get(key)).toStrictEqual(value);
    expect(await prefs.getAll()).toStrictEqual(new Map(values));
    // The `__proto__` entry must stay an ordinary key and leave the prototype of other objects
    // alone.
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
    expect((await stat(prefsFile())).mode & 0o777).toBe(0o600);
    // The listing is exact and recursive, so a leftover temporary file, even one inside `writes`,
    // fails the test.
    expect(await readdir(bridge.folders.host, { recursive: true })).toEqual([
      'prefs.json',
      'writes',
    ]);
  });

  it('answers null for a missing key and forgets removed and cleared ones', async () => {
    expect(await prefs.get('nothing')).toBeNull();
    await prefs.set('a', 'x');
    await prefs.set('b', true);
    await prefs.set('a', 'y');
    await prefs.remove('b');
    await prefs.remove('never-set');
    expect(await prefs.getAll()).toEqual(new Map([['a', 'y']]));
    await prefs.clear();
    expect(await prefs.getAll()).toEqual(new Map());
  });

  it.each([
    ['null', null],
    ['an object', { a: 1 }],
    ['a list with a number', ['a', 1]],
    ['no value', undefined],
  ])('refuses %s as a value', async (_name, value) => {
    // Goes through the raw client, since `PrefValue` would not let these values compile.
    await expect(bridge.client.call('prefs', 'set', { key: 'k', value })).rejects.toMatchObject({
      code: 'bad_args',
    });
    expect(await prefs.get('k')).toBeNull();
  });

  it('reports a damaged file and changes it only when cleared', async () => {
    // Valid JSON, but `b` holds an object, which is no preference value. One such entry fails the
    // whole store: even `a`, a plain number, cannot be read.
    await writeFile(prefsFile(), '{"a": 1, "b": {"nested": true}}');
    await expect(prefs.get('a')).rejects.toMatchObject({ code: 'storage_damaged' });
    await expect(prefs.set('c', 'x')).rejects.toMatchObject({ code: 'storage_damaged' });
    expect(await readFile(prefsFile(), 'utf8')).toBe('{"a": 1, "b": {"nested": true}}');
    await prefs.clear();
    await prefs.set('c', 'x');
    expect(await prefs.getAll()).toEqual(new Map([['c', 'x']]));
  });
});

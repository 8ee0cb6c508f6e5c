/*
 * Exercises the start-up configuration from the embedded record through its images to CDN mode,
 * with records and images made by the reference server's helpers so that the real deciphering and
 * pixel reading run. A shared factory swaps the fetching, probing, proxy and client steps for
 * recorders and returns what they collect. Loading a record starts the CDN set-up without awaiting
 * it, and applying a configuration does the same with the client rebuild, so a case may have to
 * wait before it looks at their effects.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openInProcessBridge } from '../test_support/in_process_bridge';
import {
  encipherAppPackageRecord,
  imageList,
  type AppPackageRecord,
} from '../../refserver/app_package_config';
import { configImage, encipherConfigText, hideTextInPng } from '../../refserver/config_images';
import { AppGlobals } from './app_globals';
import { appPackageKeyParts } from '../core/settings';
import { NetworkBootstrap, type NetworkBootstrapDeps } from './network_bootstrap';
import { NetworkConfig } from './network_config';
import { recordAppLog } from '../test_support/app_log_record';

/**
 * 32 ASCII characters. The factory both enciphers the record with this text and gives it to the
 * bootstrap, so the two sides agree unless a case passes its own embedded text.
 */
const keyText = 'k'.repeat(8) + 'e'.repeat(8) + 'y'.repeat(8) + '!'.repeat(8);
const api = 'https://api.vod.test';
const wss = 'wss://ws.vod.test';

interface Setup {
  record?: AppPackageRecord;
  /** The embedded text as it is, instead of a record. */
  embedded?: string;
  /**
   * Image bytes by address, spelled as in the image list; an address with no entry counts as a
   * failed fetch.
   */
  images?: Record<string, Uint8Array>;
  /**
   * The probe's answer in order: the routes point at the first entry, and an empty list means that
   * no address answered.
   */
  probed?: string[];
  /**
   * Spread last in the factory, so an entry here replaces the recorder of the same name.
   */
  deps?: Partial<NetworkBootstrapDeps>;
}

function bootstrap({ record = {}, embedded, images = {}, probed = [], deps = {} }: Setup) {
  const globals = new AppGlobals();
  const fetched: string[] = [];
  const routes: Record<string, string>[] = [];
  let configured = 0;
  const boot = new NetworkBootstrap({
    globals,
    keyText,
    embeddedConfig: embedded ?? encipherAppPackageRecord(record, keyText),
    // The address is noted before the lookup, so failed fetches show up in the list too.
    fetchImage: async (address) => {
      fetched.push(address);
      return images[address] ?? null;
    },
    probeCdnIps: async () => probed,
    connectProxyServerWithRoutes: async (map) => void routes.push(map),
    configureHttpClient: async () => void configured++,
    defaultServerAddress: '198.51.100.7',
    ...deps,
  });
  // The counter goes out as a function because a destructured number would stay at its value from
  // before the run.
  return { boot, globals, fetched, routes, configured: () => configured };
}

const image = (api: string, wss: string, cf: string) => configImage({ api, wss, cf });
/**
 * Gives work that the bootstrap starts but does not await 20 ms to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the embedded record', () => {
  it('sets the bases from the first image and the texts and lists from the record', async () => {
    const record = {
      oss: imageList(['http://cfg.test/a.png']),
      ak: 'app-key',
      an: '影视',
      ads: 'about',
      mqr: 'qr text',
      av: '1.0',
      md: 'main,https://a.test\nsecond,https://b.test,extra\nlonely',
      mc: 'tg,客服,https://t.me/x,icon.png\nmail,service\nqq,群,https://qq.test',
    };
    const { boot, globals } = bootstrap({
      record,
      images: { 'http://cfg.test/a.png': image(api, wss, '0') },
    });
    // The keys it read: the fallback bases are not needed once an image was read.
    expect(await boot.loadAppPackageConfig()).toEqual({ ...record, d: '' });
    expect(globals.apiBase.value).toBe(api);
    expect(globals.wssBase.value).toBe(wss);
    expect(globals.cdnMode.value).toBe(false);
    expect(globals.appKey.value).toBe('app-key');
    expect(globals.appDisplayName.value).toBe('影视');
    expect(globals.appDescription.value).toBe('about');
    expect(globals.supportQrText.value).toBe('qr text');
    // Short lines keep their place here: "lonely" has no comma and becomes an empty entry, while
    // the third field of the second line is dropped.
    expect(globals.backupDomains.value).toEqual([
      { name: 'main', url: 'https://a.test' },
      { name: 'second', url: 'https://b.test' },
      {},
    ]);
    // Contacts drop short lines instead: "mail,service" has two of the three fields needed, so
    // three lines give two items. Only the icon may be missing, and it becomes an empty text.
    expect(globals.contactItems.value).toEqual([
      { type: 'tg', name: '客服', url: 'https://t.me/x', icon: 'icon.png' },
      { type: 'qq', name: '群', url: 'https://qq.test', icon: '' },
    ]);
  });

  // The record does have an "oss" key, so the built-in image list is not consulted, and the absent
  // "md" reads as empty, which skips the assignment.
  it('keeps the lists when the record gives none', async () => {
    const { boot, globals } = bootstrap({ record: { oss: '' } });
    globals.backupDomains.value = [{ name: 'kept', url: 'u' }];
    await boot.loadAppPackageConfig();
    expect(globals.backupDomains.value).toEqual([{ name: 'kept', url: 'u' }]);
  });

  // The third column is the cause after the common prefix. Where it is empty only the prefix is
  // checked, since toThrow looks for a substring.
  it.each([
    ['no "."', 'abc', 'Invalid encrypted data format'],
    ['two "."', 'a.b.c', 'Invalid encrypted data format'],
    ['a wrong key', encipherAppPackageRecord({}, 'w'.repeat(32)), ''],
    ['a record that is no object', '', ''],
  ])('fails with %s', async (_, embedded, cause) => {
    // The last row stands for a record that deciphers well but holds an array, which parses as
    // JSON and is still refused.
    const text =
      embedded === ''
        ? encipherAppPackageRecord([] as unknown as AppPackageRecord, keyText)
        : embedded;
    const { boot } = bootstrap({ embedded: text });
    await expect(boot.loadAppPackageConfig()).rejects.toThrow(
      `Failed to decrypt app package data: ${cause}`,
    );
  });

  // Rests on the order of reading: with no image the bases are set before "ak" is read, so the API
  // base is in place when the number 7 is refused. Nothing is rolled back.
  it('fails on a value that is no text, keeping what was set before it', async () => {
    const { boot, globals } = bootstrap({
      record: { oss: '', bl: api, ak: 7 as unknown as string },
    });
    await expect(boot.loadAppPackageConfig()).rejects.toThrow(
      'Failed to decrypt app package data: "ak" is not a text',
    );
    expect(globals.apiBase.value).toBe(api);
  });

  // The choice depends on whether the key exists, not on its value. The fetch finds no image here,
  // and the load still completes on empty bases.
  it('reads the built-in image list when the record has none', async () => {
    const { boot, fetched } = bootstrap({ record: {} });
    await boot.loadAppPackageConfig();
    expect(fetched).toEqual(['http://www.vod-operator.example/static/app_config.png']);
  });

  it('decodes the record built into the app with the key it assembles', async () => {
    const boot = new NetworkBootstrap({
      globals: new AppGlobals(),
      // Having no image forces the fallback path, the only one that reads "bl" into the returned
      // record.
      fetchImage: async () => null,
      configureHttpClient: async () => undefined,
    });
    const record = await boot.loadAppPackageConfig();
    expect(appPackageKeyParts.join('')).toHaveLength(32);
    expect(record['bl']).toMatch(/^https:\/\//);
  });
});

describe('configuration images', () => {
  // The rows fail at successive stages: reading the PNG, finding text in it, decoding base64,
  // deciphering, and finally the count of exactly three fields.
  const bad: [string, Uint8Array][] = [
    ['no PNG', new TextEncoder().encode('not a picture')],
    ['no hidden text', hideTextInPng('')],
    ['text that is no base64', hideTextInPng('%%%%')],
    ['a cipher text under another key', hideTextInPng(btoa('x'.repeat(32)))],
    ['two fields', hideTextInPng(encipherConfigText(`${api},${wss}`))],
    ['four fields', hideTextInPng(encipherConfigText(`${api},${wss},1,x`))],
    ['an empty text', hideTextInPng(encipherConfigText(''))],
  ];

  it.each(bad)('an image with %s yields nothing; the fallback bases apply', async (_, bytes) => {
    const { boot, globals, routes } = bootstrap({
      record: { oss: imageList(['a']), bl: 'https://fallback.test', wl: 'wss://fallback.test' },
      images: { a: bytes },
    });
    // The fallback path never writes the mode, so this value survives the load and starts the CDN
    // set-up.
    globals.cdnMode.value = true;
    await boot.loadAppPackageConfig();
    expect(globals.apiBase.value).toBe('https://fallback.test');
    expect(globals.wssBase.value).toBe('wss://fallback.test');
    expect(globals.networkConfigs.value).toEqual([]);
    expect(globals.cdnMode.value).toBe(true); // kept, and CDN mode set up on the fallback
    await settle();
    // Both bases share one host name, so they collapse into a single route. No address was probed,
    // hence the default server address.
    expect(routes).toEqual([{ 'fallback.test': '198.51.100.7' }]);
  });

  // Addresses are tried two at a time: "a" and "b" fail together, then "c" forms a group of its
  // own.
  it('goes on to the next pair when both images of a pair fail', async () => {
    const { boot, globals, fetched } = bootstrap({
      images: { c: image('https://c.test', '', '0') },
    });
    const config = await boot.fetchRemoteConfig(imageList(['a', 'b', 'c']));
    expect(config).toEqual(new NetworkConfig('https://c.test', '', false));
    expect(globals.networkConfigs.value).toEqual([config]);
    expect(fetched.sort()).toEqual(['a', 'b', 'c']);
  });

  // One usable image ends the search after its pair. Both results are kept in list order,
  // whichever arrives first, and the first one is the configuration returned.
  it('keeps both of a good pair in address order and never fetches the third', async () => {
    const { boot, globals, fetched } = bootstrap({
      images: { a: image('https://a.test', '', '0'), b: image('https://b.test', '', '1') },
    });
    await boot.fetchRemoteConfig(imageList(['a', 'b', 'c']));
    expect(globals.networkConfigs.value).toEqual([
      new NetworkConfig('https://a.test', '', false),
      new NetworkConfig('https://b.test', '', true),
    ]);
    expect(fetched).not.toContain('c');
  });

  // Neither input gets as far as the assignment. A list whose images all fail is different: it
  // replaces the configurations with an empty list.
  it('leaves the configurations alone when the list holds no address', async () => {
    const { boot, globals } = bootstrap({});
    globals.networkConfigs.value = [new NetworkConfig('kept', '', false)];
    expect(await boot.fetchRemoteConfig(btoa('\n\n'))).toBeNull();
    expect(await boot.fetchRemoteConfig('%% not base64')).toBeNull();
    expect(globals.networkConfigs.value).toEqual([new NetworkConfig('kept', '', false)]);
  });

  it.each([
    ['1', true],
    ['true', false],
    ['01', false],
    ['', false],
  ])('the CDN flag %j turns CDN mode %s', async (cf, on) => {
    const { boot } = bootstrap({ images: { a: image(api, wss, cf) } });
    expect((await boot.fetchRemoteConfig(imageList(['a'])))?.cdnMode).toBe(on);
  });

  it('reads an image from a file in the data folder, never from outside it', async () => {
    const bridge = await openInProcessBridge();
    try {
      await writeFile(path.join(bridge.folders.root, 'cfg.png'), image(api, wss, '0'));
      // A valid image, so the null expected for it below comes from its place outside the folder
      // and not from its content.
      await writeFile(path.join(bridge.folders.root, '..', 'outside.png'), image(api, wss, '0'));
      // With no fetch step given, the default one runs, and names without an http or https scheme
      // are read as files.
      const boot = new NetworkBootstrap({ globals: new AppGlobals() });
      expect(await boot.parseRemoteConfigText('cfg.png')).toEqual({ api, wss, cf: '0' });
      expect(await boot.parseRemoteConfigText('../outside.png')).toBeNull();
      expect(await boot.parseRemoteConfigText('missing.png')).toBeNull();
    } finally {
      await bridge.dispose();
    }
  });
});

describe('CDN mode', () => {
  it('routes both hosts to the fastest address, starts the proxy and rebuilds the client', async () => {
    const { boot, globals, routes, configured } = bootstrap({ probed: ['10.0.0.2', '10.0.0.1'] });
    // The port and the path must not reach the routes, which are keyed by host name alone.
    await boot.applyNetworkConfig(new NetworkConfig(`${api}:8443`, `${wss}/ws`, true));
    expect(globals.cdnAddresses.value).toEqual(['10.0.0.2', '10.0.0.1']);
    expect(globals.cdnMode.value).toBe(true);
    expect(routes).toEqual([{ 'api.vod.test': '10.0.0.2', 'ws.vod.test': '10.0.0.2' }]);
    await settle();
    expect(configured()).toBe(1);
  });

  it('routes only the API host when the websocket base is empty', async () => {
    const { boot, routes } = bootstrap({ probed: ['10.0.0.2'] });
    await boot.applyNetworkConfig(new NetworkConfig(api, '', true));
    expect(routes).toEqual([{ 'api.vod.test': '10.0.0.2' }]);
  });

  // The mode is switched on only when a probe answered. Here it stays off although the
  // configuration asks for CDN, yet the routes are still set.
  it('points at the default server address when no address answers, keeping the mode', async () => {
    const { boot, globals, routes } = bootstrap({});
    globals.cdnMode.value = false;
    await boot.applyNetworkConfig(new NetworkConfig(api, wss, true));
    expect(routes).toEqual([{ 'api.vod.test': '198.51.100.7', 'ws.vod.test': '198.51.100.7' }]);
    expect(globals.cdnMode.value).toBe(false);
    expect(globals.cdnAddresses.value).toEqual([]);
  });

  it('turns CDN mode off for a direct configuration', async () => {
    const { boot, globals, routes } = bootstrap({});
    globals.cdnMode.value = true;
    await boot.applyNetworkConfig(new NetworkConfig(api, wss, false));
    expect(globals.cdnMode.value).toBe(false);
    expect(routes).toEqual([]);
  });

  it('does not let a failed CDN set-up reach the caller of the bootstrap', async () => {
    const { boot, globals } = bootstrap({
      record: { oss: imageList(['a']) },
      images: { a: image(api, wss, '1') },
      deps: { probeCdnIps: () => Promise.reject(new Error('no probes')) },
    });
    // Recording starts before the load so that the failure logged in the background is caught.
    const logged = recordAppLog();
    await expect(boot.loadNetworkBootstrap()).resolves.toBeUndefined();
    // The load copies the mode from the image before the set-up starts, so the failed probe does
    // not undo it.
    expect(globals.cdnMode.value).toBe(true);
    expect(logged()).toMatch(/\[bootstrap\] the CDN set-up failed[^]*Error: no probes/);
  });
});

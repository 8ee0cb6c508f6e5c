// Where the server is: the embedded app-package record, the configuration images it names, and
// in CDN mode the fastest CDN address behind the local CONNECT proxy.

import { AppGlobals } from './app_globals';
import { logError } from '../core/logging/app_log';
import {
  appPackageKeyParts,
  defaultConfigImageList,
  defaultServerAddress,
  embeddedAppPackageConfig,
} from '../core/settings';
import { container } from '../framework/container';
import { fs } from '../platform/fs';
import { http } from '../platform/http';
import { decodeBase64Text } from '../core/codecs/base64_text';
import { CdnProbe } from './cdn_probe';
import { aesCbcDecrypt, decryptRemoteConfigText } from './config_cipher';
import { ConnectProxyClient } from './connect_proxy_client';
import { HttpService } from './http_service';
import { hostRoutes, NetworkConfig } from './network_config';

const IMAGE_TIMEOUT_MS = 6000;

export interface NetworkBootstrapDeps {
  globals?: AppGlobals;
  /** The record, base64(IV) "." base64(cipher text). */
  embeddedConfig?: string;
  keyText?: string;
  /** The bytes of a configuration image, null when there are none. */
  fetchImage?: (address: string) => Promise<Uint8Array | null>;
  probeCdnIps?: () => Promise<string[]>;
  /** Adds routes to the local proxy and starts it. */
  connectProxyServerWithRoutes?: (routes: Readonly<Record<string, string>>) => Promise<void>;
  configureHttpClient?: () => Promise<void>;
  defaultServerAddress?: string;
}

class NetworkBootstrapError extends Error {
  override readonly name = 'NetworkBootstrapError';
}

export class NetworkBootstrap {
  private readonly globals: AppGlobals;
  private readonly deps: NetworkBootstrapDeps;

  constructor(deps: NetworkBootstrapDeps = {}) {
    this.deps = deps;
    this.globals = deps.globals ?? container.find(AppGlobals);
  }

  async loadNetworkBootstrap(): Promise<void> {
    await this.loadAppPackageConfig();
  }

  /** Reads the embedded record and sets the bases and texts it gives; returns the record. */
  async loadAppPackageConfig(): Promise<Record<string, string>> {
    const g = this.globals;
    const record: Record<string, string> = {};
    try {
      const source = this.decipherRecord();
      const read = (key: string) => {
        const value = recordOf(source, key);
        record[key] = value;
        return value;
      };
      const oss = Object.hasOwn(source, 'oss') ? read('oss') : defaultConfigImageList;
      const config = await this.fetchRemoteConfig(oss);
      if (config === null) {
        g.wssBase.value = read('wl');
        g.apiBase.value = read('bl');
      } else {
        g.apiBase.value = config.apiBase;
        g.wssBase.value = config.wssBase;
        g.cdnMode.value = config.cdnMode;
      }
      read('d');
      g.appKey.value = read('ak');
      g.supportQrText.value = read('mqr');
      g.appDescription.value = read('ads');
      g.appDisplayName.value = read('an');
      read('av');
      const md = read('md');
      if (md !== '') g.backupDomains.value = md.split('\n').map(backupDomainOf);
      const mc = read('mc');
      if (mc !== '') {
        g.contactItems.value = mc
          .split('\n')
          .map(contactItemOf)
          .filter((item) => item !== null);
      }
    } catch (error) {
      const cause = error instanceof Error ? error.message : String(error);
      throw new NetworkBootstrapError(`Failed to decrypt app package data: ${cause}`);
    }
    if (g.cdnMode.value) {
      const config = new NetworkConfig(g.apiBase.value, g.wssBase.value, true);
      this.applyNetworkConfig(config).catch((error: unknown) =>
        logError('the CDN set-up failed', { tag: 'bootstrap', error }),
      );
    }
    return record;
  }

  /** The first configuration of the image list (base64, one address a line), or null. */
  async fetchRemoteConfig(oss: string): Promise<NetworkConfig | null> {
    try {
      const addresses = decodeBase64Text(oss)
        .split('\n')
        .filter((line) => line !== '');
      if (addresses.length === 0) return null;
      let kept: Record<string, string>[] = [];
      for (let i = 0; i < addresses.length && kept.length === 0; i += 2) {
        const group = addresses.slice(i, i + 2);
        const read = await Promise.all(group.map((address) => this.parseRemoteConfigText(address)));
        kept = read.filter((map) => map !== null);
      }
      this.globals.networkConfigs.value = kept.map((map) => NetworkConfig.fromJson(map));
      return this.globals.networkConfigs.value[0] ?? null;
    } catch {
      return null;
    }
  }

  /** {api, wss, cf} from one image, or null. */
  async parseRemoteConfigText(address: string): Promise<Record<string, string> | null> {
    try {
      const hidden = await this.readTextFromImagePixels(address);
      const text = hidden === null ? '' : decryptRemoteConfigText(hidden);
      const fields = text.split(',');
      if (text === '' || fields.length !== 3) return null;
      const [api = '', wss = '', cf = ''] = fields;
      return { api, wss, cf };
    } catch {
      return null;
    }
  }

  /** The text hidden in one image's pixels, or null. */
  async readTextFromImagePixels(address: string): Promise<string | null> {
    // The PNG decoder loads with the first image, after the first screen is up, while the image
    // comes.
    const decoder = import('./config_image');
    void decoder.catch(() => undefined);
    const bytes = await (this.deps.fetchImage ?? fetchImageBytes)(address);
    if (bytes === null) return null;
    const { readHiddenText } = await decoder;
    const text = readHiddenText(bytes);
    return text === '' ? null : text;
  }

  /** Sets the bases; in CDN mode routes both hosts to the fastest CDN address via the proxy. */
  async applyNetworkConfig(config: NetworkConfig): Promise<void> {
    const g = this.globals;
    g.apiBase.value = config.apiBase;
    g.wssBase.value = config.wssBase;
    if (config.cdnMode) {
      const addresses = await (this.deps.probeCdnIps ?? (() => new CdnProbe().probeCdnIps()))();
      g.cdnAddresses.value = addresses;
      const best = addresses[0] ?? this.deps.defaultServerAddress ?? defaultServerAddress;
      const routes = Object.fromEntries(hostRoutes([g.apiBase.value, g.wssBase.value], best));
      if (addresses.length > 0) g.cdnMode.value = true;
      await (
        this.deps.connectProxyServerWithRoutes ??
        ((map) => container.find(ConnectProxyClient).connectProxyServerWithRoutes(map))
      )(routes);
    } else {
      g.cdnMode.value = false;
    }
    const configure =
      this.deps.configureHttpClient ?? (() => container.find(HttpService).configureHttpClient());
    configure().catch((error: unknown) =>
      logError('the HTTP client was not rebuilt', { tag: 'bootstrap', error }),
    );
  }

  private decipherRecord(): Record<string, unknown> {
    return decipherAppPackageRecord(
      this.deps.embeddedConfig ?? embeddedAppPackageConfig,
      this.deps.keyText ?? appPackageKeyParts.join(''),
    );
  }
}

/** The app-package record's JSON object: base64(IV) "." base64(cipher text) under the key text. */
export function decipherAppPackageRecord(text: string, keyText: string): Record<string, unknown> {
  const parts = text.split('.');
  if (parts.length !== 2) throw new Error('Invalid encrypted data format');
  const [iv = '', cipherText = ''] = parts;
  const parsed: unknown = JSON.parse(aesCbcDecrypt(cipherText, keyText, iv));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('the record is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** A record value: a text, "" when absent; any other value fails the bootstrap. */
function recordOf(record: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/** "name,url"; a shorter line is an empty entry. */
function backupDomainOf(line: string): Record<string, string> {
  const [name, url] = line.split(',');
  return name !== undefined && url !== undefined ? { name, url } : {};
}

/** "type,name,url[,icon]"; a shorter line is skipped. */
function contactItemOf(line: string): Record<string, string> | null {
  const [type, name, url, icon = ''] = line.split(',');
  if (type === undefined || name === undefined || url === undefined) return null;
  return { type, name, url, icon };
}

/** An http or https address is fetched; anything else is a file in the app's data folder. */
async function fetchImageBytes(address: string): Promise<Uint8Array | null> {
  if (/^https?:\/\//i.test(address)) {
    const reply = await http.request({
      url: address,
      responseType: 'bytes',
      sendTimeoutMs: IMAGE_TIMEOUT_MS,
      receiveTimeoutMs: IMAGE_TIMEOUT_MS,
    });
    if (!reply.ok || reply.status !== 200 || !reply.bytes?.length) return null;
    return reply.bytes;
  }
  try {
    return await fs.readBytes(address);
  } catch {
    return null;
  }
}

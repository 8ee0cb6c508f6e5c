// What the reference server offers the app's network bootstrap: the embedded record the app is
// built with, the configuration images it names, public-address lookups and CDN edges.

import { appPackageKeyParts } from '../src/core/settings';
import { encipherAppPackageRecord, imageList } from './app_package_config';
import { CdnEdges } from './cdn_edges';
import { ConfigImages, type ConfigImageFields } from './config_images';
import { PublicAddressLookup } from './public_address';
import type { RefServer } from './server';

/** The names the API and websocket hosts go by in CDN mode; only the app's proxy knows them. */
export const CDN_API_HOST = 'api.vod-operator.example';
export const CDN_WS_HOST = 'ws.vod-operator.example';

export class BootstrapSide {
  readonly images: ConfigImages;
  readonly lookup: PublicAddressLookup;
  readonly edges: CdnEdges;

  constructor(private readonly server: RefServer) {
    this.images = new ConfigImages(server);
    this.lookup = new PublicAddressLookup(server);
    this.edges = new CdnEdges(Number(new URL(server.url).port));
  }

  /** The configuration that reaches this server directly, or through the CDN names. */
  fields(cdn: boolean): ConfigImageFields {
    const { server } = this;
    if (!cdn) return { api: server.url, wss: server.wsUrl, cf: '0' };
    const port = new URL(server.url).port;
    return {
      api: `http://${CDN_API_HOST}:${port}`,
      wss: `ws://${CDN_WS_HOST}:${port}/ws`,
      cf: '1',
    };
  }

  /**
   * Serves the two configuration images the record names and returns the record: base64(IV)
   * "." base64(cipher text) under the app's record key.
   */
  appPackageConfig({ cdn = false }: { cdn?: boolean } = {}): string {
    const fields = this.fields(cdn);
    const addresses = [this.images.set('main', fields), this.images.set('backup', fields)];
    return encipherAppPackageRecord(
      {
        oss: imageList(addresses),
        wl: this.server.wsUrl,
        bl: this.server.url,
        d: '',
        ak: this.server.api.appKey,
        mqr: `${this.server.url}/support`,
        ads: '参考服务器上的影视点播',
        an: '影视参考版',
        av: '1.0.0',
        md: `参考服务器,${this.server.url}`,
        mc: `mail,客服,mailto:support@vod-operator.example`,
      },
      appPackageKeyParts.join(''),
    );
  }
}

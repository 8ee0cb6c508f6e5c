// One remote configuration read from a configuration image.

export class NetworkConfig {
  constructor(
    readonly apiBase: string,
    readonly wssBase: string,
    readonly cdnMode: boolean,
  ) {}

  /** From {api, wss, cf}: absent bases are "", and only the text "1" turns CDN mode on. */
  static fromJson(map: Readonly<Record<string, unknown>>): NetworkConfig {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return new NetworkConfig(text(map['api']), text(map['wss']), map['cf'] === '1');
  }
}

// One remote configuration read from a configuration image, and the proxy routes of its hosts
// in CDN mode.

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

/** Each base's host routed to one address; a base without a host routes nothing. */
export function hostRoutes(bases: readonly string[], address: string): Map<string, string> {
  const routes = new Map<string, string>();
  for (const base of bases) {
    const host = hostOf(base);
    if (host !== '') routes.set(host, address);
  }
  return routes;
}

function hostOf(base: string): string {
  try {
    return new URL(base).hostname;
  } catch {
    return '';
  }
}

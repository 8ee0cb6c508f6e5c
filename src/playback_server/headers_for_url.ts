// The request headers a play source wants for one address.
import type { PlayerConfig } from '../models/player_config';

/**
 * The first entry of the source's extended header table whose fragment occurs in the address,
 * when it has headers; otherwise the source's own headers.
 */
export function headersForUrl(
  playSource: PlayerConfig,
  url: string,
): Record<string, string> | undefined {
  for (const [fragment, headers] of playSource.extend?.headers ?? []) {
    if (!url.includes(fragment)) continue;
    if (headers.size > 0) return Object.fromEntries(headers);
    break;
  }
  return playSource.headers ? Object.fromEntries(playSource.headers) : undefined;
}

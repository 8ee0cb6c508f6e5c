// Address helpers shared by the caching proxy (in the host's worker) and the page: resolving a
// playlist's references, percent-encoding whole addresses, and the form of playlist ids.

const httpPrefix = /^https?:\/\//;

/**
 * Resolves a playlist reference against its base: absolute http(s) references stay as they are,
 * "//host/x" takes the base's scheme, "/x" the base's origin, anything else the base's folder.
 * The base's query is dropped and "." and ".." segments are kept as written.
 */
export function resolveUrl(base: URL | string, ref: string): string {
  const baseUri = typeof base === 'string' ? new URL(base) : base;
  if (httpPrefix.test(ref)) return ref;
  if (ref.startsWith('//')) return `${baseUri.protocol}${ref}`;
  if (ref.startsWith('/')) return `${baseUri.origin}${ref}`;
  const path = baseUri.pathname;
  return `${baseUri.origin}${path.slice(0, path.lastIndexOf('/') + 1)}${ref}`;
}

// Characters a whole address keeps as they are.
const keptInAddress = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]/;
const percentTriplet = /^%[0-9A-Fa-f]{2}$/;

/**
 * Percent-encodes a whole address: every character outside the kept set as its UTF-8 bytes. A
 * valid "%HH" triplet is already encoded and stays, so an address is never encoded twice.
 */
export function encodeFullAddress(address: string): string {
  let out = '';
  for (let i = 0; i < address.length;) {
    const char = String.fromCodePoint(address.codePointAt(i) as number);
    if (char === '%' && percentTriplet.test(address.slice(i, i + 3))) {
      out += address.slice(i, i + 3);
      i += 3;
      continue;
    }
    // encodeURIComponent writes a character as its UTF-8 bytes in upper-case hex.
    out += keptInAddress.test(char) ? char : encodeURIComponent(char);
    i += char.length;
  }
  return out;
}

/** Whether a text holds a character that is neither ASCII nor whitespace. */
export function hasNonAscii(text: string): boolean {
  // eslint-disable-next-line no-control-regex -- the ASCII range starts at NUL
  return /[^\x00-\x7F\s]/.test(text);
}

/** Playlist ids are the md5 of an episode's address; nothing else names a cache folder. */
const PLAYLIST_ID = /^[0-9a-f]{32}$/;

export function isPlaylistId(value: unknown): value is string {
  return typeof value === 'string' && PLAYLIST_ID.test(value);
}

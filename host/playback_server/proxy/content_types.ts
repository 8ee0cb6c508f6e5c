// The MIME type of an address, by the extension of its last path component, and the media types
// the local servers answer with: types a browser would run (pages, SVG, style sheets, scripts)
// and the texts it might sniff into one are sent as plain bytes.

const TYPES: ReadonlyMap<string, string> = new Map([
  ['.m3u8', 'application/vnd.apple.mpegurl'],
  ['.ts', 'video/mp2t'],
  ['.mp4', 'video/mp4'],
  ['.key', 'application/octet-stream'],
  ['.avi', 'video/x-msvideo'],
  ['.mkv', 'video/x-matroska'],
  ['.mov', 'video/quicktime'],
  ['.wmv', 'video/x-ms-wmv'],
  ['.flv', 'video/x-flv'],
  ['.webm', 'video/webm'],
  ['.3gp', 'video/3gpp'],
  ['.mp3', 'audio/mpeg'],
  ['.aac', 'audio/aac'],
  ['.wav', 'audio/wav'],
  ['.ogg', 'audio/ogg'],
  ['.m4a', 'audio/mp4'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.srt', 'application/x-subrip'],
  ['.vtt', 'text/vtt'],
]);

const FALLBACK = 'application/octet-stream';

/** What an origin may call its media, beside the table's own types. */
const MEDIA_TYPES: ReadonlySet<string> = new Set([
  ...TYPES.values(),
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
  'video/iso.segment',
]);

/**
 * The extension of the last "/"-separated component of a URL text, from its last "." on, or ""
 * when there is none or the "." starts the component. A query stays attached on purpose: the
 * router and the segment cache name files by it.
 */
export function urlExtension(url: string): string {
  const component = url.slice(url.lastIndexOf('/') + 1);
  const dot = component.lastIndexOf('.');
  return dot > 0 ? component.slice(dot) : '';
}

export function contentTypeForUrl(url: string): string {
  return TYPES.get(urlExtension(url).toLowerCase()) ?? FALLBACK;
}

/** The type a local server answers with: a media type of the allow-list, else plain bytes. */
export function mediaType(type: string | readonly string[] | undefined): string {
  const base = String(type ?? '').split(';')[0]!.trim().toLowerCase();
  return MEDIA_TYPES.has(base) ? base : FALLBACK;
}

// Every episode of the seed has a media address of its own (the client keys its caches by a
// digest of the address), while all of them play one of the few streams in the media folder.

/** Sources whose media is answered only when the request carries the source's headers. */
export const GUARDED_SOURCES: ReadonlySet<string> = new Set(['refbak']);

export const LIVE_PATH = '/media/live/index.m3u8';

export function episodeMediaUrl(
  origin: string,
  source: string,
  titleId: number,
  episode: number,
  stream: string,
  /** The stream's file the episode plays: its playlist unless it is a single file. */
  file = 'index.m3u8',
): string {
  return `${origin}/media/ep/${source}/${titleId}/${episode + 1}/${stream}/${file}`;
}

export function liveMediaUrl(origin: string): string {
  return `${origin}${LIVE_PATH}`;
}

/** The Referer a guarded source's play configuration sends, and its media requires. */
export function guardReferer(origin: string): string {
  return `${origin}/`;
}

// The caching proxy's enumerations, shared by the page's service and the host's worker.
import { defineEnum, type ValueOf } from '../enumeration';

export const CacheCleanupStrategy = defineEnum('CacheCleanupStrategy', [
  'expired',
  'lru',
  'largestFirst',
  'weighted',
]);
export type CacheCleanupStrategy = ValueOf<typeof CacheCleanupStrategy>;

/** Three worker-to-page kinds (the third is never sent), then the eleven commands. */
export const PreloadMsgType = defineEnum('PreloadMsgType', [
  'error',
  'downloadProgress',
  'reserved',
  'init',
  'getM3u8Cache',
  'preloadM3u8Video',
  'preloadMp4Video',
  'clearCache',
  'getCacheSize',
  'proxyUrl',
  'removeM3u8Cache',
  'removePlaylist',
  'setInfinitePreload',
  'clearMemoryCache',
]);
export type PreloadMsgType = ValueOf<typeof PreloadMsgType>;

/**
 * How long the page waits for a command's reply; the worker's playlist load ends by then too, so
 * an origin that never finishes a playlist holds nothing once the page gave up.
 */
export const COMMAND_TIMEOUT_MS = 15_000;

// Registers an episode's playlist with the caching proxy for the player's side: the keys the
// session must release later, and no registration left behind by a closed page or a load that
// gave nothing.

import type { PlayerConfig } from '../../models/player_config';
import type { M3u8CacheInfo } from '../../../common/playback_server/m3u8_cache_info';
import type { PlayerSession } from './player_session';

export interface PlaylistRegistration {
  readonly address: string;
  /** The episode key, the proxy's playlist id. */
  readonly key: string;
  readonly isForwardTs: boolean;
  readonly preloadCount: number;
  readonly playSource?: PlayerConfig;
}

/**
 * The proxy's record of the playlist, absent when it has none or the page closed meanwhile.
 * Absent because the same address is still loading for another caller is no failure: that
 * caller's registration stays.
 */
export async function registerEpisodePlaylist(
  session: PlayerSession,
  { address, key, isForwardTs, preloadCount, playSource }: PlaylistRegistration,
): Promise<M3u8CacheInfo | undefined> {
  const { videoProxy } = session;
  const loadingElsewhere = videoProxy.inFlightUrls.has(address);
  const record = await videoProxy.preloadM3u8Video(address, isForwardTs, preloadCount, key, {
    playSource,
  });
  if (session.isDisposed) {
    // The page closed while the proxy read the playlist: nothing may stay registered after it.
    if (record) {
      void videoProxy.removePlaylist(key);
      void videoProxy.removeM3u8Cache(record.id);
    }
    return undefined;
  }
  if (!record) {
    if (!loadingElsewhere) {
      session.proxiedKeys.delete(key);
      void videoProxy.removePlaylist(key);
    }
    return undefined;
  }
  session.proxiedKeys.add(key);
  session.proxyPlaylists.push(record);
  return record;
}

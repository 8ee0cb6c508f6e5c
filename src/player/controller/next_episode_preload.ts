// Prepares the episodes after the current one before it ends: their playlists registered with
// the caching proxy so that segments arrive ahead, and one engine opened on the next episode so
// that the switch is instant.

import { PlayerUrlType } from '../../core/values/enums';
import type { IVideoItem } from '../../models/episode';
import { md5Hex } from '../../net/digests';
import { DeviceInfo } from '../../net/device_identity';
import type { PlayerController } from './player_controller';
import { registerEpisodePlaylist } from './proxy_registration';
import { isShortDrama, parentTypeCategory, typeCategory } from '../../models/title_category';
import { container as appContainer } from '../../framework/container';

/** Read-ahead of a playlist registered for an episode that is not playing yet. */
const AHEAD_PRELOAD_COUNT = 10;
const SHORT_WAIT_MS = 1000;
const LONG_WAIT_MS = 15_000;
const DEFAULT_ASPECT = 16 / 9;

/** Films and live channels are watched once through: nothing after them to prepare. */
function neverPreloads(player: PlayerController): boolean {
  const { session } = player;
  const categories = session.appController.categoryConfig();
  const title = session.currentVideo.value;
  return [typeCategory(categories, title), parentTypeCategory(categories, title)].some(
    (category) => category.name.includes('影') || category.name.includes('直'),
  );
}

export async function preloadNextEpisodes(player: PlayerController, force: boolean): Promise<void> {
  const { session } = player;
  if (!appContainer.find(DeviceInfo).hasConnectivity() || neverPreloads(player)) return;
  const shortDrama = isShortDrama(
    session.appController.categoryConfig(),
    session.currentVideo.value,
  );
  const wait = shortDrama || force ? SHORT_WAIT_MS : LONG_WAIT_MS;
  await new Promise((resolve) => setTimeout(resolve, wait));
  if (session.isDisposed) return;
  const current = session.currentEpisode.value;
  if (!current) return;
  const portrait = session.videoWidth.value < session.videoHeight.value;
  const count =
    shortDrama || portrait ? session.appController.playerPageConfig.player.preloadDjEpsCount : 1;
  const ahead = session.episodes.slice(current.fj + 1, current.fj + 1 + Math.max(0, count));
  const core = player.coreController;
  const kept: IVideoItem[] = [];
  for (const item of ahead) {
    if (!(await player.resolver.isEpisodeCached(item))) {
      kept.push(item);
      continue;
    }
    if (core && core.preloadedCores.size > 0) continue;
    const key = md5Hex(item.url);
    const address = await player.resolver.cachedPlayUrl(key);
    if (address) await preloadCoreForEpisode(player, key, address);
  }
  for (const item of kept) {
    if (session.isDisposed) return;
    const address = await prepareEpisode(player, item, force);
    if (address && (!core || core.preloadedCores.size === 0)) {
      await preloadCoreForEpisode(player, md5Hex(item.url), address);
    }
  }
}

/** The address a next episode will play at, its playlist registered ahead; "" to skip it. */
async function prepareEpisode(
  player: PlayerController,
  item: IVideoItem,
  force: boolean,
): Promise<string> {
  const { session } = player;
  if (await player.lookupDownloadedEpisode(item.fj)) return '';
  const source = session.currentSource;
  if (!source) return '';
  if (source.type !== PlayerUrlType.media) {
    if (!force && !source.isProxy) return '';
    return (await player.resolver.resolvePlayUrl(source, item)) ?? '';
  }
  if (!item.url.startsWith('http') || !item.url.includes('m3u8')) return item.url;
  const record = await registerEpisodePlaylist(session, {
    address: item.url,
    key: md5Hex(item.url),
    isForwardTs: !source.isProxy,
    preloadCount: AHEAD_PRELOAD_COUNT,
    // The proxy sends the source's headers, as it does for the episode that plays.
    playSource: source,
  });
  if (session.isDisposed) return '';
  return record?.urlPath ?? item.url;
}

/** Opens the one preloaded engine, and only on the episode that comes next. */
async function preloadCoreForEpisode(
  player: PlayerController,
  key: string,
  address: string,
): Promise<void> {
  const { session } = player;
  const next = session.nextEpisode.value;
  if (!next || key !== md5Hex(next.url) || session.isDisposed) return;
  const width = session.videoWidth.value;
  const height = session.videoHeight.value;
  const aspect = width > 0 && height > 0 ? width / height : DEFAULT_ASPECT;
  const headers = session.currentSource?.headers;
  await player.coreController?.preloadCore(
    key,
    address,
    headers ? Object.fromEntries(headers) : null,
    session.playerType,
    aspect,
  );
}

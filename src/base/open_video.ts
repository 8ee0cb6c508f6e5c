// Opening a title: outside the app, on the short-video page or on the player page. Apart from the
// route functions, which the first route needs without the models.

import { isLive, isShortDrama } from '../models/title_category';
import { HistoryModel } from '../models/history';
import { realText } from '../core/values/value_class';
import type { VodItem } from '../models/vod_item';
import { launcher } from '../platform/launcher';
import { appNavigator, openRoute } from './navigation';
import { PlayerPageControllerKey, VideoCatalogueKey } from './service_keys';

/**
 * Opens a title: its jump address outside the app, a short drama on the short-video page, any
 * other title on the player page, or in the player page already on top.
 */
export async function openVideo(
  item: VodItem,
  { isProfile = false, isSearch = false }: { isProfile?: boolean; isSearch?: boolean } = {},
): Promise<unknown> {
  if (item.jumpurl !== '') {
    void launchJumpUrl(item.jumpurl);
    return undefined;
  }
  const navigator = appNavigator();
  const catalogue = navigator.container.find(VideoCatalogueKey);
  const categories = catalogue.categoryConfig();
  const query = new Map<string, string>();
  query.set('islive', isLive(categories, item) ? 'true' : 'false');
  if (isSearch) query.set('isSearch', '1');
  if (item instanceof HistoryModel) {
    const sourceId = catalogue.playSourceId(item.source);
    query.set('fj', item.fj);
    query.set('sid', sourceId === null ? '' : String(sourceId));
    query.set('seek', realText(item.seek));
  }
  if (isProfile) query.set('isProfile', 'true');
  if (isShortDrama(categories, item)) {
    query.set('vid', String(item.id));
    query.set('tid', String(item.tid));
    query.set('pid', String(item.pid));
    return openRoute('/shortvideo', query, item);
  }
  if (!navigator.current.startsWith('/player?')) {
    query.set('id', String(item.id));
    return openRoute('/player', query);
  }
  const player = navigator.container.find(PlayerPageControllerKey);
  player.videoId.value = String(item.id);
  player.loadPlayerVideo();
  return undefined;
}

/** Not awaited by its caller: an address that does not parse or cannot be opened shows nothing. */
async function launchJumpUrl(address: string): Promise<void> {
  try {
    await launcher.openUrl(new URL(address).href);
  } catch {
    // Nothing to show.
  }
}

// The favourite and the follow of the player's title: the favourite goes through its switch and
// a sign-in, and changes only when the server accepts it; the follow changes at once.

import { SwitchType } from '../../core/values/enums';
import { ApiActionType } from '../../models/api_action';
import type { ApiClient } from '../../net/api_client';
import { noCacheOptions } from '../../net/request_cache_options';
import { appLoginGate, runSignedIn, type LoginGateDeps } from '../../ui/login_gate';
import { showToast } from '../../ui/toasts';
import type { PlayerSession } from './player_session';

export const FAVORITE_OFF_TOAST = '收藏功能未开启';
export const FAVORITE_LOGIN_TEXT = '收藏需要登录，是否跳转登录？';

export interface FavouriteDeps {
  readonly client: ApiClient;
  readonly gate?: LoginGateDeps;
  readonly toast?: (text: string) => void;
  /** Pauses the player before the sign-in page opens. */
  readonly pause?: () => unknown;
}

/** The server's answer to a favourite toggle: its message always, the change only on code 0. */
export function applyFavoriteToggleResult(
  session: PlayerSession,
  reply: { code: number; msg: string },
  toast: (text: string) => void = showToast,
): void {
  toast(reply.msg);
  if (reply.code !== 0) return;
  const id = session.currentVideo.value.id;
  const ids = session.localData.favoriteIds;
  if (ids.has(id)) ids.delete(id);
  else ids.add(id);
  session.isFavourite.value = !session.isFavourite.value;
}

export async function toggleFavorite(session: PlayerSession, deps: FavouriteDeps): Promise<void> {
  const toast = deps.toast ?? showToast;
  const app = session.appController;
  if (!(app.appSwitch.value?.fav.state ?? false)) {
    toast(FAVORITE_OFF_TOAST);
    return;
  }
  const send = async () => {
    const id = session.currentVideo.value.id;
    const action = session.localData.favoriteIds.has(id) ? 'del' : 'add';
    const reply = await deps.client.apiRequest(
      ApiActionType.favorites,
      noCacheOptions,
      '/user/favorite',
      { data: { a: action, id } },
    );
    applyFavoriteToggleResult(session, reply, toast);
  };
  const gate = deps.gate ?? appLoginGate(app, new Map([['from', 'favorite']]));
  await runSignedIn(SwitchType.fav, FAVORITE_LOGIN_TEXT, send, {
    ...gate,
    openLogin: async () => {
      await deps.pause?.();
      return gate.openLogin();
    },
  });
}

/** Flips the follow at once and tells the server; its answer is not waited for. */
export function toggleFollow(session: PlayerSession, client: ApiClient): void {
  const id = session.currentVideo.value.id;
  const followed = !session.isFollowed.value;
  session.isFollowed.value = followed;
  if (followed) session.localData.starredIds.add(id);
  else session.localData.starredIds.delete(id);
  void client
    .apiRequest(ApiActionType.star, noCacheOptions, '/user/star', {
      data: { id, a: followed ? 'add' : 'del' },
    })
    .catch(() => undefined);
}

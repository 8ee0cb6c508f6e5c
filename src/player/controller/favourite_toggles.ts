// The favourite and the like of the player's title: the favourite goes through its switch and
// a sign-in, and changes only when the server accepts it; the like changes at once.

import { FavoriteType, StarType, SwitchType } from '../../core/values/enums';
import type { PersonalListRequests } from '../../base/service_keys';
import { appLoginGate, runSignedIn, type LoginGateDeps } from '../../ui/login_gate';
import { showToast } from '../../ui/toasts';
import type { PlayerSession } from './player_session';

export const FAVORITE_OFF_TOAST = '收藏功能未开启';
export const FAVORITE_LOGIN_TEXT = '收藏需要登录，是否跳转登录？';

export interface FavouriteDeps {
  readonly lists: PersonalListRequests;
  readonly gate?: LoginGateDeps;
  readonly toast?: (text: string) => void;
  /** Pauses the player before the sign-in page opens. */
  readonly pause?: () => unknown;
}

/**
 * The server's answer to a favourite request: its message always; on code 0 the change that was
 * sent, so two quick taps end as the server has it.
 */
function applyFavoriteToggleResult(
  session: PlayerSession,
  sent: { id: number; type: FavoriteType },
  reply: { code: number; msg: string },
  toast: (text: string) => void = showToast,
): void {
  toast(reply.msg);
  if (reply.code !== 0) return;
  const added = sent.type === FavoriteType.add;
  if (added) session.localData.favoriteIds.add(sent.id);
  else session.localData.favoriteIds.delete(sent.id);
  if (session.currentVideo.value.id === sent.id) session.isFavourite.value = added;
}

/** Sends the add or del of the current title; a failed call changes and shows nothing. */
async function submitFavoriteToggle(
  session: PlayerSession,
  lists: PersonalListRequests,
  toast: (text: string) => void = showToast,
): Promise<void> {
  const id = session.currentVideo.value.id;
  const type = session.localData.favoriteIds.has(id) ? FavoriteType.del : FavoriteType.add;
  let reply;
  try {
    reply = await lists.favoriteAction(String(id), type);
  } catch {
    return;
  }
  applyFavoriteToggleResult(session, { id, type }, reply, toast);
}

export async function toggleFavorite(session: PlayerSession, deps: FavouriteDeps): Promise<void> {
  const toast = deps.toast ?? showToast;
  const app = session.appController;
  if (!(app.appSwitch.value?.fav.state ?? false)) {
    toast(FAVORITE_OFF_TOAST);
    return;
  }
  const gate = deps.gate ?? appLoginGate(app, new Map([['from', 'favorite']]));
  await runSignedIn(
    SwitchType.fav,
    FAVORITE_LOGIN_TEXT,
    () => submitFavoriteToggle(session, deps.lists, toast),
    {
      ...gate,
      openLogin: async () => {
        await deps.pause?.();
        return gate.openLogin();
      },
    },
  );
}

/** Flips the like at once and tells the server; its failures are silent and undo nothing. */
export async function toggleFollow(
  session: PlayerSession,
  lists: PersonalListRequests,
): Promise<void> {
  const id = session.currentVideo.value.id;
  const liked = !session.isFollowed.value;
  session.isFollowed.value = liked;
  if (liked) session.localData.starIds.add(id);
  else session.localData.starIds.delete(id);
  await lists.starAction(String(id), liked ? StarType.add : StarType.del).catch(() => undefined);
}

// Each signed-in user's favourites ("/user/favorite": add, del, list) and likes ("/user/star":
// add, del), kept in the account store. The token alone names the account: no body reaches
// another account's lists.

import { vodItemFromJson, vodItemToJson } from '../src/models/vod_item';
import type { JsonMap } from '../src/core/values/json_value';
import { fail, requireUser, type ApiCall, type Envelope } from './api';
import type { RefServer } from './server';
import { TitleMarks, type MarkKind } from './title_marks';

export const FAVORITE_ADDED = '收藏成功';
export const FAVORITE_REMOVED = '取消收藏成功';
export const STAR_ADDED = '点赞成功';
export const STAR_REMOVED = '已取消点赞';
export const UNKNOWN_TITLE = '影片不存在';
const BAD_BODY = '参数错误';

const MAX_IDS = 200;
const MAX_PAGE_SIZE = 100;

/** The ids of an "id" value: one id, or several joined by ","; null when any is not decimal. */
function markIds(value: unknown): number[] | null {
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string') return null;
  const pieces = value.split(',').map((piece) => piece.trim());
  if (pieces.length > MAX_IDS || !pieces.every((piece) => /^\d{1,15}$/u.test(piece))) return null;
  return [...new Set(pieces.map(Number))];
}

const pageNumber = (value: unknown): number | undefined =>
  Number.isSafeInteger(value) && (value as number) >= 1 ? (value as number) : undefined;

export class FavoriteSide {
  readonly marks = new TitleMarks(() => this.server.api.accounts.db);

  constructor(private readonly server: RefServer) {}

  install(): void {
    const { api } = this.server;
    api.define('/user/favorite', 'favorites', (call) => this.favorite(call));
    api.define('/user/star', 'star', (call) => this.star(call));
  }

  private favorite(call: ApiCall): Envelope {
    const user = requireUser(call);
    if (call.data['a'] === 'list') return this.list(user.user_id, call.data);
    return this.change(user.user_id, 'favorite', call.data, [FAVORITE_ADDED, FAVORITE_REMOVED]);
  }

  private star(call: ApiCall): Envelope {
    const user = requireUser(call);
    const reply = this.change(user.user_id, 'star', call.data, [STAR_ADDED, STAR_REMOVED]);
    return reply['code'] === 0 ? { ...reply, data: [] } : reply;
  }

  private change(
    accountId: number,
    kind: MarkKind,
    data: Record<string, unknown>,
    [added, removed]: readonly [string, string],
  ): Envelope {
    const action = data['a'];
    const ids = markIds(data['id']);
    if (ids === null || (action !== 'add' && action !== 'del')) return fail(400, BAD_BODY);
    if (action === 'del') {
      this.marks.remove(accountId, kind, ids);
      return { code: 0, msg: removed };
    }
    const { details } = this.server.startup.catalogue;
    if (!ids.every((id) => details.has(id))) return fail(404, UNKNOWN_TITLE);
    this.marks.add(accountId, kind, ids);
    return { code: 0, msg: added };
  }

  /** One page, newest first, or every favourite when the body names no page size. */
  private list(accountId: number, data: Record<string, unknown>): Envelope {
    const size = pageNumber(data['page_size']);
    const ids =
      size === undefined
        ? this.marks.ids(accountId, 'favorite')
        : this.marks.ids(
            accountId,
            'favorite',
            pageNumber(data['page']) ?? 1,
            Math.min(size, MAX_PAGE_SIZE),
          );
    return {
      code: 0,
      msg: '成功',
      count: this.marks.count(accountId, 'favorite'),
      data: ids.flatMap((id) => this.entryOf(id)),
    };
  }

  /** The catalogue's record of the title; none for a title the catalogue no longer has. */
  private entryOf(id: number): JsonMap[] {
    const detail = this.server.startup.catalogue.details.get(id);
    return detail ? [vodItemToJson(vodItemFromJson(detail))] : [];
  }
}

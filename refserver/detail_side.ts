// The title detail call, with the checks of its body, and each signed-in user's favourites and
// followed titles. Detail id "0" is the featured short drama (the short-drama tab asks for it).

import { type ApiCall, type Envelope, fail, ok } from './api';
import { detailReply } from './replies';
import type { RefServer } from './server';

/** The short drama a detail call for id "0" gets. */
export const FEATURED_SHORT_DRAMA = 3001;

export const FAVORITE_ADDED = '收藏成功';
export const FAVORITE_REMOVED = '取消收藏成功';
export const STAR_ADDED = '追剧成功';
export const STAR_REMOVED = '已取消追剧';
export const NOT_SIGNED_IN = '请先登录';

/** What is wrong with a detail body; null when it is sound. */
export function detailBodyFault(data: Record<string, unknown>): string | null {
  const id = data['id'];
  if (id === undefined || id === null || String(id).trim() === '') return '缺少视频id';
  if (!/^\d+$/u.test(String(id).trim())) return '视频id无效';
  if (data['eps'] !== '1') return 'eps无效';
  if (!Number.isInteger(data['pl'])) return 'pl无效';
  if (typeof data['v'] !== 'string' || typeof data['bk'] !== 'string') return '版本信息无效';
  return null;
}

export class DetailSide {
  /** Each user's favourite title ids, by user id. */
  readonly favorites = new Map<number, Set<number>>();
  /** Each user's followed title ids, by user id. */
  readonly stars = new Map<number, Set<number>>();
  /** Titles whose detail answers only once the promise settles, by id (a late reply). */
  readonly heldReplies = new Map<number, Promise<unknown>>();

  constructor(private readonly server: RefServer) {}

  install(): void {
    const { api } = this.server;
    api.define('/vod/detail', 'vodDetail', (call) => this.detail(call));
    api.define('/user/favorite', 'favorites', (call) =>
      this.toggle(call, this.favorites, [FAVORITE_ADDED, FAVORITE_REMOVED]),
    );
    api.define('/user/star', 'star', (call) =>
      this.toggle(call, this.stars, [STAR_ADDED, STAR_REMOVED]),
    );
  }

  private async detail(call: ApiCall): Promise<Envelope> {
    const fault = detailBodyFault(call.data);
    if (fault) return { code: 400, msg: fault, type: 'vodDetail' };
    const id = Number(String(call.data['id']).trim());
    await this.heldReplies.get(id)?.catch(() => undefined);
    return detailReply(
      {
        origin: this.server.url,
        catalogue: this.server.startup.catalogue,
        nowS: Math.trunc(this.server.api.now() / 1000),
      },
      id === 0 ? FEATURED_SHORT_DRAMA : id,
    );
  }

  private toggle(
    call: ApiCall,
    byUser: Map<number, Set<number>>,
    [added, removed]: readonly [string, string],
  ): Envelope {
    if (!call.user) return fail(401, NOT_SIGNED_IN);
    const id = Number(call.data['id']);
    const action = call.data['a'];
    if (!Number.isInteger(id) || id <= 0 || (action !== 'add' && action !== 'del')) {
      return fail(400, '参数错误');
    }
    let ids = byUser.get(call.user.user_id);
    if (!ids) byUser.set(call.user.user_id, (ids = new Set()));
    if (action === 'add') ids.add(id);
    else ids.delete(id);
    return ok(null, action === 'add' ? added : removed);
  }
}

// The title detail call, with the checks of its body. Detail id "0" is the featured short drama
// (the short-drama tab asks for it).

import type { ApiCall, Envelope } from './api';
import { detailReply } from './replies';
import type { RefServer } from './server';

/** The short drama a detail call for id "0" gets. */
export const FEATURED_SHORT_DRAMA = 3001;

export const NOT_SIGNED_IN = '请先登录';

/** What is wrong with a detail body; null when it is sound. */
function detailBodyFault(data: Record<string, unknown>): string | null {
  const id = data['id'];
  if (id === undefined || id === null || String(id).trim() === '') return '缺少视频id';
  if (!/^\d+$/u.test(String(id).trim())) return '视频id无效';
  if (data['eps'] !== '1') return 'eps无效';
  if (!Number.isInteger(data['pl'])) return 'pl无效';
  if (typeof data['v'] !== 'string' || typeof data['bk'] !== 'string') return '版本信息无效';
  return null;
}

export class DetailSide {
  /** Titles whose detail answers only once the promise settles, by id (a late reply). */
  readonly heldReplies = new Map<number, Promise<unknown>>();

  constructor(private readonly server: RefServer) {}

  install(): void {
    this.server.api.define('/vod/detail', 'vodDetail', (call) => this.detail(call));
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
}

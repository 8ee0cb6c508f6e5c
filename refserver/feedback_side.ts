// The feedback calls: each user's feedback records (a guest's by its device uuid), paged by
// "page", newest first; statuses 0 to 3 and missing, operator replies on some.

import { type ApiCall, type Envelope, fail, ok } from './api';
import type { RefServer } from './server';

const PAGE_SIZE = 10;
const SEEDED_RECORDS = 23;
const TYPES = ['无法播放', '求片', '画质模糊', ''];

type FeedbackRecord = Record<string, unknown>;

export class FeedbackSide {
  /** The records of each user, newest first. */
  private readonly byOwner = new Map<string, FeedbackRecord[]>();
  private nextId = 1;
  /** Every add is refused with this code and message while set. */
  refuseAdd: { code: number; msg: string } | null = null;
  /** How many records an owner starts with; set before the owner's first call. */
  seededRecords = SEEDED_RECORDS;

  constructor(private readonly server: RefServer) {
    server.api.define('/user/feedBackList', 'feedBackList', (call) => this.list(call));
    server.api.define('/user/feedback', 'feedBack', (call) => this.add(call));
  }

  private ownerOf(call: ApiCall): string {
    return call.user ? `user-${call.user.user_id}` : `uuid-${call.uuid}`;
  }

  recordsOf(owner: string): FeedbackRecord[] {
    let records = this.byOwner.get(owner);
    if (!records) {
      records = this.seed(owner.startsWith('user-') ? Number(owner.slice(5)) : 0);
      this.byOwner.set(owner, records);
    }
    return records;
  }

  private seed(userId: number): FeedbackRecord[] {
    const nowS = Math.trunc(this.server.api.now() / 1000);
    return Array.from({ length: this.seededRecords }, (_, n) => {
      const record: FeedbackRecord = {
        gbook_id: this.nextId++,
        gbook_rid: n % 4 === 0 ? 2001 : 0,
        user_id: userId,
        gbook_name: '观众',
        gbook_time: nowS - (n + 1) * 3600,
        gbook_reply_time: n % 3 === 0 ? nowS - n * 3600 : 0,
        gbook_content: `第${n + 1}条反馈：播放时卡顿`,
        gbook_reply: n % 3 === 0 ? '已处理，感谢反馈' : '',
        gbook_type: TYPES[n % TYPES.length],
      };
      // Statuses 0 to 3, and one record in five without one.
      if (n % 5 !== 4) record['gbook_status'] = n % 4;
      return record;
    });
  }

  private list(call: ApiCall): Envelope {
    const records = this.recordsOf(this.ownerOf(call));
    const asked = Number(call.data['page']);
    const page = Number.isSafeInteger(asked) && asked >= 1 ? asked : 1;
    const pageCount = Math.ceil(records.length / PAGE_SIZE);
    return {
      ...ok(records.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)),
      type: 'feedBackList',
      page: `${page}`,
      limit: `${PAGE_SIZE}`,
      page_count: pageCount,
      total_count: records.length,
    };
  }

  private add(call: ApiCall): Envelope {
    if (this.refuseAdd) return fail(this.refuseAdd.code, this.refuseAdd.msg);
    const content = call.data['content'];
    if (typeof content !== 'string' || content.trim() === '') return fail(1, '反馈内容不能为空');
    this.recordsOf(this.ownerOf(call)).unshift({
      gbook_id: this.nextId++,
      gbook_rid: Number(call.data['rid'] ?? 0) || 0,
      user_id: call.user?.user_id ?? 0,
      gbook_name: call.user?.user_nick_name ?? '游客',
      gbook_status: 0,
      gbook_time: Math.trunc(this.server.api.now() / 1000),
      gbook_reply_time: 0,
      gbook_content: content,
      gbook_reply: '',
      gbook_type: typeof call.data['type'] === 'string' ? call.data['type'] : '',
    });
    return ok(null, '反馈成功');
  }
}

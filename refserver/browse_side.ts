// The browse pages' calls: the rank groups of a period, the weekly schedule, the topic list and
// one topic's titles page by page, and the find page's custom page.

import { fail, type ApiCall, type Envelope } from './api';
import { buildBrowseSeed, RANK_PERIODS, TOPIC_PAGE_SIZE, type BrowseSeed } from './browse_seed';
import { modulePage } from './home_seed';
import { listPage } from './replies';
import type { RefServer } from './server';

/**
 * A topicList request must carry exactly this limit; another value is refused, not clamped.
 */
const TOPIC_LIST_LIMIT = 10;

/**
 * Takes a number or a numeric text, so 2 and "2" both give 2. Zero, negatives, fractions, blank
 * texts and other types give null, which callers turn into a 400.
 */
function positiveInt(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 1 ? number : null;
}

export class BrowseSide {
  #seed: BrowseSeed | undefined;

  constructor(private readonly server: RefServer) {}

  /** Built on first use, once the server's origin is known. */
  get seed(): BrowseSeed {
    // One build is kept for the server's life, so successive pages are cut from the same lists.
    this.#seed ??= buildBrowseSeed(this.server.startup.catalogue, this.server.url);
    return this.#seed;
  }

  /**
   * The handlers read the seed only when called, so installing them doesn't build it before the
   * server has its address.
   */
  install(): void {
    const { api } = this.server;
    api.define('/vod/top', 'vodTops', (call) => this.tops(call));
    api.define('/vod/week', 'vodWeek', () => ({ code: 0, msg: '成功', data: this.seed.week }));
    api.define('/vod/topicList', 'topicList', (call) => this.topicList(call));
    api.define('/vod/topicDetail', 'topicDetail', (call) => this.topicDetail(call));
    api.define('/app/customPage', 'customPage', (call) => this.customPage(call));
  }

  private tops(call: ApiCall): Envelope {
    const period = call.data['type'];
    const groups = typeof period === 'string' ? this.seed.rankGroups.get(period) : undefined;
    if (!groups) return fail(400, `type must be one of ${RANK_PERIODS.join(', ')}`);
    return { code: 0, msg: '成功', data: { tops: groups, list: groups.slice(0, 2) } };
  }

  private topicList(call: ApiCall): Envelope {
    const page = positiveInt(call.data['page']);
    // The limit is compared strictly: the text "10" is refused, though page may come as a text.
    if (page === null || call.data['limit'] !== TOPIC_LIST_LIMIT) {
      return fail(400, `page and limit ${TOPIC_LIST_LIMIT} required`);
    }
    return listPage('topicList', this.seed.topics, page, TOPIC_LIST_LIMIT);
  }

  /** The id comes as a decimal text, as the client sends it. */
  private topicDetail(call: ApiCall): Envelope {
    const { id } = call.data;
    const page = positiveInt(call.data['page']);
    // At most nine digits with no leading zero, so Number(id) is exact and one topic has one
    // spelling. "0" and "01" are both refused.
    if (typeof id !== 'string' || !/^[1-9][0-9]{0,8}$/.test(id)) {
      return fail(400, '专题编号无效');
    }
    if (page === null) return fail(400, 'page required');
    const detail = this.seed.topicDetails.get(Number(id));
    if (!detail) return fail(404, '专题不存在');
    const { titles, topic } = detail;
    // For 45 titles, page 3 starts at 40 and yields five. A page past the end isn't an error: the
    // slice is empty and the code stays 0.
    const first = (page - 1) * TOPIC_PAGE_SIZE;
    return {
      code: 0,
      msg: '成功',
      type: 'topicDetail',
      id,
      name: String(topic['name']),
      topic,
      limit: TOPIC_PAGE_SIZE,
      page,
      page_count: Math.max(1, Math.ceil(titles.length / TOPIC_PAGE_SIZE)),
      total_count: titles.length,
      data: titles.slice(first, first + TOPIC_PAGE_SIZE),
    };
  }

  private customPage(call: ApiCall): Envelope {
    if (call.data['code'] !== 'find') return fail(404, '页面不存在');
    const modules = this.seed.findModules.map((id) => {
      // The ids and the modules map come from the same plans in buildBrowseSeed, so the lookup
      // can't miss as long as both are built together.
      const module = this.seed.modules.get(id)!;
      return modulePage(module, 1, 6);
    });
    return {
      code: 0,
      msg: '成功',
      type: 'customPage',
      id: 9,
      page_code: 'find',
      page_type: 'module',
      page_name: '发现',
      module_ids: this.seed.findModules.join(','),
      extra: '',
      status: 1,
      data: modules,
    };
  }
}

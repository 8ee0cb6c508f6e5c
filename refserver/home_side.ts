// The home calls: a channel page by its channel id, a shuffle of six other titles, and the
// pages of a module's titles.

import { fail, ok, type ApiCall, type Envelope } from './api';
import { buildHomeSeed, modulePage, type HomeSeed, type SeedModule } from './home_seed';
import type { RefServer } from './server';

const SHUFFLE_LIMIT = 6;

function intOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : null;
}

/** The channel page reply of a channel id; an id the seed does not have is refused. */
export function channelReply(seed: HomeSeed, id: number | null): Envelope {
  const page = id === null ? undefined : seed.channels.get(id);
  if (!page) return fail(404, '频道不存在');
  return { code: 0, msg: '成功', type: 'appTabs', data: page };
}

/** One page of a module's titles, the module record around it. */
export function modulePageReply(module: SeedModule, page: number, limit: number): Envelope {
  return { code: 0, msg: '成功', type: 'vodModule', ...modulePage(module, page, limit) };
}

export class HomeSide {
  #seed: HomeSeed | undefined;
  /** How many titles a shuffle answers; tests lower it. */
  shuffleSize = SHUFFLE_LIMIT;

  constructor(private readonly server: RefServer) {}

  /** Built on first use, once the server's origin is known. */
  get seed(): HomeSeed {
    this.#seed ??= buildHomeSeed(this.server.startup.catalogue);
    return this.#seed;
  }

  /** Another home in place of the built one, as the benchmarks grow it. */
  set seed(seed: HomeSeed) {
    this.#seed = seed;
  }

  install(): void {
    const { api } = this.server;
    api.define('/app/appTabs', 'appTabs', (call) =>
      this.server.startup.slowly(() => this.channel(call)),
    );
    api.define('/vod/rand', 'randVideo', (call) => this.shuffle(call));
    api.define('/vod/vodModule', 'vodModule', (call) => this.modulePage(call));
  }

  private channel(call: ApiCall): Envelope {
    if (call.data['type'] !== 'tab') return fail(400, 'type must be "tab"');
    return channelReply(this.seed, intOf(call.data['id']));
  }

  /** Titles other than the one the request names. */
  private shuffle(call: ApiCall): Envelope {
    const limit = intOf(call.data['limit']);
    if (limit === null || limit <= 0) return fail(400, 'limit required');
    const vid = intOf(call.data['vid']);
    const time = intOf(call.data['time']) ?? 0;
    const pool = [...this.seed.titles.values()].filter((title) => title['id'] !== vid);
    // The same request gives the same titles; another time stamp gives others.
    const start = pool.length === 0 ? 0 : Math.abs((vid ?? 0) + time) % pool.length;
    const picked = [...pool.slice(start), ...pool.slice(0, start)];
    return ok(picked.slice(0, Math.min(limit, this.shuffleSize)));
  }

  private modulePage(call: ApiCall): Envelope {
    const id = intOf(call.data['id']);
    const page = intOf(call.data['page']);
    const limit = intOf(call.data['limit']);
    const module =
      id === null
        ? undefined
        : (this.seed.modules.get(id) ?? this.server.browse.seed.modules.get(id));
    if (!module) return fail(404, '模块不存在');
    if (page === null || page < 1 || limit === null || limit < 1) {
      return fail(400, 'page and limit required');
    }
    return modulePageReply(module, page, limit);
  }
}

/*
 * Exercises the catalogue calls of VodApi against a reference server, checking both the parameters
 * the server received and the models that came back. One server and one client are opened for the
 * whole file, so the server's call log, its settings and the client's storage carry over from test
 * to test. Tests that change a server setting or the token put it back in a finally block. After a
 * request, lastCall fetches its logged parameters by path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL, PAGED_MODULE_ID } from '../../refserver/home_seed';
import { seededUsers } from '../../refserver/sessions';
import { registerDecoders } from '../models/register_decoders';
import {
  apiClientOf,
  openServerAccess,
  type ServerAccessFixture,
} from '../test_support/server_access';
import { VodApi } from './vod_api';

let env: ServerAccessFixture;
let api: VodApi;
beforeAll(async () => {
  // VodApi tests replies with instanceof against model classes such as TabResponse, so the
  // decoders are registered before the first request goes out.
  registerDecoders();
  env = await openServerAccess();
  api = new VodApi(apiClientOf(env));
});
afterAll(() => env.dispose());

/**
 * Takes the newest entry for the path. The log grows across the tests, so read it right after the
 * call under test; a path that was never called gives undefined, and reading its data throws.
 */
const lastCall = (path: string) => env.server.api.calls.filter((c) => c.path === path).at(-1)!;

describe('the channel request', () => {
  it('answers each seeded channel with a page of its own', async () => {
    // The requests run together, but Promise.all keeps the order of its input, so the ids can be
    // compared with CHANNEL position by position.
    const pages = await Promise.all(
      Object.values(CHANNEL).map((id) => api.fetchAppTabs({ id, type: 'tab' })),
    );
    expect(pages.map((page) => page.id)).toEqual(Object.values(CHANNEL));
    // Each page is reduced to its joined module ids; five different strings mean that no two of
    // five pages hold the same module list.
    expect(new Set(pages.map((page) => page.modules.map((m) => m.id).join())).size).toBe(5);
    expect(lastCall('/app/appTabs').data).toMatchObject({ type: 'tab', id: CHANNEL.live });
    // The seed's addresses carry the port the server listens on.
    expect(pages[0]!.slider[0]!.pic.startsWith(`${env.server.url}/`)).toBe(true);
  });

  // The first row leaves the type out, so the default "tab" is sent; the second replaces it,
  // because the given parameters are spread after the default. Both replies hold no TabResponse,
  // which is what raises the error.
  it.each<[string, { id: number; type?: string }]>([
    ['an unknown id', { id: 99 }],
    ['a type of its own, which wins', { id: CHANNEL.home, type: 'topic' }],
  ])('fails with "get tab list error" for %s', async (_, parameters) => {
    await expect(api.fetchAppTabs(parameters)).rejects.toThrow('get tab list error');
    expect(lastCall('/app/appTabs').data['type']).toBe(parameters.type ?? 'tab');
  });
});

describe('the shuffle request', () => {
  it('sends id, type, limit 6, time and the given parameters, and gets six other titles', async () => {
    // The vid is an extra parameter that passes through the spread; the limit of 6 comes from
    // VodApi itself. The last check shows that the title named by vid is not among the six.
    const titles = await api.shuffleModuleVideos({ vid: 2001 }, 12, 1700007200, 'vod');
    expect(lastCall('/vod/rand').data).toMatchObject({
      id: 12,
      type: 'vod',
      limit: 6,
      time: 1700007200,
      vid: 2001,
    });
    expect(titles).toHaveLength(6);
    expect(titles.map((t) => t.id)).not.toContain(2001);
  });

  it('gives what the server has, fewer when it has fewer', async () => {
    // The client still asks for 6, so the shorter list is the server's doing. The size goes back
    // to 6 because later tests share this server.
    env.server.home.shuffleSize = 2;
    try {
      expect(await api.shuffleModuleVideos({}, 12, 0, 'vod')).toHaveLength(2);
    } finally {
      env.server.home.shuffleSize = 6;
    }
  });
});

describe('the module page request', () => {
  it('pages the long module with page, page count and total', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((n) => api.fetchVodModule(`${PAGED_MODULE_ID}`, 12, n)),
    );
    // 40 titles at 12 a page give 12 + 12 + 12 + 4, hence four pages with a short last one.
    expect(pages.map((p) => [p.code, p.module?.value('page'), p.module?.data.length])).toEqual([
      [0, 1, 12],
      [0, 2, 12],
      [0, 3, 12],
      [0, 4, 4],
    ]);
    expect(pages[0]!.module!.value('page_count')).toBe(4);
    expect(pages[0]!.module!.value('total_count')).toBe(40);
    expect(lastCall('/vod/vodModule').data).toMatchObject({ id: `${PAGED_MODULE_ID}`, limit: 12 });
  });

  it('answers an unknown module with its code and no module', async () => {
    // Unlike the calls that throw on a missing model, this one hands the refusal to its caller:
    // the code and message pass through and module is null.
    expect(await api.fetchVodModule('999', 12, 1)).toEqual({
      code: 404,
      msg: '模块不存在',
      module: null,
    });
  });
});

describe('faults of one path', () => {
  it('refuses the path with its code and message', async () => {
    // A refusal is still a reply, so the request resolves and the fault's code and message can be
    // read from it.
    env.server.api.pathFaults.set('/vod/vodModule', { refuse: { code: 503, msg: '维护中' } });
    try {
      expect(await api.fetchVodModule(`${PAGED_MODULE_ID}`, 12, 1)).toMatchObject({
        code: 503,
        msg: '维护中',
      });
    } finally {
      env.server.api.pathFaults.clear();
    }
  });

  it('drops the connection of the path and leaves the others alone', async () => {
    env.server.api.pathFaults.set('/app/appTabs', { drop: true });
    try {
      // A dropped connection rejects inside the request core, before VodApi looks at any data, so
      // the network error arrives unchanged. The module call that follows shows that the fault is
      // bound to one path.
      await expect(api.fetchAppTabs({ id: CHANNEL.home })).rejects.toThrow(/^网络错误: /);
      expect((await api.fetchVodModule(`${PAGED_MODULE_ID}`, 12, 1)).code).toBe(0);
    } finally {
      env.server.api.pathFaults.clear();
    }
  });

  it('delays the answers of the path', async () => {
    env.server.api.pathFaults.set('/app/appTabs', { delayMs: 300 });
    const started = Date.now();
    try {
      expect((await api.fetchAppTabs({ id: CHANNEL.film })).id).toBe(CHANNEL.film);
      // A lower bound alone is checked, so a slow machine cannot fail the test.
      expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    } finally {
      env.server.api.pathFaults.clear();
    }
  });
});

describe('the detail request', () => {
  it('sends id, eps "1", the platform and extra keys, and decodes the seeded title', async () => {
    // The id goes out as the text "2001" and comes back decoded as the number 2001. The extra
    // entry is spread last, beside the fixed ones.
    const title = await api.fetchVideoDetail('2001', { extra: { isSearch: '1' }, cache: false });
    expect(title.id).toBe(2001);
    expect(title.play_url).toContain('/media/ep/');
    expect(lastCall('/vod/detail').data).toMatchObject({
      id: '2001',
      eps: '1',
      pl: 1,
      isSearch: '1',
    });
  });

  it('keeps a cached reply under "detail_" and the id', async () => {
    // No options are given, so cache defaults to true and the key is built from the id.
    await api.fetchVideoDetail(2002);
    expect(await env.storage.cacheContains('detail_2002')).toBe(true);
  });

  it('fails with "get video detail error" for an unknown title', async () => {
    await expect(api.fetchVideoDetail(987654, { cache: false })).rejects.toThrow(
      'get video detail error',
    );
  });
});

describe('the keyword search', () => {
  const ACTOR = { type: 'actor', orderBy: 'vod_hits_week', sort: 'desc' };

  it('sends kw, page and limit first, then the extra entries, and reads the page', async () => {
    const page = await api.searchVideos(ACTOR, '张三', 21);
    // Key order matters here: the extra entries are spread after kw, page and limit. The slice
    // ignores whatever follows the first six keys.
    const sent = lastCall('/vod/search').data;
    expect(Object.keys(sent).slice(0, 6)).toEqual([
      'kw',
      'page',
      'limit',
      'type',
      'orderBy',
      'sort',
    ]);
    expect(sent).toMatchObject({ kw: '张三', page: 1, limit: 21 });
    // 23 matches at 21 a page make two pages, the second with 2 titles; the 23 distinct ids below
    // show that the pages do not overlap.
    expect([page.page, page.pageCount, page.totalCount, page.data.length]).toEqual([1, 2, 23, 21]);
    const weekly = page.data.map((item) => item.hits_week);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect(weekly).toEqual([...weekly].sort((a, b) => b - a));
    const second = await api.searchVideos(ACTOR, '张三', 21, 2);
    expect([second.page, second.data.length]).toEqual([2, 2]);
    expect(new Set([...page.data, ...second.data].map((item) => item.id)).size).toBe(23);
  });

  it('lets extra entries named kw, page or limit replace the arguments', async () => {
    // The arguments "ignored", 21 and 3 all lose to the entries of the same names.
    const page = await api.searchVideos({ kw: '夜行', page: 1, limit: 5 }, 'ignored', 21, 3);
    expect(lastCall('/vod/search').data).toMatchObject({ kw: '夜行', page: 1, limit: 5 });
    expect(page.data.map((item) => item.name)).toEqual(['夜行者']);
  });

  // Each row gives the extra entries, the keyword and the expected total. The total counts matches
  // over all pages, so it can exceed the limit of 30. "长风" matches one title by default and none
  // once the type narrows the search to actors.
  it.each<[string, Record<string, string>, string, number]>([
    ['names', {}, '长风', 1],
    ['directors only', { type: 'director' }, '王五', 23],
    ['actors only, not names', { type: 'actor' }, '长风', 0],
    ['classes', { type: 'class' }, '喜剧', 246],
    ['every field, case and blanks aside', {}, ' 剧情 ', 356],
  ])('searches %s', async (_, extra, kw, count) => {
    expect((await api.searchVideos(extra, kw, 30)).totalCount).toBe(count);
  });

  it('orders ascending on "asc"', async () => {
    const page = await api.searchVideos({ orderBy: 'vod_time', sort: 'asc' }, '', 30);
    const times = page.data.map((item) => item.time);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('fails with "search video error" on a refusal; a dropped connection passes through', async () => {
    try {
      env.server.api.pathFaults.set('/vod/search', { refuse: { code: 500, msg: '搜索维护中' } });
      await expect(api.searchVideos({}, '张三', 21)).rejects.toThrow('search video error');
      env.server.api.pathFaults.set('/vod/search', { drop: true });
      // One promise is kept and awaited twice, so both checks look at the same failure.
      const failure = api.searchVideos({}, '张三', 21);
      await expect(failure).rejects.toThrow();
      await expect(failure).rejects.not.toThrow('search video error');
    } finally {
      env.server.api.pathFaults.clear();
    }
  });
});

describe('the danmaku requests', () => {
  it("reads an episode's list in every form the server sends, with what users sent last", async () => {
    // The server keeps danmaku for a signed-in sender; the guest test below shows that it keeps
    // none without a token. Clearing the token afterwards makes the later tests guests again.
    env.http.token.value = seededUsers[0]!.token;
    try {
      await api.sendDanmakuRequest('同步播放', 5, 83, '1001');
    } finally {
      env.http.token.value = '';
    }
    expect(lastCall('/vod/danmu').data).toMatchObject({
      a: 'add',
      id: '1001',
      text: '同步播放',
      time: 83,
      color: '#ffffff',
      mode: '0',
      fj: 5,
      fontSize: 25,
    });
    const reply = await api.fetchServerDanmaku(5, 1001);
    expect(lastCall('/vod/danmu').data).toMatchObject({ id: 1001, a: 'list', fj: 5 });
    // The danmaku just sent is the last of the 31, after 30 others.
    expect(reply.data).toHaveLength(31);
    const [first, second, fourth] = [reply.data[0]!, reply.data[1]!, reply.data[3]!];
    expect([first.time, first.content, first.color?.value]).toEqual([0, '1001号弹幕1', 0xffffffff]);
    expect([second.time, second.content]).toEqual([2.5, '1001号弹幕2']);
    expect(fourth.color?.value).toBe(0xfffe0302);
    expect(reply.data.at(-1)?.content).toBe('同步播放');
    expect(reply.dm.url).toBe('');
  });

  it('fails with "get danmu list error" when the reply holds no list', async () => {
    // The reply arrives, but its data does not decode to a DanmuResponse, so the instanceof check
    // fails.
    env.server.api.pathFaults.set('/vod/danmu', { data: 'no list' });
    try {
      await expect(api.fetchServerDanmaku(0, 1001)).rejects.toThrow('get danmu list error');
    } finally {
      env.server.api.pathFaults.delete('/vod/danmu');
    }
  });

  it('sends as a guest without failing, and the server keeps nothing', async () => {
    // The call does not wait for the reply, so it resolves with nothing whatever the server
    // decides. No other test here sends to fj 7, so an empty list proves that nothing was kept.
    await expect(api.sendDanmakuRequest('游客', 7, 1, '1001')).resolves.toBeUndefined();
    expect(env.server.danmaku.sentTo(1001, 7)).toEqual([]);
  });
});

/*
 * Sends the browse calls through a client to the reference server and checks paging, order and
 * refusals. Every request goes out through post, which hands back the whole reply envelope, and
 * list picks the rows from under its data key. The expected numbers follow from the seed that
 * BrowseSide builds on first use, so a change to the topic names or the title pool there shifts
 * the page counts here.
 */
import { describe, expect, it } from 'vitest';
import { useServerClient } from '../src/test_support/server_client';
import { LIST_MODULE, LONG_TOPIC_ID } from './browse_seed';

const access = useServerClient();

type Reply = Record<string, unknown> & { data?: unknown };
const post = async (path: string, data: Record<string, unknown>) =>
  (await access.client.httpPost(data, path)) as Reply;
const list = (reply: Reply) => reply.data as Record<string, unknown>[];

describe('the browse calls of the reference server', () => {
  it('answers the rank groups of each period, the last one empty; refuses another type', async () => {
    const week = (await post('/vod/top', { type: 'vod_hits_week' })).data as {
      tops: { title: string; videos: { hits_week: number; hits_day: number }[] }[];
    };
    expect(week.tops.map((group) => group.title)).toEqual(['电影榜', '剧集榜', '短剧榜', '综艺榜']);
    expect(week.tops[3]!.videos).toEqual([]);
    const hits = week.tops[0]!.videos.map((video) => video.hits_week);
    // The copy matters: sort works in place, so sorting hits itself would compare the array with
    // itself and pass in whatever order it came.
    expect(hits).toEqual([...hits].sort((a, b) => b - a));
    expect(week.tops[0]!.videos[0]!.hits_day).not.toBe(week.tops[0]!.videos[0]!.hits_week);
    expect(await post('/vod/top', { type: 'vod_score' })).toMatchObject({ code: 400 });
  });

  it('lists every weekday and two entries of days that do not exist', async () => {
    const days = list(await post('/vod/week', {})).map((entry) => entry['day_of_week']);
    // Days 1 to 7 come from the catalogue's week, 0 and 8 are added by buildBrowseSeed; the sets
    // ignore order and repeats.
    expect(new Set(days)).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 0, 8]));
  });

  it('pages the topics ten at a time over three pages, and only ten', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) => post('/vod/topicList', { page, limit: 10 })),
    );
    expect(pages.map((reply) => reply['page_count'])).toEqual([3, 3, 3]);
    // Three catalogue topics and 22 generated ones make 25. The thousand-title topic is left out
    // of the list, or the last page would hold six.
    expect(pages.map((reply) => list(reply).length)).toEqual([10, 10, 5]);
    expect(await post('/vod/topicList', { page: 1, limit: 20 })).toMatchObject({ code: 400 });
  });

  // The number 1 fails because the id must be a text, while "777" has a valid form and fails only
  // at the lookup, hence 404.
  it.each([
    ['a number', 1, 400],
    ['a text that is not decimal', '1 OR 1=1', 400],
    ['topic "0"', '0', 400],
    ['an unknown topic', '777', 404],
  ])('refuses %s as a topic id with a message', async (_name, id, code) => {
    const reply = await post('/vod/topicDetail', { id, page: 1 });
    expect(reply['code']).toBe(code);
    expect(reply['msg']).not.toBe('');
  });

  it("pages a topic's titles with its name", async () => {
    const first = await post('/vod/topicDetail', { id: '4', page: 1 });
    // Generated topics are numbered after the catalogue's three, so 4 is the first name; its 45
    // titles fill pages of 20, 20 and 5.
    expect(first).toMatchObject({ code: 0, name: '年度必看', page_count: 3 });
    expect((first['topic'] as Record<string, unknown>)['name']).toBe('年度必看');
    expect(list(await post('/vod/topicDetail', { id: '4', page: 3 }))).toHaveLength(5);
    const long = await post('/vod/topicDetail', { id: String(LONG_TOPIC_ID), page: 1 });
    expect(long['total_count']).toBe(1000);
  });

  it('answers the "find" page only, its modules marked new or not', async () => {
    expect(await post('/app/customPage', { code: 'home' })).toMatchObject({ code: 404 });
    const modules = list(await post('/app/customPage', { code: 'find' }));
    expect(modules.map((module) => module['extra'])).toEqual([
      '{"type":"new"}',
      expect.stringContaining('"type":"new"'),
      '{"type":"new"}',
      '{"type":"hot"}',
      '{"type":"New"}',
      '{}',
      'not json',
      expect.stringContaining('"box"'),
    ]);
    // Module 66 has just two titles, fewer than the six asked for each module.
    expect(list(modules[5] as Reply)).toHaveLength(2);
  });

  it('pages module "1" 24 at a time over three pages; another module is in weekly order', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) =>
        post('/vod/vodModule', { id: LIST_MODULE.standard, page, limit: 24 }),
      ),
    );
    expect(pages.map((reply) => reply['page_count'])).toEqual([3, 3, 3]);
    // The pool holds 62 titles: 24 + 24 + 14.
    expect(pages.map((reply) => list(reply).length)).toEqual([24, 24, 14]);
    const weekly = await post('/vod/vodModule', { id: LIST_MODULE.weekly, page: 1, limit: 24 });
    expect(weekly['vod_order_by']).toBe('vod_hits_week');
    const long = await post('/vod/vodModule', { id: LIST_MODULE.long, page: 1, limit: 24 });
    expect(long['total_count']).toBe(1000);
  });
});

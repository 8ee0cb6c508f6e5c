/*
 * Checks favourites, likes and the demo account's seeded history through the app's client, and in
 * places reads the server's stored marks directly. The helpers post as a chosen account by setting
 * the token first, with the demo account as the default. Before each favourites test the lists of
 * both accounts are cleared and the demo seed is added again, so those tests do not depend on each
 * other's changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useServerClient } from '../src/test_support/server_client';
import { AccountStore } from './account_store';
import {
  FAVORITE_ADDED,
  FAVORITE_REMOVED,
  STAR_ADDED,
  STAR_REMOVED,
  UNKNOWN_TITLE,
} from './favorite_side';
import { DEMO_FAVORITES, DEMO_HISTORY } from './personal_seed';
import { seededUsers } from './sessions';
import { TitleMarks } from './title_marks';

const access = useServerClient();

const [demo, member] = seededUsers;
type Reply = Record<string, unknown> & { data?: unknown };
/**
 * The token stays set after the call, so a later direct use of the client acts as the last account
 * used here.
 */
const post = async (path: string, data: Record<string, unknown>, as = demo!) => {
  access.env.http.token.value = as.token;
  return (await access.client.httpPost(data, path)) as Reply;
};
const favourite = (data: Record<string, unknown>, as = demo!) => post('/user/favorite', data, as);
/**
 * Reduces a list reply to its count and ids, so one comparison covers order, page content and
 * total.
 */
const listed = async (data: Record<string, unknown> = {}, as = demo!) => {
  const reply = await favourite({ a: 'list', ...data }, as);
  return {
    count: reply['count'],
    ids: (reply.data as { id: number }[]).map((entry) => entry.id),
  };
};

describe('the favourites of the reference server', () => {
  const marks = () => access.env.server.favorites.marks;
  // Goes to the marks directly instead of through the call under test. Clearing first matters
  // because adding a title already present would not restore the seed order.
  beforeEach(() => {
    for (const user of [demo!, member!]) {
      marks().remove(user.user.user_id, 'favorite', marks().ids(user.user.user_id, 'favorite'));
    }
    marks().add(demo!.user.user_id, 'favorite', DEMO_FAVORITES);
  });

  // DEMO_FAVORITES is in the order of adding, oldest first, so the expected list is its reverse.
  it('lists the seed newest first, each entry the catalogue record, with the count', async () => {
    const reply = await favourite({ a: 'list' });
    expect(reply).toMatchObject({ code: 0, count: DEMO_FAVORITES.length });
    const entries = reply.data as Record<string, unknown>[];
    expect(entries.map((entry) => entry['id'])).toEqual([...DEMO_FAVORITES].reverse());
    expect(entries[0]).toMatchObject({ id: 4001, name: '新闻直播间', tid: 4, pid: 0 });
    expect(String(entries[0]!['pic'])).toMatch(/^http/u);
  });

  // Six favourites in pages of four give four, two and none, while count stays 6 even on the empty
  // page.
  it('pages with page and page_size, keeping the total in count', async () => {
    expect(await listed({ page: 1, page_size: 4 })).toEqual({
      count: 6,
      ids: [4001, 3002, 2006, 2003],
    });
    expect(await listed({ page: 2, page_size: 4 })).toEqual({ count: 6, ids: [1008, 1002] });
    expect(await listed({ page: 3, page_size: 4 })).toEqual({ count: 6, ids: [] });
  });

  // The second add succeeds with the same message but leaves a single entry.
  it('adds a title once however often it is sent, newest first', async () => {
    for (let i = 0; i < 2; i++) {
      expect(await favourite({ a: 'add', id: '2001' })).toMatchObject({
        code: 0,
        msg: FAVORITE_ADDED,
      });
    }
    expect((await listed()).ids).toEqual([2001, ...[...DEMO_FAVORITES].reverse()]);
  });

  // In the second row 2001 is known, yet it must not be added either: one unknown id refuses the
  // whole call. The list is read again after each refusal to show that.
  it.each([
    ['an unknown title', { a: 'add', id: '999999' }, 404, UNKNOWN_TITLE],
    ['one unknown title among known ones', { a: 'add', id: '2001,999999' }, 404, UNKNOWN_TITLE],
    ['ids that are not decimal', { a: 'add', id: '1 OR 1=1' }, 400, '参数错误'],
    ['no id', { a: 'del' }, 400, '参数错误'],
    ['another action', { a: 'delAll', id: '1002' }, 400, '参数错误'],
  ])('refuses %s with its reason and changes nothing', async (_, body, code, msg) => {
    expect(await favourite(body)).toMatchObject({ code, msg });
    expect((await listed()).ids).toEqual([...DEMO_FAVORITES].reverse());
  });

  it('deletes several ids joined by ",", of the calling account only', async () => {
    // 1002 is also in the demo account's seed, so the delete below would show up here if it
    // reached across accounts.
    await favourite({ a: 'add', id: '1002,2001' }, member!);
    expect(await favourite({ a: 'del', id: '1002,2003,4001' })).toMatchObject({
      code: 0,
      msg: FAVORITE_REMOVED,
    });
    expect((await listed()).ids).toEqual([3002, 2006, 1008]);
    // Within one joined add the later id counts as newer, so "1002,2001" lists as 2001, 1002.
    expect((await listed({}, member!)).ids).toEqual([2001, 1002]);
    // Whatever the body names, a call reaches only its own account's list.
    await favourite({ a: 'del', id: '3002', user_id: demo!.user.user_id }, member!);
    expect((await listed()).ids).toEqual([3002, 2006, 1008]);
  });

  it('refuses a guest and keeps the lists in the database', async () => {
    await favourite({ a: 'add', id: '2002' });
    access.env.http.token.value = '';
    // The token is cleared directly because the post helper would sign an account in. A rejection
    // is swallowed, as the proof is that 2004 is missing from the database below.
    await access.client.httpPost({ a: 'add', id: '2004' }, '/user/favorite').catch(() => undefined);
    // A second store on the same data folder reads what was written to the database, not what the
    // running server holds in memory.
    const again = new AccountStore(access.env.server.dataDir, () => 0);
    try {
      expect(new TitleMarks(() => again.db).ids(demo!.user.user_id, 'favorite')).toEqual([
        2002,
        ...[...DEMO_FAVORITES].reverse(),
      ]);
    } finally {
      // Closed even when the comparison fails, so the second database handle does not stay open.
      again.close();
    }
  });
});

describe('the likes of the reference server', () => {
  it('adds and deletes with their messages and an empty title list', async () => {
    // toEqual compares the whole reply, so an additional field would fail here, unlike with
    // toMatchObject below.
    expect(await post('/user/star', { id: '3005', a: 'add' })).toEqual({
      code: 0,
      msg: STAR_ADDED,
      data: [],
    });
    // Likes are kept under their own kind, "star", apart from the favourites of the same user.
    expect(access.env.server.favorites.marks.ids(demo!.user.user_id, 'star')).toEqual([3005]);
    expect(await post('/user/star', { id: '3005', a: 'del' })).toMatchObject({
      code: 0,
      msg: STAR_REMOVED,
    });
    // The delete leaves the account without likes, as the exact list above expects to find it.
    expect(access.env.server.favorites.marks.ids(demo!.user.user_id, 'star')).toEqual([]);
    expect(await post('/user/star', { id: '999999', a: 'add' })).toMatchObject({ code: 404 });
  });
});

describe("the demo account's seed", () => {
  it('holds the history of a dozen titles, newest first', async () => {
    const reply = await post('/user/history', { a: 'list', page: 1, pageSize: 20, pl: 1, v: '' });
    // DEMO_HISTORY is already newest first, so unlike the favourites it is compared without
    // reversing; the first element of each entry is the title id.
    expect((reply.data as { id: number }[]).map((record) => record.id)).toEqual(
      DEMO_HISTORY.map(([id]) => id),
    );
  });
});

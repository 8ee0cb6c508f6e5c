/*
 * Exercises the danmaku call through the app's client and the outside source through its http
 * layer, both against the reference server. Tests steer the server by setting the token and the
 * switches on its danmaku object, then compare the replies with what the server recorded. The
 * token and the outside switches are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http } from '../src/platform/http';
import { useServerClient } from '../src/test_support/server_client';
import { OUTSIDE_DANMAKU_PATH } from './danmaku_side';
import { seededUsers } from './sessions';

const access = useServerClient();
// namesOutsideSource is not reset here, so the test that sets it restores it itself.
afterEach(() => {
  Object.assign(access.env.server.danmaku.outside, { delayMs: 0, notJson: false, rows: undefined });
  access.env.http.token.value = '';
});

/**
 * Passes each check of a send, so a test can break one field at a time. The id is text here, while
 * a list body needs a number.
 */
const sound = {
  a: 'add',
  id: '1001',
  text: '好看',
  time: 12,
  color: '#ffffff',
  mode: '0',
  fj: 0,
  fontSize: 25,
};
const danmu = async (data: Record<string, unknown>) =>
  (await access.client.httpPost(data, '/vod/danmu')) as Record<string, unknown>;

describe('sending danmaku', () => {
  // Each row changes one field of the sound body, so the message shows which check refused it.
  it.each<[string, Record<string, unknown>, string]>([
    ['the id as a number', { id: 1001 }, '视频id无效'],
    ['no text', { text: ' ' }, '弹幕内容不能为空'],
    ['a time with a fraction', { time: 12.5 }, 'time无效'],
    ['a colour that is not #rrggbb', { color: 'red' }, 'color无效'],
    ['the mode as a number', { mode: 0 }, 'mode无效'],
    ['the fj as text', { fj: '0' }, 'fj无效'],
    ['another font size', { fontSize: 24 }, 'fontSize无效'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    // The sign-in is checked before the body; without a token each row would get 401 instead of
    // 400.
    access.env.http.token.value = seededUsers[0]!.token;
    expect(await danmu({ ...sound, ...change })).toMatchObject({ code: 400, msg });
    expect(access.env.server.danmaku.sentTo(1001, 0)).toEqual([]);
  });

  it('refuses a guest', async () => {
    expect(await danmu(sound)).toMatchObject({ code: 401 });
    expect(access.env.server.danmaku.sentTo(1001, 0)).toEqual([]);
  });

  it("adds what a user sent to that episode's next list only", async () => {
    access.env.http.token.value = seededUsers[0]!.token;
    expect(await danmu({ ...sound, fj: 3, text: '<b>第三集</b>' })).toMatchObject({ code: 0 });
    const list = async (fj: number) =>
      (await danmu({ a: 'list', id: 1001, fj }))['data'] as unknown[];
    // Sent rows follow the seed, so the new one is last, with its markup unchanged.
    expect((await list(3)).at(-1)).toEqual([12, '#ffffff', '<b>第三集</b>']);
    // Thirty seeded rows plus the one sent; episode 4 keeps its thirty.
    expect(await list(3)).toHaveLength(31);
    expect(await list(4)).toHaveLength(30);
  });

  // No token is set, as a list is answered before the sign-in check.
  it.each([
    [{ a: 'list', id: '1001', fj: 0 }, '视频id无效'],
    [{ a: 'list', id: 1001 }, 'fj无效'],
  ])('refuses the list body %j', async (data, msg) => {
    expect(await danmu(data)).toMatchObject({ code: 400, msg });
  });
});

describe('the outside danmaku source', () => {
  // The episode address goes in unencoded, with its own ? and &; the server takes everything after
  // the first "?url=".
  const url = (episode = 'https://v.example.com/x/1.html?vid=1&ep=2') =>
    `${access.env.server.url}${OUTSIDE_DANMAKU_PATH}?url=${episode}`;
  const ask = (options: Parameters<typeof http.request>[0]) =>
    http.request({ responseType: 'json', ...options });

  it('answers rows [time, type, colour, author, text] under data.list and records the agent', async () => {
    const reply = await ask({
      url: url(),
      headers: { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14)' },
    });
    const list = (reply.ok && (reply.json as { data: { list: unknown[][] } }).data.list) || [];
    expect(list).toHaveLength(40);
    // Row index 1: 1 * 1.7 seconds, "right" because 1 % 7 is not 0, the second colour, and a text
    // numbered from 1.
    expect(list[1]).toEqual([1.7, 'right', '#fe0302', '观众1', '外站弹幕2']);
    expect(access.env.server.danmaku.outsideRequests.at(-1)).toEqual({
      url: 'https://v.example.com/x/1.html?vid=1&ep=2',
      userAgent: 'Mozilla/5.0 (Linux; Android 14)',
      cancelled: false,
    });
  });

  // Zero is a real count: the usual 40 rows replace undefined, not 0.
  it.each([0, 11, 600])('answers with %i rows when told', async (rows) => {
    access.env.server.danmaku.outside.rows = rows;
    const reply = await ask({ url: url() });
    expect(reply.ok && (reply.json as { data: { list: unknown[] } }).data.list).toHaveLength(rows);
  });

  it('answers with a body that is not JSON when told', async () => {
    access.env.server.danmaku.outside.notJson = true;
    const reply = await ask({ url: url(), responseType: 'text' });
    expect(reply.ok && reply.text).toContain('<html>');
  });

  it('sees a slow answer cancelled', async () => {
    // Long enough that the answer cannot arrive before the cancel.
    access.env.server.danmaku.outside.delayMs = 60_000;
    const pending = ask({ id: 'dm-slow', url: url('slow') });
    // Cancelling before the request has reached the server would leave no record to check.
    await vi.waitFor(() =>
      expect(access.env.server.danmaku.outsideRequests.at(-1)?.url).toBe('slow'),
    );
    await http.cancel('dm-slow');
    expect(await pending).toMatchObject({ ok: false, kind: 'cancel' });
    // The server learns of the closed connection a little later, so the flag is polled.
    await vi.waitFor(() =>
      expect(access.env.server.danmaku.outsideRequests.at(-1)?.cancelled).toBe(true),
    );
  });

  it('names a source of its own in the list when told', async () => {
    access.env.server.danmaku.namesOutsideSource = true;
    try {
      const reply = await danmu({ a: 'list', id: 1001, fj: 2 });
      expect(reply['dm']).toMatchObject({
        url: access.env.server.danmaku.namedSourceUrl(1001, 2),
        idx_dm_data: 'data.list',
      });
    } finally {
      access.env.server.danmaku.namesOutsideSource = false;
    }
  });
});

/*
 * Checks how one outside answer becomes danmaku items, without any network. The helper builds a
 * minimal session and a stub client that notes each address asked and answers 200 with the given
 * body. The cases then compare texts, times and colours, covering answers that stop the read
 * early, values of unexpected types, the palette and the skipped leading rows.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform/http';
import { DanmuApiModel } from '../models/danmu_source';
import { IVideoItem } from '../models/episode';
import { Rx } from '../framework/rx';
import type { DanmakuSession } from './danmaku_session';
import { OutsideDanmaku } from './outside_danmaku';

/**
 * Rows in these cases hold the time at index 0, the colour at 2 and the text at 4; what stands at
 * 1 and 3 is filler.
 */
const source = new DanmuApiModel({
  url: 'http://outside.test/dm?url=',
  idxDmData: 'data.list',
  idxTime: 0,
  idxColor: 2,
  idxText: 4,
  skinAd: 0,
});

/** The items of one answer, with the configuration's palette or none. */
async function itemsOf(
  body: string,
  { palette, skinAd = 0 }: { palette?: string; skinAd?: number } = {},
) {
  // Holds just the two session members the fetch reads, hence the cast. A fetch that starts using
  // another member needs it added here.
  const session = {
    danmakuRequests: new Map(),
    appController: {
      systemInit: new Rx({
        c_p_d: [
          {
            code: 'player',
            extra: palette === undefined ? {} : { barrage: { colors_show: palette } },
          },
        ],
      }),
    },
  } as unknown as DanmakuSession;
  const asked: string[] = [];
  const outside = new OutsideDanmaku(session, {
    request: async (options): Promise<HttpResult> => {
      asked.push(options.url);
      return { ok: true, status: 200, headers: {}, url: options.url, text: body };
    },
  });
  const ep = new IVideoItem({ url: 'https://v.example/a b?x=1' });
  const items = await outside.fetchExternalDanmaku(new DanmuApiModel({ ...source, skinAd }), ep);
  return { items, asked, session };
}

/**
 * Wraps the rows at data.list, the path the source above names.
 */
const rows = (...list: unknown[]) => JSON.stringify({ data: { list } });

describe('an outside answer', () => {
  it('is asked at the source address with the episode address unencoded', async () => {
    const { asked, session } = await itemsOf(rows());
    expect(asked).toEqual(['http://outside.test/dm?url=https://v.example/a b?x=1']);
    // The request's id must be gone from the map once the fetch has settled.
    expect(session.danmakuRequests.size).toBe(0);
  });

  // A bad row ends the read instead of being skipped: 二 is lost after 'x' while 一 stays. The short
  // row has nothing at index 4, so its text falls back to ''.
  it.each([
    ['not JSON', '<html>', []],
    ['a JSON list', '[[1, 0, "#fff", "a", "x"]]', []],
    ['no array at the path', JSON.stringify({ data: { list: 'x' } }), []],
    ['an empty array', rows(), []],
    [
      'a row that is not a list, ending the read',
      rows([1, 0, '#fe0302', 'a', '一'], 'x', [2, 0, '#fff', 'a', '二']),
      ['一'],
    ],
    [
      'a text that is not one, ending the read',
      rows([1, 0, '#fff', 'a', '一'], [2, 0, '#fff', 'a', 5]),
      ['一'],
    ],
    ['a short row', rows([3.5]), ['']],
  ])('that is %s gives %j', async (_, body, texts) => {
    const { items } = await itemsOf(body);
    expect(items.map((item) => item.text)).toEqual(texts);
  });

  // 'soon' and true are no usable times and give 0. A colour sent as a number is not decoded but
  // becomes white, as does a missing one.
  it.each([
    [[12.5, 0, '#fe0302', 'a', 't'], 12.5, 0xfffe0302],
    [['7.25', 0, 'FE0302', 'a', 't'], 7.25, 0xfffe0302],
    [['soon', 0, '#00ff00', 'a', 't'], 0, 0xff00ff00],
    [[true, 0, 16777215, 'a', 't'], 0, 0xffffffff],
    [[1, 0], 1, 0xffffffff],
  ])('reads the row %j at %s s in %s', async (row, time, color) => {
    const [item] = (await itemsOf(rows(row))).items;
    expect([item!.time, item!.color]).toEqual([time, color]);
  });

  // An absent palette and an empty one must behave alike.
  it.each([undefined, ''])("with the palette %j takes the rows' colours", async (palette) => {
    const [item] = (await itemsOf(rows([1, 0, '#123456', 'a', 't']), { palette })).items;
    expect(item!.color).toBe(0xff123456);
  });

  it('skips the leading ad rows and takes colours from the palette when one is set', async () => {
    // Skipping 2 of the 5 rows leaves 第2 to 第4, and a palette of one colour makes the pick
    // predictable.
    const list = [0, 1, 2, 3, 4].map((i) => [i, 0, '#123456', 'a', `第${i}`]);
    const { items } = await itemsOf(rows(...list), { skinAd: 2, palette: '#FE0302' });
    expect(items.map((item) => [item.text, item.color])).toEqual([
      ['第2', 0xfffe0302],
      ['第3', 0xfffe0302],
      ['第4', 0xfffe0302],
    ]);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { actionButtonWidth, playerActionOf } from './player_actions';
import { descriptionLine, playerPageSwitches, weekLine } from './player_page_switches';
import type { AppCustomPage } from '../../models/system_parts';

describe('the action of a menu entry', () => {
  // The code x matches no test, so in those rows the name alone decides. Codes in mixed or upper
  // case show that case is ignored, and the site row matches nothing and falls through to own.
  it.each([
    ['FAVORITE', '随便', 'favorite'],
    ['x', '加入收藏', 'favorite'],
    ['Feedback', '', 'feedback'],
    ['x', '问题反馈', 'feedback'],
    ['refresh', '', 'refresh'],
    ['x', '刷新一下', 'refresh'],
    ['x', '下载', 'download'],
    ['x', '缓存', 'download'],
    ['Download', '', 'download'],
    ['x', '投屏', 'cast'],
    ['TV', '', 'cast'],
    ['cast', '', 'cast'],
    ['x', '分享好友', 'share'],
    ['SHARE', '', 'share'],
    ['site', '官网', 'own'],
    // The first test that holds decides.
    ['share', '收藏', 'favorite'],
  ])('code %s, name %s: %s', (code, name, action) => {
    expect(playerActionOf({ code, name })).toBe(action);
  });

  // The row with 0 entries guards against a division by zero: the full width comes back, as for
  // one entry.
  it.each([
    [0, 360],
    [1, 360],
    [4, 90],
  ])('%s entries share 360 as %s each', (count, width) => {
    expect(actionButtonWidth(360, count)).toBe(width);
  });
});

describe('the page switches', () => {
  // Passing undefined gives no page at all, while an empty object gives a page with no switches
  // set. The cast lets two fields stand for a whole page.
  const page = (extra: Record<string, unknown> | undefined) =>
    (extra === undefined ? null : { code: 'player', extra }) as AppCustomPage | null;

  // Here '0' and false hide the line. The undefined row leaves the key out of extra, so it checks
  // the default for a page that exists.
  it.each([
    ['0', false],
    ['yes', true],
    [1, true],
    [undefined, true],
    [false, false],
  ])('enable_video_desc %j shows the introduction: %s', (value, shown) => {
    const extra = value === undefined ? {} : { enable_video_desc: value };
    expect(playerPageSwitches(page(extra)).descriptionLine).toBe(shown);
  });

  it('shows every line without a page entry', () => {
    expect(playerPageSwitches(page(undefined))).toEqual({
      marquee: true,
      weekLine: true,
      descriptionLine: true,
    });
  });
});

describe('the title lines', () => {
  // The blurb is used first. If it is blank or the placeholder 暂无简介, the content follows with its
  // tags stripped, and if that is empty too, a fixed text.
  it.each([
    [{ blurb: '一个故事', content: '<p>全文</p>' }, '介绍：一个故事'],
    [{ blurb: '暂无简介', content: '<p>全文 <b>在此</b></p>' }, '介绍：全文 在此'],
    [{ blurb: '  ', content: '' }, '介绍：暂无影片介绍'],
    [{ blurb: '', content: '' }, '介绍：暂无影片介绍'],
  ])('%j reads %s', (title, line) => {
    expect(descriptionLine(title)).toBe(line);
  });

  // The weekday is trimmed before use, and an empty one reads as having no period.
  it.each([
    [' 周五 ', '周期：周五'],
    ['', '周期：暂无周期'],
  ])('weekday %j reads %s', (weekday, line) => {
    expect(weekLine({ weekday })).toBe(line);
  });
});

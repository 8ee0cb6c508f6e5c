/*
 * Pins the rules with tables of inputs and results: which engines are tried and in what order,
 * which addresses bypass the proxy, which routes let an engine start, how durations read, and how
 * a title's category is found. The inputs are built through the real parsers of the source, the
 * system configuration and the categories, so the rows also fix how those read odd text.
 */
import { describe, expect, it } from 'vitest';
import { CategoryConfig } from '../../models/catalogue';
import { PlayerType } from '../../core/values/enums';
import { parsePlayerConfig } from '../../models/player_config';
import { SystemInitModel } from '../../models/system_init';
import {
  FALLBACK_PRIORITY,
  formatDurationText,
  isNotProxiedDomain,
  isPlayerRouteActive,
  kernelPriority,
} from './source_rules';
import {
  isLive,
  isShortDrama,
  parentTypeCategory,
  typeCategory,
} from '../../models/title_category';

const { videoPlayer: exo, ijkPlayer: ijk, tencentPlayer: tx } = PlayerType;

/**
 * Supplies the app section the tests start from; the given fields are spread last and so can
 * replace it.
 */
function systemInit(fields: Record<string, unknown> = {}): SystemInitModel {
  return SystemInitModel.fromJson({
    app: { android_update_force: 0, app_switch: {} },
    ...fields,
  } as never);
}

/**
 * The priority sits in JSON text inside the entry's extra field, so it is encoded separately from
 * the configuration around it.
 */
function withPagePriority(priority: string): SystemInitModel {
  return systemInit({
    c_p_d: [{ code: 'player', extra: JSON.stringify({ player: { priority } }) }],
  });
}

describe('engine priority', () => {
  const source = (priority: string) => parsePlayerConfig({ code: 'a', player_priority: priority });
  // Columns: case name, source list, system configuration, short drama, expected engines. The two
  // lists treat an inexact name differently: "IJK" in a source list becomes ijk, while "TX" in the
  // page text becomes exo. The fallback is applied after tx is dropped, so a short drama listing
  // only tx gets the whole fallback list.
  const cases: [string, string, SystemInitModel | null, boolean, PlayerType[]][] = [
    ['the source list', 'ijk,exo', null, false, [ijk, exo]],
    ['a short drama drops tx', 'tx,ijk', null, true, [ijk]],
    ['a short drama with tx only', 'tx', null, true, [...FALLBACK_PRIORITY]],
    ['a source name with a space or capitals', ' exo,IJK', null, false, [ijk, ijk]],
    ['the page text without a source list', '', withPagePriority('tx,exo'), false, [tx, exo]],
    [
      'page names with a space or capitals',
      '',
      withPagePriority(' ijk,TX,ijk'),
      false,
      [exo, exo, ijk],
    ],
    ['no list anywhere', '', systemInit(), false, [...FALLBACK_PRIORITY]],
  ];
  it.each(cases)('%s', (_name, priority, init, shortDrama, expected) => {
    expect(kernelPriority(source(priority), init, shortDrama)).toEqual(expected);
  });

  // The same parsed source is used twice: dropping tx for the short drama must work on a copy, or
  // the second call would return ijk alone.
  it('never changes the source list, so the next title gets it whole', () => {
    const shared = source('tx,ijk');
    kernelPriority(shared, null, true);
    expect(kernelPriority(shared, null, false)).toEqual([tx, ijk]);
    expect(kernelPriority(null, null, false)).toEqual([...FALLBACK_PRIORITY]);
  });
});

describe('address rules', () => {
  // Entries match as substrings of the address. In "other.test," and ",," the empty pieces have to
  // be discarded, because every string contains the empty string and each address would match.
  it.each([
    ['', 'http://cdn.test/a.m3u8', false],
    ['cdn.test', 'http://cdn.test/a.m3u8', true],
    ['other.test,cdn.test', 'http://cdn.test/a.m3u8', true],
    ['other.test,', 'http://cdn.test/a.m3u8', false],
    [',,', 'http://cdn.test/a.m3u8', false],
  ])('no-proxy list %j for %s gives %s', (listed, address, expected) => {
    expect(isNotProxiedDomain(address, systemInit({ filterNotProxyDomain: listed }))).toBe(
      expected,
    );
  });

  it('knows no no-proxy host without a system configuration', () => {
    expect(isNotProxiedDomain('http://cdn.test/a.m3u8', null)).toBe(false);
  });

  it.each([
    ['', true],
    ['/player?id=1', true],
    ['/shortvideo', true],
    ['BOTTOMSHEET_episodes', true],
    ['/home', false],
  ])('route %j lets an engine start: %s', (route, expected) => {
    expect(isPlayerRouteActive(route)).toBe(expected);
  });
});

describe('duration texts', () => {
  // Rounding comes before the split into units: 59.6 becomes 60 and reads as one minute and 0
  // seconds, not as 60 seconds. From an hour up the seconds are dropped, so 3725 s, which is 1 h 2
  // min 5 s, shows hours and minutes only.
  it.each([
    [3725, '1小时2分钟'],
    [59, '59秒'],
    [61, '1分钟1秒'],
    [59.6, '1分钟0秒'],
    [125, '2分钟5秒'],
    [0, '0秒'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatDurationText(seconds)).toBe(text);
  });
});

describe('title categories', () => {
  // Two levels: 2 lies under the short dramas of 1, and 5 under the live category 3, while 4
  // belongs to neither. The rows below thus cover a match through the item's own category and one
  // through its parent.
  const categories = CategoryConfig.fromJson({
    data: [
      { id: 1, pid: 0, name: '短剧' },
      { id: 2, pid: 1, name: '都市' },
      { id: 3, pid: 0, name: '直播' },
      { id: 4, pid: 0, name: '电影' },
      { id: 5, pid: 3, name: '体育' },
    ],
  });
  it.each([
    [{ tid: 1, pid: 0 }, true, false],
    [{ tid: 2, pid: 1 }, true, false],
    [{ tid: 3, pid: 0 }, false, true],
    [{ tid: 4, pid: 0 }, false, false],
    [{ tid: 5, pid: 3 }, false, true],
    [{ tid: 99, pid: 98 }, false, false],
  ])('%j: short drama %s, live %s', (item, short, live) => {
    expect([isShortDrama(categories, item), isLive(categories, item)]).toEqual([short, live]);
    // Without a category list neither rule can hold, whatever ids the item carries.
    expect([isShortDrama(null, item), isLive(null, item)]).toEqual([false, false]);
  });

  it('gives an item of ids the list lacks two unknown categories', () => {
    const item = { tid: 99, pid: 98 };
    const found = [typeCategory(categories, item), parentTypeCategory(categories, item)];
    expect(found.map((c) => [c.id, c.pid, c.name])).toEqual([
      [0, 0, '未知'],
      [0, 0, '未知'],
    ]);
  });
});

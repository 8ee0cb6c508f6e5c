/*
 * Runs system-init records through SystemInitModel.fromJson and checks both the decoded values and
 * what reading changes outside the record: brand colours, shared pictures and cached update texts.
 * The first group decodes the complete record of the reference server, the middle ones use small
 * or malformed records, and the last reads individual parts directly. Hooks around each test
 * record the cache writes and restore the colours, since that state is shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildSeedCatalogue,
  PARSED_PLAY_SOURCES,
  SEED_PLAY_SOURCES,
} from '../../refserver/catalogue';
import { buildSystemInit } from '../../refserver/system_init';
import { AppColors, ThemeService } from '../core/themes/theme_service';
import { setConfigCacheWriter } from './app_config';
import { AppTips } from './app_tips';
import { ArgbColor } from '../core/values/argb_color';
import { colorToHex } from '../core/style/color_hex';
import { PlayerType, PlayerUrlType } from '../core/values/enums';
import { parseJsonText } from '../core/values/json_text';
import { NavPosition } from './nav_menu';
import type { JsonMap } from '../core/values/json_value';
import { SystemInitModel } from './system_init';
import {
  AppCustomPage,
  AvatarConfig,
  ParserApiModel,
  TabLiteModel,
  findAvatar,
} from './system_parts';
import { container as appContainer } from '../framework/container';

/**
 * Used both to build the record and in the expected values, so the links in the two agree.
 */
const origin = 'http://127.0.0.1:8700';
const catalogue = buildSeedCatalogue({ origin });
/**
 * A function, so that each test gets a fresh record. Going through text and parseJsonText leaves
 * only what JSON can carry; members that are undefined, for example, disappear on the way.
 */
const serverRecord = (): JsonMap =>
  parseJsonText(
    JSON.stringify({
      code: 0,
      msg: '成功',
      ...buildSystemInit({ origin, categories: catalogue.categories }),
    }),
  ) as JsonMap;

/**
 * The least an app object needs to be read: the failure table below shows that leaving out either
 * member makes the whole record fail.
 */
const minimalApp = { android_update_force: 0, app_switch: {} };

const colors = appContainer.find(AppColors);
/**
 * Taken while the file loads, before a test can change the colours, so that afterEach has the
 * original values to put back.
 */
const initialLight = colors.lightBrandColor.value;
const initialDark = colors.darkBrandColor.value;

let cacheWrites: [string, string][];
beforeEach(() => {
  cacheWrites = [];
  // The writer is async but pushes before any await, so an entry is in the list as soon as the
  // call returns. Tests can therefore check cacheWrites right after the synchronous fromJson.
  setConfigCacheWriter(async (key, value) => {
    cacheWrites.push([key, value]);
  });
});
afterEach(() => {
  // Removes the recording writer so that it does not outlive the test that uses it.
  setConfigCacheWriter(null);
  colors.lightBrandColor.value = initialLight;
  colors.darkBrandColor.value = initialDark;
  appContainer.find(ThemeService).darkMode.value = true;
});

describe("the reference server's system-init record", () => {
  it('decodes whole, with every member the readers take', () => {
    const record = SystemInitModel.fromJson(serverRecord());
    expect(record.code).toBe(0);
    expect(record.action).toBe('systemInit');
    // Play sources follow the seed and are ordered by sort, highest first.
    const seeded = [...SEED_PLAY_SOURCES, ...PARSED_PLAY_SOURCES]
      .sort((a, b) => b.sort - a.sort)
      .map((s) => s.code);
    // The expected order is computed from the seeds instead of being listed, so changed seeds do
    // not break the test. The sort is stable, so seeds with equal sort keep their order; "refweb"
    // is not among them and is expected last.
    expect(record.playinfos.map((p) => p.code)).toEqual([...seeded, 'refweb']);
    const main = record.players.get('refm3u8')!;
    expect(main.playerPriority).toEqual([PlayerType.videoPlayer, PlayerType.ijkPlayer]);
    expect([main.isProxy, main.enableDm, main.extend?.contain]).toEqual([true, true, '.m3u8']);
    // Headers are decoded into a Map, not a plain object, so the expected value has to be a Map as
    // well.
    expect(record.players.get('refbak')!.headers).toEqual(new Map([['Referer', `${origin}/`]]));
    expect(record.parser_api[0]!.api_headers).toEqual(new Map([['Referer', `${origin}/`]]));
    const web = record.players.get('refweb')!;
    expect([web.type, web.enableShow, web.playerPriority]).toEqual([
      PlayerUrlType.webview,
      false,
      [],
    ]);

    const page = record.playerPageConfig;
    expect(page.commentFilter).toEqual(['广告', '加微信', '代充']);
    expect(page.player.speedList).toEqual([0.5, 0.75, 1, 1.25, 1.5, 2, 3]);
    expect(page.player.loadingBgType).toBe(1);
    expect(page.barrage.filter).toEqual(['广告', '加群', '代刷']);
    expect(page.barrage.colors_show.map(colorToHex)).toEqual([
      '#FFFFFF',
      '#FE0302',
      '#FFFF00',
      '#00CD00',
    ]);
    expect(record.promptConfig.searchTips).toEqual(['搜索片名、演员', '热门短剧每日更新']);

    const app = record.app;
    expect(app.appName).toBe('参考影视');
    expect(app.switches.pay.state).toBe(false);
    expect(app.switches.dlna.level).toEqual([2, 3, 4, 5]);
    expect(app.fields.today_update_count).toBe(12);
    expect(app.fields.notices).toHaveLength(1);
    expect(app.appNav.length).toBe(28);
    // No entry of another place shares a bottom entry's code, which would move or take its place.
    expect(app.appNav.itemsAtPosition(NavPosition.bottom).map((item) => item.code)).toEqual([
      'home',
      'duanju',
      'category',
      'history',
      'download',
      'notice',
      'mall',
      'profile',
    ]);
    expect(app.ad.items.map((item) => item.ad_type)).toEqual([
      'splash',
      'chaping',
      'banner',
      'reward_video',
      'feedView',
    ]);
    expect(app.ad.cpSpeed.get('play_speed')).toBe(8);

    expect(record.tabs.map((tab) => tab.key)).toEqual(['home', 'film', 'series', 'short', 'live']);
    expect(record.danmu[0]!.idxDmData).toBe('data.list');
    expect(record.parser_api[0]!.is_server_parser).toBe(true);
    expect(record.avatars.items).toHaveLength(3);
    // A level without an ad policy would give undefined here; "??" turns it into null so that it
    // can be told apart from a policy whose banner is off. The fourth level is that case.
    expect(record.user_level.map((level) => level.adPolicy?.banner.enable ?? null)).toEqual([
      true,
      true,
      false,
      null,
    ]);
    expect(record.categorys.data.length).toBeGreaterThan(0);
    expect(record.feedbackType).toContain('求片');
    // The writer's map is what the app keeps in its cache.
    expect(Object.keys(record.toJson())).toEqual([
      'filterNotProxyDomain',
      'code',
      'msg',
      'tabs',
      'action',
      'players',
      'app',
      'categorys',
      'feedbackType',
      'user_level',
      'danmu',
      'parser_api',
      'tips',
      'avatars',
      'c_p_d',
      'playinfos',
    ]);
  });

  it('sets the pictures and brand colours and writes the update texts', () => {
    // Starts from black, so the brand colour expected below can only come from this read.
    colors.lightBrandColor.value = new ArgbColor(0xff000000);
    // The counter is shared and not reset between tests, so only its change is compared. One read
    // that sets pictures and colours is to advance it by exactly one.
    const before = AppTips.viewsGeneration.value;
    SystemInitModel.fromJson(serverRecord());
    expect(colorToHex(colors.lightBrandColor.value)).toBe('#D0011B');
    expect(AppTips.viewsGeneration.value).toBe(before + 1);
    expect(AppTips.loadingImage.value).toBe(`${origin}/static/pic_loading.gif`);
    expect(AppTips.loadingErrorImage.value).toBe('assets/images/pic_loading.svg');
    // The comparison covers the order and the number of writes as well as their contents. The
    // second value holds two links joined by a comma.
    expect(cacheWrites).toEqual([
      ['downloadApptips', '1. 修复已知问题\n2. 优化播放体验'],
      ['downloadAppUrl', `${origin}/download/app.apk,${origin}/download`],
    ]);
  });
});

describe('SystemInitModel reader', () => {
  it('orders play sources by sort, highest first, and keys them in lower case', () => {
    const record = SystemInitModel.fromJson({
      player: { A: { sort: 1, code: 'a' }, b: { sort: 5 }, c: { sort: 3 } },
      app: minimalApp,
    });
    // The sorts 1, 5, 3 come out as 5, 3, 1 in playinfos, while the players map keeps the order of
    // the input. Its keys come from the members' names: "b" and "c" have no code at all.
    expect(record.playinfos.map((p) => p.sort)).toEqual([5, 3, 1]);
    expect([...record.players.keys()]).toEqual(['a', 'b', 'c']);
  });

  it('takes the prompts of the first "home" page and ignores an extra object', () => {
    const home = (extra: unknown) => ({ code: 'home', extra });
    const first = SystemInitModel.fromJson({
      c_p_d: [home('{"invite_tips":"first"}'), home('{"invite_tips":"second"}')],
      app: minimalApp,
    });
    expect(first.promptConfig.invite_tips).toBe('first');
    // Here extra is an object and not JSON text, so its invite_tips is not taken and the prompts
    // keep their defaults.
    const object = SystemInitModel.fromJson({
      c_p_d: [home({ invite_tips: 'x' })],
      app: minimalApp,
    });
    expect(object.promptConfig).toMatchObject({
      invite_tips: '',
      enable_invite_dialog: true,
      enable_float_btn: true,
      searchTips: [],
    });
  });

  it.each([
    ['a tab that is not an object', { tabs: [1] }],
    ['a player entry that is not an object', { player: { x: 'y' } }],
    ['a custom page extra in braces that is not JSON', { c_p_d: [{ extra: '{nope' }] }],
    ['a text where a number is read', { code: '0' }],
    ['an app without app_switch', { app: { android_update_force: 0 } }],
    ['an app without android_update_force', { app: { app_switch: {} } }],
  ])('fails on %s', (_name, members) => {
    // members is spread last, so a row with its own app replaces the minimal one. The other rows
    // keep a valid app, which leaves the named member as the reason for the failure.
    expect(() => SystemInitModel.fromJson({ app: minimalApp, ...members })).toThrow(TypeError);
  });

  // Reading is not a transaction. The colour and the two cache entries are applied before app_nav
  // is found not to be a list, and the exception does not take them back, so moving these steps
  // would change what a failed read leaves behind.
  it('keeps the brand colours and cache writes made before a failure', () => {
    const record = {
      tips: { app_light_color: '#123' },
      app: { ...minimalApp, d_u: 'u', app_nav: 'not a list' },
    };
    expect(() => SystemInitModel.fromJson(record)).toThrow(TypeError);
    // In the short form each digit is doubled, so "#123" becomes 11, 22, 33, with full opacity ff
    // in front.
    expect(colors.lightBrandColor.value.value).toBe(0xff112233);
    expect(cacheWrites.map(([key]) => key)).toEqual(['downloadApptips', 'downloadAppUrl']);
  });

  it('leaves the brand colours when the colour keys are empty', () => {
    const before = AppTips.viewsGeneration.value;
    SystemInitModel.fromJson({ tips: { app_light_color: '' }, app: minimalApp });
    // toBe asks for the very same colour object that was captured at load, which also relies on
    // afterEach having restored it after earlier tests.
    expect(colors.lightBrandColor.value).toBe(initialLight);
    expect(AppTips.viewsGeneration.value).toBe(before);
  });

  it('reads an empty tips object with its defaults', () => {
    const tips = AppTips.fromJson({});
    // Without a text of its own the invite tip falls back to a default of four lines, whereas the
    // registration tip below falls back to an empty text.
    expect(tips.text('app_tips_invite').split('\n')).toHaveLength(4);
    expect(tips.fields.app_tips_reward_video).toEqual([]);
    expect(tips.text('app_tips_reg')).toBe('');
    expect(AppTips.profileBackgroundImage.value).toBe('assets/images/bg_profile.jpg');
  });
});

describe('hostile system-init records', () => {
  it('keeps server keys such as __proto__ as data', () => {
    // Written as JSON text because "__proto__" in an object literal would set the prototype and
    // not create a member. The doubled backslashes leave escaped quotes in the text, so the inner
    // extra is itself a string holding JSON.
    const text =
      '{"player":{"__proto__":{"code":"x","sort":2},"constructor":{"sort":1}},' +
      '"c_p_d":[{"code":"player","extra":"{\\"__proto__\\":{\\"marquee\\":1}}"}],' +
      '"app":{"android_update_force":0,"app_switch":{"items":{"__proto__":{"state":1}}}}}';
    const record = SystemInitModel.fromJson(parseJsonText(text) as JsonMap);
    expect([...record.players.keys()]).toEqual(['__proto__', 'constructor']);
    // Had the inner "__proto__" become the prototype, its marquee would show through here; the
    // empty default proves that it did not.
    expect(record.playerPageConfig.marquee).toBe('');
    expect(Object.getPrototypeOf(record.c_p_d[0]!.extra)).toBe(Object.prototype);
    // The state sits under "items" and not under a switch key, so dm keeps its default.
    expect(record.app.switches.dm.state).toBe(false);
  });

  // Both values are whole numbers, but far above 2^53 - 1, the largest integer a JavaScript number
  // holds without ambiguity, so they are refused and not rounded.
  it('fails cleanly on huge and mistyped numbers', () => {
    expect(() => SystemInitModel.fromJson({ code: 1e300, app: minimalApp })).toThrow(TypeError);
    expect(() =>
      SystemInitModel.fromJson({ player: { a: { id: 2 ** 60 } }, app: minimalApp }),
    ).toThrow(TypeError);
  });
});

describe('records of the system-init object', () => {
  it('reads the avatar lines that have a name and a picture', () => {
    // Five lines, two of them usable: the second has no name, the third no comma, and the picture
    // of the fourth is blank once trimmed. The last shows that spaces around both halves are
    // removed.
    const text = 'a,x.png\n,skip.png\nno comma\nc, \n  d  ,  z.png  ';
    const avatars = AvatarConfig.fromJson({ user_avatar: text });
    expect(avatars.items).toEqual([
      { name: 'a', avatar: 'x.png' },
      { name: 'd', avatar: 'z.png' },
    ]);
    expect(findAvatar(avatars, 'd').avatar).toBe('z.png');
    // An empty name gives the fallback object itself, hence toBe; an unknown name gives an avatar
    // called "1".
    expect(findAvatar(avatars, '')).toBe(avatars.fallback);
    expect(findAvatar(avatars, 'zz').name).toBe('1');
  });

  // Only the number 1 turns the mode on. This is stricter than the state of a feature switch,
  // which also accepts "1" and true.
  it.each([
    [1, true],
    ['1', false],
    [true, false],
    [undefined, false],
  ])('reads pic_show_mode %j as %s', (value, expected) => {
    expect(TabLiteModel.fromJson({ pic_show_mode: value }).picShowMode).toBe(expected);
  });

  // The same strictness with 2 as the value that counts, so 1 leaves this mode off.
  it.each([
    [2, true],
    [1, false],
    ['2', false],
    [true, false],
    [undefined, false],
  ])('reads chennel_bg_mode %j as %s', (value, expected) => {
    expect(TabLiteModel.fromJson({ chennel_bg_mode: value }).channelBgMode).toBe(expected);
  });

  it('compares and shows tabs by value', () => {
    const a = TabLiteModel.fromJson({ id: 2, key: 'film', name: '电影', chennel_bg_mode: 2 });
    const b = TabLiteModel.fromJson({ id: 2, key: 'film', name: '电影', chennel_bg_mode: 2 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.toString()).toBe(
      'TabLiteModel(id: 2, key: film, name: 电影, picShowMode: false, channelBgMode: true)',
    );
  });

  it('reads custom pages leniently and shows them in their own form', () => {
    const page = AppCustomPage.fromJson({
      code: 'player',
      page_name: 7,
      pic_show_list_mode: 'x',
      extra: '  {"a":1}',
    });
    // The number 7 becomes text, the unreadable list mode becomes 0, and the two flags missing
    // from the map default to true.
    expect([page.pageName, page.pic_show_list_mode, page.enable_appbar, page.status]).toEqual([
      '7',
      0,
      true,
      true,
    ]);
    // The page type is empty, which is why two spaces stand before "extra". The JSON was
    // recognised despite its leading spaces.
    expect(page.toString()).toBe(
      'AppCustomPage(code: player, pageName: 7, pageType:  extra {a: 1})',
    );
    expect(page.equals(AppCustomPage.fromJson({ code: 'player', page_name: 7 }))).toBe(false);
    // Text that opens with a brace has to parse, so a cut-off object fails, while text opening
    // with a bracket is let through.
    expect(() => AppCustomPage.fromJson({ extra: '{"a":' })).toThrow(TypeError);
    expect(() => AppCustomPage.fromJson({ extra: '[1]' })).not.toThrow();
  });

  it('gives list elements that are no object the empty parser, else the defaults', () => {
    // The number 1 yields a parser with everything empty and a time-out of 0, while an empty
    // object is read normally and gets "json", "url" and 5.
    const record = SystemInitModel.fromJson({ parser_api: [1, {}], app: minimalApp });
    const [empty, parser] = record.parser_api as [ParserApiModel, ParserApiModel];
    expect([empty.api_type, empty.idx_play_url, empty.api_time_out]).toEqual(['', '', 0]);
    expect([parser.api_type, parser.idx_play_url, parser.api_time_out]).toEqual(['json', 'url', 5]);
    // The header text is split into pairs at ";" and into name and value at ":", with the spaces
    // around each removed.
    expect(ParserApiModel.fromJson({ api_headers: 'Referer: a ; X-Y:b' }).api_headers).toEqual(
      new Map([
        ['Referer', 'a'],
        ['X-Y', 'b'],
      ]),
    );
  });
});

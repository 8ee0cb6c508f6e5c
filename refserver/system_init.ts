// The reference server's system-init record: every member the client reads, with its feature
// switches, tabs, custom pages (the player page configuration among them), play sources that
// match the seeded catalogue, parsers, danmaku sources, ad configuration, menus, tips, colours
// and styles. Records whose writers read back are written with the client's own writers.

import { AdPolicyConfig } from '../src/models/ad_policy';
import { AppNotice } from '../src/models/app_config';
import { DanmuApiModel } from '../src/models/danmu_source';
import { PlayerType, PlayerUrlType, playerTypeInfo } from '../src/core/values/enums';
import type { JsonMap } from '../src/core/values/json_value';
import { ArgbColor } from '../src/core/values/argb_color';
import { PlayerConfig, PlayerConfigExtend, playerConfigToJson } from '../src/models/player_config';
import {
  PlayerTipConfig,
  parsePlayerKernelConfig,
  playerKernelConfigToJson,
} from '../src/models/player_page_config';
import { AppSwitch, SwitchItem } from '../src/models/switches';
import { ParserApiModel } from '../src/models/system_parts';
import { PARSED_PLAY_SOURCES, SEED_PLAY_SOURCES, type SeedPlaySource } from './catalogue';
import { JSON_PARSER_ID, PARSED_SOURCES, SNIFF_PARSER_ID } from './parse_side';
import { bottomNavItems, navEntry } from './home_seed';
import { HELP_PAGE, SITE_PAGE } from './web_pages';

export interface SystemInitOptions {
  /** The server's own origin, such as "http://127.0.0.1:8700". */
  origin: string;
  /** Keys of the player page's kernel configuration that replace the seeded ones. */
  playerKernel?: JsonMap;
  /** The category configuration of the seeded catalogue ("categorys"). */
  categories: JsonMap;
  /** Where the navigation's web pages live; the server's own origin by default. */
  webPages?: string;
  /** What a registration verifies ("reg_verify"): "none" by default. */
  regVerify?: string;
  /** The extra keys of a custom page "register" ("enable_input_email"); no such page without. */
  registerPage?: JsonMap;
  /** Changes of the seeded ad configuration that tests ask for. */
  adConfig?: AdConfigSwitches;
  /** Per-site header tables that tests give play sources, by source code, over the seed's. */
  siteHeaders?: Readonly<Record<string, SiteHeaders>>;
  /** Keys of the home page's prompts that replace the seeded ones ("enable_invite_dialog"). */
  homePrompts?: JsonMap;
  /** Tips texts that replace the seeded ones, such as `REWARD_TIPS.empty`. */
  tips?: JsonMap;
  /** The ids of the avatar list ("user_avatar"), each with a picture of the server's. */
  avatarIds?: readonly string[];
  /** Custom pages' extras in place of the seed's, by code: a text as it stands, null for no page. */
  pageExtras?: PageExtras;
}

export type PageExtras = Readonly<Record<string, JsonMap | string | null>>;

/** A play source's headers by site (a part of the address), each a header table. */
export type SiteHeaders = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The seed's avatar ids. */
export const SEED_AVATAR_IDS: readonly string[] = ['1', '2', '3'];

/** What tests switch in the seeded ad configuration; without them the seed stands as it is. */
export interface AdConfigSwitches {
  /** The ad_type of items switched off (status 0). */
  readonly itemsOff?: readonly string[];
  /** The ad_type of items whose end_time has passed. */
  readonly itemsEnded?: readonly string[];
  /** Members that replace those of the "ext" objects, by kind, such as {chaping: {play_speed: 3}}. */
  readonly ext?: Readonly<Record<string, JsonMap>>;
  /** Seconds between two loads of the reward item; 30 by default. */
  readonly rewardSpeed?: number;
  /** Ids of the levels that carry no ad policy (level 4 never does). */
  readonly levelsWithoutPolicy?: readonly number[];
  /** What an ad reward gives: "score" points or VIP "time" (the seed's). */
  readonly rewardType?: 'score' | 'time';
  /**
   * Whether levels 1 and 2 ask for a reward video before playback. Off by default, so that
   * playback starts at once; the demo and the ad tests turn it on.
   */
  readonly rewardBeforePlay?: boolean;
}

const ALL_LEVELS = [0, 1, 2, 3, 4, 5];
const SIGNED_IN_LEVELS = [2, 3, 4, 5];
/** The history page's notice to a guest. */
export const HISTORY_GUEST_NOTICE = '登录后可同步观看记录，换设备也能接着看';
/** The profile page's notice to an account that still has its initial password. */
export const INITIAL_PASSWORD_NOTICE = '您的账号仍在使用初始密码，请尽快修改';
/** The "fav" switch's tips: a guest is asked to sign in with them. */
export const FAVORITE_TIPS = '登录后即可收藏影片，是否现在去登录？';

// The engines each seeded source tries, as configuration codes.
const SOURCE_ENGINES: Readonly<Record<string, readonly PlayerType[]>> = {
  refm3u8: [PlayerType.videoPlayer, PlayerType.ijkPlayer],
  refbak: [PlayerType.ijkPlayer, PlayerType.videoPlayer],
  refhd: [PlayerType.tencentPlayer, PlayerType.videoPlayer],
  [PARSED_SOURCES.api]: [PlayerType.videoPlayer],
  [PARSED_SOURCES.sniff]: [PlayerType.videoPlayer],
};

// The sources whose episodes are pages, with the parser that resolves them.
const PARSED: Readonly<Record<string, { type: PlayerUrlType; parser: number }>> = {
  [PARSED_SOURCES.api]: { type: PlayerUrlType.api, parser: JSON_PARSER_ID },
  [PARSED_SOURCES.sniff]: { type: PlayerUrlType.webview, parser: SNIFF_PARSER_ID },
};

function siteHeaderMap(sites: SiteHeaders): Map<string, Map<string, string>> {
  return new Map(
    Object.entries(sites).map(([site, headers]) => [site, new Map(Object.entries(headers))]),
  );
}

function playSource(source: SeedPlaySource, origin: string, sites?: SiteHeaders): JsonMap {
  const parsed = PARSED[source.code];
  const siteHeaders = sites ? siteHeaderMap(sites) : null;
  const config = new PlayerConfig({
    id: source.id,
    code: source.code,
    name: source.name,
    type: parsed?.type ?? PlayerUrlType.media,
    sort: source.sort,
    website: origin,
    parseUrl: parsed ? String(parsed.parser) : '',
    isParse: parsed ? 1 : 0,
    status: 1,
    headers: source.code === 'refbak' ? new Map([['Referer', `${origin}/`]]) : null,
    remark: `${source.name}，推荐使用`,
    extend:
      source.code === 'refm3u8'
        ? new PlayerConfigExtend(
            '.m3u8',
            0,
            { url: `${origin}/static/logo.png`, size: '48', postion: '9' },
            siteHeaders ??
              new Map([[new URL(origin).host, new Map([['User-Agent', 'RefPlayer/1.0']])]]),
          )
        : siteHeaders && new PlayerConfigExtend(null, null, null, siteHeaders),
    isProxy: source.code === 'refm3u8' || parsed !== undefined,
    enableShow: true,
    playerPriority: [...(SOURCE_ENGINES[source.code] ?? [])],
    note: '',
    enableDm: source.code === 'refm3u8',
  });
  // The writer leaves out what only the reader takes; the server sends it.
  const json: Record<string, unknown> = { ...playerConfigToJson(config) };
  json.player_priority = config.playerPriority.map((type) => playerTypeInfo(type).code).join(',');
  json.enable_show = config.enableShow;
  json.isProxy = config.isProxy ? 1 : 0;
  if (config.enableDm) json.extend = { ...(json.extend as JsonMap), enable_dm: true };
  return json;
}

function players(origin: string, siteHeaders: SystemInitOptions['siteHeaders'] = {}): JsonMap {
  const entries: Record<string, unknown> = {};
  for (const source of [...SEED_PLAY_SOURCES, ...PARSED_PLAY_SOURCES]) {
    entries[source.code] = playSource(source, origin, siteHeaders[source.code]);
  }
  // A web page source that no title uses: the client keeps it without episodes.
  entries.refweb = {
    ...playerConfigToJson(
      new PlayerConfig({
        id: 9,
        code: 'refweb',
        name: '网页线路',
        type: PlayerUrlType.webview,
        sort: 10,
        website: origin,
        parseUrl: `${origin}/parse?url=`,
        isParse: 1,
        status: 1,
        headers: null,
        remark: '',
        extend: null,
        isProxy: false,
        enableShow: false,
        playerPriority: [],
        note: '网页解析',
        enableDm: false,
      }),
    ),
    enable_show: 0,
    player_priority: 'null',
  };
  return entries;
}

// The seed's brand colour: what the app's light theme starts with.
const SEED_BRAND = new ArgbColor(0xffd0011b);

function playerPageExtra(origin: string, kernelChanges: JsonMap): JsonMap {
  const kernel = parsePlayerKernelConfig(
    {
      priority: 'exo,ijk,tx',
      core_map_name: 'exo=Exo,ijk=ijk,tx=腾讯',
      speed_list: '0.5,0.75,1.0,1.25,1.5,2.0,3.0',
      loading_image_url: `${origin}/static/player_loading.gif`,
      loading_text: '精彩马上开始',
      played_progress_color: '#D0011B',
      unplayed_progress_color: '#4DFFFFFF',
      buffered_progress_color: '#81D4FA',
    },
    SEED_BRAND,
  );
  return {
    comment_filter: '广告,加微信,代充',
    marquee: '本站资源均来自网络，请勿相信视频中的广告',
    source: new PlayerTipConfig('来源', '无法观看尝试切换下方播放源').toJson(),
    eps: new PlayerTipConfig('选集', '播放异常请刷新或👉️👉️').toJson(),
    barrage: {
      tip_short: '友善弹幕,文明发言',
      tip: '发个友善的弹幕见证当下',
      msg: '前方高能\n弹幕护体\n名场面打卡',
      msg_count: '{count}条弹幕正在来袭...',
      filter: '广告, 加群 ,代刷',
      colors_show: '#FFFFFF,#FE0302,#FFFF00,#00CD00',
      colors_user: '#FFFFFF,#FE0302,#00A1D6',
      enable_long_tips: true,
      enable_cache: 1,
    },
    player: {
      ...playerKernelConfigToJson(kernel),
      thumb_color: '#D0011B',
      enable_play_info_tips: true,
      loading_bg_type: 1,
      loading_bg_image_url: `${origin}/static/loading_bg.jpg`,
      loading_bg_image_url_916: `${origin}/static/loading_bg_916.jpg`,
      enable_switch_source_remember_position: true,
      error_switch_source: true,
      preload_dj_eps_count: '3',
      ...kernelChanges,
    },
    enable_video_desc_week: true,
    enable_marquee: true,
    enable_video_desc: '1',
  };
}

function box(color: string): JsonMap {
  return {
    bg_color: color,
    opacity: '1',
    radius: '8',
    border_color: '#22000000',
    border_width: '1',
  };
}

/** The points shop's texts, the notice before its ad and its goods cards' styles. */
const EXCHANGE_PAGE: JsonMap = {
  card_reward: {
    tips_main: '看广告视频获取积分',
    tips_sec: '看完广告视频即可获取积分',
    title_btn: '获取积分',
  },
  ad_tips: '<p>完整观看一个广告视频即可获得<b>积分</b>，积分可在本页兑换VIP会员。</p>',
  card_score: {
    color_score: '#F44336',
    font_size_title: '16',
    font_size_desc: '10',
    font_size_score: '30',
    opacity: '0.9',
    bg_color: '#FFF3F0',
  },
  dark: { card_score: { color_score: '#FF8A65', bg_color: '#FFFFFF', opacity: '0.08' } },
};

/** The invite page's campaign rules. */
const INVITE_RULES =
  '1. 好友通过你的邀请链接下载并登录，你和好友各得3天VIP\n' +
  '2. 累计邀请10位好友，永久免广告\n' +
  '3. 同一设备或同一网络的多个账号只计一次';

/** The seed's profile page: its notice, the names a guest may not use, the header and the styles. */
export function profilePageExtra(origin: string): JsonMap {
  return {
    not_login_text: INITIAL_PASSWORD_NOTICE,
    need_login_menu: '反馈,收藏,邀请码,推广,卡密,消息,缓存,下载,邀请好友',
    vip_permanent_time: '10',
    card_user: { box: { img_url: `${origin}/static/bg_profile.jpg` } },
    card_history: { box: { color: '#FFF8F0', radius: '8', border: { color: '#FFE0B2' } } },
    card_score: { bg_color: '#FFF0F0', opacity: '0.9' },
    box: box('#FAFAFA'),
    dark: { card_history: { box: { color: '#1F1A17', radius: '8' } } },
  };
}

function customPages(
  origin: string,
  kernelChanges: JsonMap,
  registerPage: JsonMap | undefined,
  homePrompts: JsonMap,
  pageExtras: PageExtras,
): JsonMap[] {
  const page = (code: string, name: string, extra: JsonMap | null, more: JsonMap = {}) => ({
    code,
    msg: '',
    page_type: 'module',
    page_name: name,
    page_title: name,
    page_sub_title: '',
    enable_rand_btn: 1,
    pic_show_list_mode: '0',
    enable_appbar: 1,
    page_comment: '',
    page_url: '',
    page_html: '',
    extra: extra === null ? '' : JSON.stringify(extra),
    status: 1,
    ...more,
  });
  const seeded = [
    page('home', '首页', {
      invite_tips: '邀请好友一起看，免广告时长送不停',
      enable_invite_dialog: true,
      enable_float_btn: '1',
      searchTips: '搜索片名、演员\n热门短剧每日更新',
      box: box('#FFFFFF'),
      ...homePrompts,
    }),
    page('player', '播放页', playerPageExtra(origin, kernelChanges)),
    page('rank', '排行榜', { box: box('#FFF7E6') }),
    page('search', '搜索', null),
    page('topic', '专题', { box: box('#F5F5F5') }, { pic_show_list_mode: '1' }),
    page('profile', '我的', profilePageExtra(origin)),
    page('history', '历史记录', { not_login_text: HISTORY_GUEST_NOTICE }),
    page('exchange', '积分兑换', EXCHANGE_PAGE),
    page('intviteUser', '邀请好友免广告', {
      rewardDesc: '每邀请1位好友安装并登录，即得3天VIP，可累计',
      activityDesc: INVITE_RULES,
    }),
    page('help', '帮助', null, {
      page_type: 'html',
      page_html: '<p>遇到播放问题请切换线路或联系客服。</p>',
    }),
    ...(registerPage ? [page('register', '注册', registerPage)] : []),
  ];
  return seeded.flatMap((entry) => {
    const extra = pageExtras[entry.code];
    if (extra === undefined) return [entry];
    if (extra === null) return [];
    return [{ ...entry, extra: typeof extra === 'string' ? extra : JSON.stringify(extra) }];
  });
}

function tabs(): JsonMap[] {
  return [
    { id: 1, key: 'home', name: '推荐', pic_show_mode: 0, chennel_bg_mode: 2 },
    { id: 2, key: 'film', name: '电影', pic_show_mode: 1, chennel_bg_mode: 0 },
    { id: 3, key: 'series', name: '剧集', pic_show_mode: 1, chennel_bg_mode: 0 },
    { id: 4, key: 'short', name: '短剧', pic_show_mode: 0, chennel_bg_mode: 1 },
    { id: 5, key: 'live', name: '直播', pic_show_mode: 0, chennel_bg_mode: 0 },
  ];
}

function switches(): JsonMap {
  const on = (tips = '', levels = ALL_LEVELS) => new SwitchItem(true, tips, levels);
  return new AppSwitch({
    dm: on('弹幕功能'),
    reg: on(),
    inv: on('邀请好友得VIP'),
    dlna: on('投屏需要VIP', SIGNED_IN_LEVELS),
    login: on(),
    ad: on(),
    search: on(),
    app: on(),
    comment: on('评论需要登录', [1, 2, 3, 4, 5]),
    download: on('下载需要登录', [1, 2, 3, 4, 5]),
    goods: on(),
    pay: new SwitchItem(false, '暂未开放', []),
    fav: on(FAVORITE_TIPS, SIGNED_IN_LEVELS),
    his: on(),
    playCache: on(),
  }).toJson();
}

function navItems(origin: string, webPages: string): JsonMap[] {
  return [
    {
      id: 1,
      code: 'rank',
      name: '排行',
      type: 'route',
      group_name: '1',
      icon: 'leaderboard_outlined',
      icon_color: '#FF9800',
      icon_size: '22',
      title: '排行榜',
      title_color: '#333333',
      params: 'type=1&period=week',
      url: '',
      level: '0,1,2,3,4,5',
      note: '',
      sort_id: 1,
      position: 'indexCenter',
      extra: { dark: { title_color: '#EEEEEE' }, darkIn: {} },
    },
    {
      id: 2,
      code: 'week',
      name: '周表',
      type: 'route',
      group_name: 1,
      icon: 'calendar_month_outlined',
      icon_color: '#2196F3',
      title: '更新周表',
      params: '{"day":0,"mode":"week"}',
      sort_id: 2,
      position: 'indexCenter',
    },
    ...profileMenuItems(origin),
    {
      id: 5,
      code: 'help',
      name: '帮助中心',
      type: 'web',
      icon: `${origin}/static/help.svg`,
      title: '帮助',
      url: `${webPages}${HELP_PAGE}`,
      sort_id: 5,
      position: 'topRight',
    },
    ...playPageActions(webPages),
    ...bottomNavItems(webPages),
  ];
}

/** An inline SVG icon of the profile menu: a clock face, drawn by the app as a tinted mask. */
const CLOCK_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z"/></svg>';

/**
 * The profile page's menu grid, in its order: route keys in "url", built-in actions by name, icons
 * as names, an inline SVG, an SVG and pictures from the server, some with dark variants. Their
 * codes are not the bottom entries', as the menu map keeps one entry a code.
 */
function profileMenuItems(origin: string): JsonMap[] {
  const item = (id: number, code: string, name: string, icon: string, more: JsonMap = {}) =>
    navEntry(['profile', 'route'], id, code, name, icon, more);
  return [
    item(30, 'my_favorite', '我的收藏', 'favorite_rounded', {
      url: 'FAVORITE',
      icon_color: '#FF5252',
      extra: { dark: { icon: 'favorite_border' } },
    }),
    item(31, 'my_history', '观看历史', CLOCK_SVG, { url: 'HISTORY', icon_color: '#42A5F5' }),
    item(32, 'my_download', '我的下载', `${origin}/static/menu/download.svg`, {
      url: 'DOWNLOAD',
      icon_color: '#26A69A',
    }),
    item(33, 'my_invite', '邀请好友', `${origin}/static/menu/invite.png`, {
      url: 'INVITE',
      icon_size: '26',
      extra: { dark: { icon: `${origin}/static/menu/invite_dark.png` } },
    }),
    item(34, 'my_exchange', '积分兑换', 'redeem_rounded', {
      url: 'EXCHANGE',
      icon_color: '#FFA000',
    }),
    item(35, 'card', '卡密兑换', 'vpn_key_rounded', {
      type: 'action',
      extra: { dark: { icon_color: '#B39DDB' } },
    }),
    item(3, 'invite', '邀请码', 'card_giftcard', {
      type: 'action',
      title: '填写邀请码',
      level: '1,2,3,4,5',
    }),
    item(4, 'theme', '主题设置', 'palette_outlined', { type: 'action', title: '主题' }),
    item(36, 'my_settings', '设置', 'settings_rounded', { url: 'SETTINGS' }),
    item(37, 'my_feedback', '意见反馈', 'feedback_rounded', {
      url: 'FEEDBACK',
      icon_color: '#78909C',
    }),
  ];
}

/** The detail page's action bar: every built-in action, and one entry with a link of its own. */
function playPageActions(origin: string): JsonMap[] {
  const action = (id: number, code: string, name: string, icon: string, more: JsonMap = {}) =>
    navEntry(['play', 'action'], id, code, name, icon, more);
  return [
    action(20, 'favorite', '收藏', 'assets/images/favorite.svg', {
      icon_color: '#FF9800',
      extra: JSON.stringify({ lightIn: { icon: 'assets/images/favorite_r.svg' } }),
    }),
    action(6, 'feedback', '求片反馈', 'feedback_outlined', { type: 'route', title: '求片' }),
    action(21, 'refresh', '刷新', 'refresh_outlined'),
    // Not "download": the bottom bar's entry has that code, and the map keeps one entry a code.
    action(22, 'cache', '缓存', 'download_outlined'),
    action(23, 'TV', '投屏', 'tv_outlined'),
    action(24, 'share', '分享', 'share_outlined'),
    action(25, 'site', '官网', 'public_outlined', { type: 'web', url: `${origin}${SITE_PAGE}` }),
  ];
}

function adConfig(switches: AdConfigSwitches): JsonMap {
  const item = (id: number, type: string, adId: string) => ({
    id,
    appid: 1,
    name: `${type}广告`,
    ad_type: type,
    ad_show_type: type === 'splash' ? 'full' : 'normal',
    ad_id: adId,
    ad_herf: '',
    ad_width: type === 'banner' ? 360 : 0,
    ad_height: type === 'banner' ? 60 : 0,
    start_time: '2024-01-01T00:00:00.000',
    end_time: switches.itemsEnded?.includes(type)
      ? '2024-06-01T00:00:00.000'
      : '2099-12-31T23:59:59.000',
    ad_expire: '2099-12-31T23:59:59.000',
    speed: type === 'reward_video' ? (switches.rewardSpeed ?? 30) : 30,
    max_request: 10,
    note: '',
    platform: 'android',
    status: switches.itemsOff?.includes(type) ? 0 : 1,
    created_at: '2024-01-01T00:00:00.000Z',
    updated_at: '2024-06-01T12:00:00.000Z',
    show_time: '5',
    user_level: '1,2',
  });
  return {
    init_id: 'ref-init',
    app_key: 'ref-ad-app-key',
    splash_id: 'ref-splash',
    chaping_id: 'ref-chaping',
    chaping_half_id: 'ref-chaping-half',
    banner_id: 'ref-banner',
    reward_video_id: 'ref-reward',
    feed_view_id: 'ref-feed',
    video_id: 'ref-video',
    play_id: 'ref-play',
    ios_enable_ad: 0,
    web_urls: {
      privacy: 'https://www.example.com/privacy',
      agreement: 'https://www.example.com/terms',
    },
    items: [
      item(1, 'splash', 'ref-splash'),
      item(2, 'chaping', 'ref-chaping'),
      item(3, 'banner', 'ref-banner'),
      item(4, 'reward_video', 'ref-reward'),
      item(5, 'feedView', 'ref-feed'),
    ],
    ext: withExt(switches.ext, {
      splash: { home: true, appBack: true, appBack_num: 3, spalsh_timeout: 5 },
      chaping: {
        home: true,
        play: true,
        shortVideo: true,
        home_speed: 1800,
        play_speed: 8,
        short_video_speed: 10,
        appBack: 30,
      },
      reward_video: {
        play: true,
        download: true,
        reward_download_num: 60,
        reward_video_error: 30,
        reward_download_error: 30,
      },
      banner: { home: true, category: true, play: true, search: true, profile: true },
      feedView: { home: true, rank: true, topic: true },
    }),
  };
}

/** The seed's "ext" objects with the members a test replaces. */
function withExt(
  changes: AdConfigSwitches['ext'],
  ext: Record<string, JsonMap>,
): Record<string, JsonMap> {
  for (const [kind, members] of Object.entries(changes ?? {})) {
    ext[kind] = { ...ext[kind], ...members };
  }
  return ext;
}

function appConfig(
  origin: string,
  webPages: string,
  regVerify: string,
  ads: AdConfigSwitches,
): JsonMap {
  return {
    id: 1,
    appName: '参考影视',
    appkey: 'ref-app-key',
    website: `${origin}/`,
    android_version: '1.1.2',
    android_update_info: '1. 修复已知问题\n2. 优化播放体验',
    android_update_force: 0,
    tabs: 'home,film,series,short,live',
    pic_splash: `${origin}/static/splash.jpg`,
    sort: 1,
    ad: adConfig(ads),
    android_download_url: `${origin}/download/app.apk`,
    download_app_url: `${origin}/download`,
    app_mips_domain: origin,
    app_nav: navItems(origin, webPages),
    top_search: [
      { id: 1001, name: '长风破浪', pic: `${origin}/static/cover/1.jpg`, remarks: 'HD' },
      { id: 1002, name: '夜行者', pic: `${origin}/static/cover/2.jpg`, remarks: 'HD' },
      '热搜占位',
    ],
    default_player: 'exo',
    tips_play: '请勿相信视频中的任何广告',
    tips_app_bar: '',
    tips_slider2: '热门推荐',
    tips_slider3: '猜你喜欢',
    app_switch: {
      items: switches(),
      vod_slider_num: 10,
      vod_topic_num: 6,
      vod_new_num: 6,
      vod_like_num: 9,
      playCache_state: 1,
      play_cache_size: 4096,
      play_cache_time: 72,
      play_speed_press: 2,
      play_speed: '0.5,0.75,1,1.5,2',
      play_skip: 1,
      play_default: 'refm3u8',
      reg_verify: regVerify,
      reg_reward: 'time',
      reg_reward_num: 8,
      diary_reward: 'score',
      diary_reward_num: 10,
      reg_ipon: '',
      reg_inon: '',
      login_check_in: '',
      login_check_t: 0,
      login_num: 3,
      login_way: 'password',
    },
    notices: [
      new AppNotice({
        id: 1,
        title: '公告',
        intro: '欢迎使用参考影视',
        content: '<p>欢迎使用参考影视，资源每日更新。</p>',
        isTop: 1,
        isForce: false,
        sort: 1,
      }).toJson(),
    ],
    d_u: `${origin}/download/app.apk`,
    d_w: `${origin}/download`,
    ad_reward_type: ads.rewardType ?? 'time',
    today_update_count: '12',
  };
}

function tipsRecord(origin: string): JsonMap {
  return {
    app_tips_reg: '注册即送3天VIP',
    app_tips_share_video: '我在{appName}看《{name}》：{content} {url}?code={code} 一起看',
    app_tips_share_video_f: '分享失败',
    app_tips_share_video_s: '分享成功',
    app_tips_share_app: '{appName}：{url} 邀请码：{code}',
    app_tip_reward_video: '观看广告即可免广告观影',
    app_tips_vod_load: '视频加载中',
    app_tips_vod_load_text: '正在为您加速缓冲',
    app_tips_reward_video: '观看完整广告获得奖励\n中途关闭无法获得奖励',
    app_tips_marquee: '欢迎来到参考影视',
    app_page_loading_pic: `${origin}/static/page_loading.gif`,
    app_page_loading_text: '加载中...',
    app_tips_vod_colors: '#FF9800,#FF5722',
    app_page_loading_colors: '#D0011B,#FF9800',
    app_first_show_ad_tips: '首次观看需观看一段广告',
    app_first_down_show_ad_tips: '首次下载需观看一段广告',
    app_show_ad_cancel_tips: '',
    app_global_comment: '<p>请文明评论</p>',
    ad_plyer_reward_no_login_tips: '登录后观看广告可获得奖励',
    pic_loading: `${origin}/static/pic_loading.gif`,
    pic_loading_error: '',
    app_bg_profile: `${origin}/static/bg_profile.jpg`,
    app_light_color: '#D0011B',
    app_dark_color: '#2BA245',
  };
}

function vipLevels(switches: AdConfigSwitches): JsonMap[] {
  const rewardBeforePlay = switches.rewardBeforePlay ?? false;
  const policy = (enabled: boolean) => {
    const kinds = {
      banner: { enable: enabled, home: true, play: true, category: true, profile: true },
      feedView: { enable: enabled, home: true, rank: true, profile: true },
      interstitial: { enable: enabled, home: true, play: true, home_speed: 1800, play_speed: 8 },
      // A VIP level downloads without a rewarded ad, as it plays without one.
      reward_video: {
        enable: true,
        play: rewardBeforePlay,
        download: enabled,
        reward_download_num: 60,
      },
      splash: { enable: enabled, home: true, appBack: true, splash_timeout: 5 },
    };
    // Written by the policy writer and read back by the level's reader.
    return JSON.stringify(AdPolicyConfig.fromJson({ ad: kinds }).toJson());
  };
  const level = (id: number, name: string, extra: string, monthly: number) => ({
    id,
    name,
    level: id,
    min_points: id * 100,
    description: `${name}会员`,
    icon_url: '',
    discount_rate: 1,
    monthly_fee: monthly,
    annual_fee: monthly * 10,
    forever_fee: monthly * 30,
    extra,
  });
  const extra = (id: number, enabled: boolean) =>
    switches.levelsWithoutPolicy?.includes(id) ? '' : policy(enabled);
  return [
    level(1, '游客', extra(1, true), 0),
    level(2, '普通会员', extra(2, true), 0),
    level(3, 'VIP', extra(3, false), 15),
    level(4, '超级VIP', '', 25),
  ];
}

/** The members of the system-init reply, without its "code" and "msg". */
export function buildSystemInit(options: SystemInitOptions): JsonMap {
  const { origin } = options;
  const ads = options.adConfig ?? {};
  return {
    action: 'systemInit',
    player: players(origin, options.siteHeaders),
    app: appConfig(origin, options.webPages ?? origin, options.regVerify ?? 'none', ads),
    categorys: options.categories,
    feedbackType: ['无法播放', '画质模糊', '字幕问题', '求片', '其他'],
    danmu: [
      new DanmuApiModel({
        id: 1,
        url: `${origin}/danmaku/other?url=`,
        idxDmData: 'data.list',
        idxTime: 0,
        idxColor: 2,
        idxText: 4,
        skinAd: 0,
        support: 'example.com,example.net',
        players: 'refm3u8,refbak',
      }).toJson(),
    ],
    parser_api: [
      {
        ...new ParserApiModel({
          id: 1,
          name: '参考解析',
          api_url: `${origin}/parse?url=`,
          api_type: 'json',
          api_rule: '',
          api_supports_code: 'refweb',
          api_enable_code: 'refweb',
          api_headers: new Map([['Referer', `${origin}/`]]),
          api_time_out: 5,
          idx_play_url: 'url',
          play_url_contain: '.m3u8',
          play_url_ext: '',
          is_server_parser: false,
          note: '',
        }).toJson(),
        is_server_parser: 1,
        // Operators write headers as "name: value" text as often as an object.
        api_headers: `Referer: ${origin}/`,
      },
      new ParserApiModel({
        id: JSON_PARSER_ID,
        name: '参考JSON解析',
        api_url: `${origin}/parse?url=`,
        api_type: 'json',
        api_rule: '',
        api_supports_code: PARSED_SOURCES.api,
        api_enable_code: PARSED_SOURCES.api,
        api_headers: new Map([['Referer', `${origin}/`]]),
        api_time_out: 5,
        idx_play_url: 'data.url',
        play_url_contain: '.m3u8',
        play_url_ext: '',
        is_server_parser: false,
        note: '',
      }).toJson(),
      new ParserApiModel({
        id: SNIFF_PARSER_ID,
        name: '参考网页嗅探',
        api_url: '',
        api_type: 'webview',
        api_rule: '',
        api_supports_code: PARSED_SOURCES.sniff,
        api_enable_code: PARSED_SOURCES.sniff,
        api_headers: null,
        api_time_out: 5,
        idx_play_url: 'url',
        play_url_contain: '.m3u8',
        play_url_ext: 'm3u8',
        is_server_parser: false,
        note: '',
      }).toJson(),
    ],
    filterNotProxyDomain: 'example.com,example.net',
    user_avatar: (options.avatarIds ?? SEED_AVATAR_IDS)
      .map((id) => `${id},${origin}/static/avatar/${id}.png`)
      .join('\n'),
    tips: { ...tipsRecord(origin), ...options.tips },
    tabs: tabs(),
    c_p_d: customPages(
      origin,
      options.playerKernel ?? {},
      options.registerPage,
      options.homePrompts ?? {},
      options.pageExtras ?? {},
    ),
    user_level: vipLevels(ads),
  };
}

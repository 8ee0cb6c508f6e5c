// The reference server's replies beyond the catalogue and the system-init record: the user
// record and account replies, comments, feedback, custom pages, danmaku, likes, favourites
// and history.
// Each builder gives the whole envelope of its action, as the server sends it.

import type { JsonMap } from '../src/core/values/json_value';
import type { RefUser } from './account_store';
import type { SeedCatalogue } from './catalogue';

export type ReplyEnvelope = Record<string, unknown>;

const DAY_S = 86_400;

export interface ReplyContext {
  readonly origin: string;
  readonly catalogue: SeedCatalogue;
  /** Seconds since the epoch; the records' times lie before it. */
  readonly nowS: number;
}

function ok(type: string, data: unknown, extra: JsonMap = {}): ReplyEnvelope {
  return { code: 0, msg: '成功', type, ...extra, data };
}

function titles(ctx: ReplyContext, count: number, from = 0): JsonMap[] {
  return ctx.catalogue.items.slice(from, from + count);
}

/** The user record as the server sends it; the token only to its owner. */
export function userRecord(user: RefUser, token: string): JsonMap {
  return {
    user_id: user.user_id,
    user_name: user.user_name,
    user_nick_name: user.user_nick_name,
    user_portrait: user.user_portrait,
    group_id: user.group_id,
    user_points: user.user_points,
    sex: user.sex,
    user_email: user.user_email,
    user_phone: user.user_phone,
    user_end_time: user.vip_end,
    birthday: user.birthday,
    user_money: user.user_money.toFixed(2),
    last_time: String(user.joined),
    last_ip: '127.0.0.1',
    join_time: String(user.joined),
    join_ip: '127.0.0.1',
    user_token: token,
    default_wd: user.default_wd,
    role: 0,
    status: 1,
    invite_code: { code: user.invite_code, used_count: String(user.invite_count) },
    invite_id: user.inviter_id,
    invite_score: 0,
    appid: '1',
    updated_at: '2024-06-01 12:00:00',
    created_at: '2024-01-01 08:00:00',
    favorite: [],
    user_star: '',
  };
}

/** The reply of login, registration, profile and the other account actions. */
export function loginReply(type: string, user: RefUser, token: string): ReplyEnvelope {
  return { code: 0, msg: '成功', type, userInfo: userRecord(user, token), token };
}

/** The user's feedback entries, with the operator's answers on some. */
export function feedbackPage(ctx: ReplyContext, userId: number): ReplyEnvelope {
  const data = [1, 2, 3].map((n) => ({
    gbook_id: n,
    gbook_rid: n === 1 ? 1001 : 0,
    user_id: userId,
    gbook_status: n === 3 ? 0 : 1,
    gbook_name: '演示用户',
    gbook_time: ctx.nowS - n * DAY_S,
    gbook_reply_time: n === 3 ? 0 : ctx.nowS - n * DAY_S + 3600,
    gbook_content: ['无法播放', '求片：长安十二时辰录', '画质模糊'][n - 1],
    gbook_reply: n === 3 ? '' : '已处理，感谢反馈',
    gbook_type: ['无法播放', '求片', '画质模糊'][n - 1],
  }));
  return {
    code: 0,
    msg: '成功',
    type: 'feedBackList',
    page: '1',
    limit: '20',
    page_count: 1,
    total_count: data.length,
    data,
  };
}

function module(ctx: ReplyContext, id: number, title: string, from: number, extra: JsonMap = {}) {
  return {
    id,
    postion: id,
    module_name: title,
    module_type: 'vod_list',
    title,
    sub_title: '',
    enable_title_pre_dot: 1,
    title_font_size: '16',
    title_font_color: '#333333',
    title_icon_end: 'chevron_right',
    title_icon_end_size: 20,
    module_bg_color: '#FFFFFF',
    module_bg_opacity: '1',
    enable_bg_gradient: id % 2,
    module_bg_gradient: '#FFFFFF,,#FFF7E6',
    module_bg_gradient_stops: '0,0.5,1',
    module_bg_gradient_direction: '0',
    module_radius: '8',
    module_padding: '8,4',
    module_margin: '0,8,0,0',
    enable_more_btn: true,
    more_btn_text: '更多',
    more_btn_link_type: 1,
    more_btn_link_type_id: id,
    enable_rand_btn: '1',
    extra: JSON.stringify({ box: { bg_color: '#FFFFFF', radius: '8' }, ...extra }),
    page_id: 1,
    module_status: 1,
    limit: 6,
    vod_order_by: id % 2 === 0 ? 'vod_hits_week' : 'vod_hits',
    page: 1,
    page_count: 2,
    total_count: 12,
    data: titles(ctx, 6, from),
  };
}

/** A custom page made of modules. */
export function customPage(ctx: ReplyContext, code: string): ReplyEnvelope {
  return {
    code: 0,
    msg: '成功',
    type: 'customPage',
    id: 7,
    page_code: code,
    page_type: 'module',
    page_name: '精选',
    page_title: '精选推荐',
    module_ids: '1,2',
    enable_rand_btn: 1,
    pic_show_list_mode: 0,
    enable_appbar: 1,
    page_comment: '',
    page_url: '',
    extra: '',
    status: 1,
    data: [module(ctx, 1, '热播电影', 0), module(ctx, 2, '热门剧集', 12)],
  };
}

/** The danmaku of an episode, with the outside source that matches it. */
export function danmuReply(vodId: number): ReplyEnvelope {
  const data: unknown[] = [];
  for (let i = 0; i < 30; i++) {
    const text = `${vodId}号弹幕${i + 1}`;
    data.push(
      i % 3 === 0
        ? { time: i * 2.5, color: i % 2 === 0 ? '#fff' : 'FE0302', text }
        : [i * 2.5, '#FFFFFF', text],
    );
  }
  return { code: 0, msg: 'success', type: 'danmu', data };
}

/** The liked titles. */
export function starList(ctx: ReplyContext): ReplyEnvelope {
  return { code: 0, msg: '成功', type: 'star', count: 3, data: titles(ctx, 3) };
}

/** The favourites. */
export function favoriteList(ctx: ReplyContext): ReplyEnvelope {
  return { code: 0, msg: '成功', type: 'favorites', count: 4, data: titles(ctx, 4, 2) };
}

/** The server's watch history. */
export function historyList(ctx: ReplyContext): ReplyEnvelope {
  const data = titles(ctx, 3).map((item, i) => ({
    ...item,
    id: i + 1,
    fj: String(i),
    seek: 12.5 * (i + 1),
    sub_title: `第${i + 1}集`,
    total: 2700,
    time_at: `2024-06-0${i + 1}T20:00:00.000`,
    extend: '',
    source: 'refm3u8',
    his_eps: [{ subtitle: `第${i + 1}集`, seek: 12, total: 2700, fj: i, player_source: 'refm3u8' }],
  }));
  return { code: 0, msg: '成功', type: 'history', data };
}

/** One topic with a page of its titles. */
export function topicDetail(ctx: ReplyContext, topicId: number): ReplyEnvelope {
  const topic = ctx.catalogue.topicInfos.get(topicId) ?? {};
  const ids = ctx.catalogue.topicTitles.get(topicId) ?? [];
  const data = ctx.catalogue.items.filter((item) => ids.includes(item.id as number));
  return {
    code: 0,
    msg: '成功',
    type: 'topicDetail',
    id: String(topicId),
    name: String(topic.name ?? ''),
    topic,
    limit: 20,
    page: 1,
    page_count: 1,
    total_count: data.length,
    data,
  };
}

/** A category's titles, at the top level of the envelope. */
export function categoryVods(ctx: ReplyContext, categoryId: number): ReplyEnvelope {
  return {
    code: 0,
    msg: '成功',
    type: 'vodCategory',
    category: String(categoryId),
    vods: ctx.catalogue.items.filter((item) => item.tid === categoryId || item.pid === categoryId),
  };
}

/** The answer of the server-side parser. */
export function vodParserReply(ctx: ReplyContext, url: string): ReplyEnvelope {
  return {
    id: 1,
    msg: '解析成功',
    type: 'vodParser',
    data: `${ctx.origin}/media/sample_a/index.m3u8?from=${encodeURIComponent(url)}`,
  };
}

/** One page of a list; page and limit as texts, as the server writes them. */
export function listPage(type: string, items: readonly unknown[], page = 1, limit = 20) {
  const first = (page - 1) * limit;
  return {
    code: 0,
    msg: '成功',
    type,
    page: String(page),
    limit: String(limit),
    page_count: Math.max(1, Math.ceil(items.length / limit)),
    total_count: items.length,
    data: items.slice(first, first + limit),
  };
}

/** The detail reply of a title; an unknown id gets the server's refusal. */
export function detailReply(ctx: ReplyContext, vodId: number): ReplyEnvelope {
  const detail = ctx.catalogue.details.get(vodId);
  return detail ? ok('vodDetail', detail) : { code: 404, msg: '视频不存在', type: 'vodDetail' };
}

/** A few titles at random, seeded by the given number. */
export function randVideoReply(ctx: ReplyContext, seed: number): ReplyEnvelope {
  const items = ctx.catalogue.items;
  const picked = [0, 1, 2, 3, 4, 5].map((i) => items[(seed * 7 + i * 5) % items.length]);
  return ok('randVideo', picked);
}

/** The weekly schedule. */
export function vodWeekReply(ctx: ReplyContext): ReplyEnvelope {
  return ok('vodWeek', [...ctx.catalogue.week]);
}

/** The top lists: the first topics as tops, all of them as the list. */
export function vodTopsReply(ctx: ReplyContext): ReplyEnvelope {
  return ok('vodTops', { tops: ctx.catalogue.topics.slice(0, 2), list: [...ctx.catalogue.topics] });
}

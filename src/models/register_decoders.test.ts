/*
 * Runs the decoder table against two sets of envelopes: replies built by the reference server's
 * own functions, and deliberately damaged ones. Each goes through JSON text before it is decoded,
 * so a decoder sees the same kind of plain map it would get from the network. One registry is
 * filled when the module loads and is then shared by the tests, which only read it. CASES pairs an
 * action with a good reply and a check of the result, while BROKEN pairs it with a damaged
 * envelope and either a failure or a fallback value. The coverage tests tie both tables to the
 * registered actions, so a new entry needs a row in each.
 */
import { describe, expect, it } from 'vitest';
import { buildSeedCatalogue } from '../../refserver/catalogue';
import { COMMENTED_TITLE, commentListReply, seededComments } from '../../refserver/comment_side';
import { buildHomeSeed, PAGED_MODULE_ID } from '../../refserver/home_seed';
import { channelReply, modulePageReply } from '../../refserver/home_side';
import { seededUsers } from '../../refserver/sessions';
import * as replies from '../../refserver/replies';
import { vipLogReply } from '../../refserver/vip_log_side';
import { SEED_GOODS, shopListReply } from '../../refserver/shop_side';
import { buildSystemInit } from '../../refserver/system_init';
import { ApiActionType } from './api_action';
import { LoginResult } from './account';
import { CommentListResponse } from './comments';
import { CustomModuleModel, CustomPageModel, TabResponse } from './channel_page';
import { DanmuResponse } from './danmu_source';
import { ResponseDecoders, decodeEnvelope } from './decoders';
import { BaseResponse, PageResponse } from './envelopes';
import { parseJsonText } from '../core/values/json_text';
import type { JsonMap } from '../core/values/json_value';
import { registerDecoders } from './register_decoders';
import {
  CategoryVodsResponse,
  FavoriteListResponse,
  HistoryListResponse,
  StarResponse,
  TopicDetailResponse,
  VodParserResponse,
} from './responses';
import { InviteRecord, ShopItem, VipLogResponse } from './rewards';
import { VideoWeekModel } from './schedule';
import { SystemInitModel } from './system_init';
import { TopicModel } from './topic';
import { VideoDetailModel } from './video_detail';
import { VodItem } from './vod_item';

/**
 * The catalogue and the system settings are built with this one origin. Nothing here opens a
 * connection to it.
 */
const origin = 'http://127.0.0.1:8700';
const catalogue = buildSeedCatalogue({ origin });
const home = buildHomeSeed(catalogue);
/**
 * Whole seconds, taken once, so that the seeded comments below and the replies built from this
 * context share one idea of the present.
 */
const ctx: replies.ReplyContext = { origin, catalogue, nowS: Math.floor(Date.now() / 1000) };
const comments = seededComments(COMMENTED_TITLE, ctx.nowS);
/**
 * The assertion matters at load time: with no seeded user this line throws, and no test in the
 * file runs.
 */
const user = seededUsers[0]!.user;

// Every reply crosses the wire as JSON text.
function wire(envelope: object): JsonMap {
  // JSON.stringify calls toJson on model objects and leaves out members that are undefined.
  // Without this trip a decoder could be handed class instances, or keys holding undefined, that
  // no JSON reply can contain.
  return parseJsonText(JSON.stringify(envelope)) as JsonMap;
}

/**
 * The extra members are spread last, so they can replace code, msg or type as well as add keys. An
 * empty object gives an envelope with no "data" key, which several broken cases rely on.
 */
const ok = (type: string, extra: object) => ({ code: 0, msg: '成功', type, ...extra });

/** Two invitations with their reward and invitee objects, as the server lists them. */
const inviteRecords = ok('invite_records', {
  data: [1, 2].map((n) =>
    new InviteRecord({
      id: n,
      invitee_id: 2000 + n,
      created_at: `2024-06-0${n} 10:00:00`,
      reward_day: n === 1 ? 3 : 28,
      reward_money: 0,
      reward_score: 10,
      nickname: `好友${n}`,
    }).toJson(),
  ),
});

/**
 * This registry is passed explicitly, so the default argument of registerDecoders is not evaluated
 * and the application container is not asked for anything.
 */
const registry = new ResponseDecoders();
registerDecoders(registry);
/**
 * The envelope is converted inside the call, so the caller never holds the map that the decoder
 * received. A test that compares by identity has to call decodeEnvelope directly.
 */
const decode = (action: ApiActionType, envelope: object) =>
  decodeEnvelope(registry, action, wire(envelope));

/**
 * A check reports a mismatch by throwing from expect; it returns nothing, so its result must not
 * be tested.
 */
type Check = (data: unknown) => void;
/**
 * The constructor type with never[] parameters accepts a class whatever its constructor takes, and
 * an abstract class too. Only the class of the result is checked here, not the values of its
 * members.
 */
const isA =
  (type: abstract new (...args: never[]) => unknown): Check =>
  (data) =>
    expect(data).toBeInstanceOf(type);
/**
 * Uses instanceof, so a subclass of BaseResponse would pass as well.
 */
const nested: Check = (data) => expect(data).toBeInstanceOf(BaseResponse);
/**
 * Only the code is compared, because decode does not give back the map it made. The value 0 comes
 * from the ok helper and shows that the envelope itself was returned, not its "data" value.
 */
const sameMap: Check = (data) => expect((data as JsonMap).code).toBe(0);
/**
 * The minimum of one item keeps the loop from passing on an empty list, where it would check
 * nothing. A caller that expects an empty list has to pass 0.
 */
const listOf =
  (type: abstract new (...args: never[]) => unknown, min = 1): Check =>
  (data) => {
    // Checked before the length, so a null result fails here with a clear message and not on
    // reading a property of null.
    expect(Array.isArray(data)).toBe(true);
    expect((data as unknown[]).length).toBeGreaterThanOrEqual(min);
    for (const item of data as unknown[]) expect(item).toBeInstanceOf(type);
  };
/**
 * Checks the page wrapper first and then hands its items to listOf with the default minimum, so a
 * page without items fails. The feedback case counts its items itself and does not use this
 * helper.
 */
const pageOf =
  (type: abstract new (...args: never[]) => unknown): Check =>
  (data) => {
    expect(data).toBeInstanceOf(PageResponse);
    // The cast is only for the compiler; the instanceof check above is what establishes the class
    // at run time.
    listOf(type)((data as PageResponse<unknown>).data);
  };

/**
 * The login actions share one reply shape and differ only in the type text, so the same user
 * serves them all.
 */
const login = (type: string) => replies.loginReply(type, user, 'tok-1001');
/**
 * The payload is an arbitrary object: the decoders tested with it pass "data" on unread, so its
 * shape does not matter.
 */
const plain = (type: string) => ok(type, { data: { done: true } });

// [action, the server's reply, check of the decoded data]
const CASES: readonly [ApiActionType, object, Check][] = [
  [ApiActionType.userProfile, login('userProfile'), isA(LoginResult)],
  [ApiActionType.login, login('login'), isA(LoginResult)],
  [ApiActionType.exchangeScore, login('exchangeScore'), isA(LoginResult)],
  [ApiActionType.userRegister, login('userRegister'), isA(LoginResult)],
  [ApiActionType.userUpdate, login('userUpdate'), isA(LoginResult)],
  [ApiActionType.vipReward, login('vipReward'), isA(LoginResult)],
  [ApiActionType.userInfo, login('userInfo'), isA(LoginResult)],
  [ApiActionType.device, login('device'), isA(LoginResult)],
  [
    ApiActionType.invite_code,
    { ...login('invite_code'), userinfo: replies.userRecord(user, 't') },
    isA(LoginResult),
  ],
  [ApiActionType.sendCode, plain('sendCode'), nested],
  [ApiActionType.userResetPassword, plain('userResetPassword'), nested],
  [ApiActionType.verifyCode, plain('verifyCode'), nested],
  [ApiActionType.virifyInviteCode, plain('virifyInviteCode'), nested],
  [ApiActionType.feedBack, plain('feedBack'), nested],
  [ApiActionType.qiupian, plain('qiupian'), nested],
  [ApiActionType.ping, ok('ping', {}), sameMap],
  [ApiActionType.invite, plain('invite'), sameMap],
  [ApiActionType.useCardpw, plain('useCardpw'), sameMap],
  [ApiActionType.topSearch, ok('topSearch', { data: catalogue.items.slice(0, 3) }), sameMap],
  [ApiActionType.theme_config, plain('theme_config'), sameMap],
  [ApiActionType.ratings, plain('ratings'), sameMap],
  [ApiActionType.ulog, ok('ulog', {}), sameMap],
  [
    ApiActionType.systemInit,
    { code: 0, msg: '成功', ...buildSystemInit({ origin, categories: catalogue.categories }) },
    isA(SystemInitModel),
  ],
  [
    ApiActionType.vipLog,
    vipLogReply([
      { id: 1, account_id: 1, kind: 'ad_reward', points: 0, money: 1.5, seconds: 86_400, at: 1 },
    ]),
    isA(VipLogResponse),
  ],
  [
    ApiActionType.vodModule,
    modulePageReply(home.modules.get(PAGED_MODULE_ID)!, 2, 12),
    isA(CustomModuleModel),
  ],
  [ApiActionType.customPage, replies.customPage(ctx, 'choice'), isA(CustomPageModel)],
  [ApiActionType.danmu, replies.danmuReply(1001), isA(DanmuResponse)],
  [ApiActionType.star, replies.starList(ctx), isA(StarResponse)],
  [
    ApiActionType.topicDetail,
    replies.topicDetail(ctx, [...catalogue.topicInfos.keys()][0] as number),
    isA(TopicDetailResponse),
  ],
  [ApiActionType.cateGoryList, replies.categoryVods(ctx, 1), isA(CategoryVodsResponse)],
  [ApiActionType.vodCategory, replies.categoryVods(ctx, 2), isA(CategoryVodsResponse)],
  [
    ApiActionType.vodParser,
    replies.vodParserReply(ctx, 'https://e.example/v'),
    isA(VodParserResponse),
  ],
  [ApiActionType.vodDetail, replies.detailReply(ctx, 2001), isA(VideoDetailModel)],
  [ApiActionType.appTabs, channelReply(home, 1), isA(TabResponse)],
  [
    ApiActionType.vodList,
    replies.listPage('vodList', catalogue.items.slice(0, 20)),
    pageOf(VodItem),
  ],
  [
    ApiActionType.vodSearch,
    replies.listPage('vodSearch', catalogue.items.slice(0, 5)),
    pageOf(VodItem),
  ],
  [
    ApiActionType.shortvideo,
    replies.listPage('shortvideo', [catalogue.details.get(2001), catalogue.details.get(1001)]),
    pageOf(VideoDetailModel),
  ],
  [
    ApiActionType.topicList,
    replies.listPage('topicList', [...catalogue.topics]),
    pageOf(TopicModel),
  ],
  [
    ApiActionType.feedBackList,
    replies.feedbackPage(ctx, 1001),
    (data) => expect((data as PageResponse<unknown>).data).toHaveLength(3),
  ],
  [ApiActionType.history, replies.historyList(ctx), isA(HistoryListResponse)],
  [ApiActionType.favorites, replies.favoriteList(ctx), isA(FavoriteListResponse)],
  [ApiActionType.comment, commentListReply(comments, 1, 20), isA(CommentListResponse)],
  [ApiActionType.commentDetail, commentListReply(comments, 3, 20), isA(CommentListResponse)],
  [ApiActionType.invite_records, inviteRecords, listOf(InviteRecord)],
  [ApiActionType.randVideo, replies.randVideoReply(ctx, 3), listOf(VodItem)],
  [ApiActionType.vodWeek, replies.vodWeekReply(ctx), listOf(VideoWeekModel)],
  [ApiActionType.shopList, shopListReply(SEED_GOODS), listOf(ShopItem)],
  [
    ApiActionType.vodTops,
    replies.vodTopsReply(ctx),
    (data) => expect((data as { list: unknown[] }).list.length).toBe(catalogue.topics.length),
  ],
];

/**
 * Actions left out of the decoder table on purpose. The first test requires each of them to have
 * no registered decoder, so giving one of them a decoder means moving it from here to CASES and
 * BROKEN.
 */
const NO_ENTRY: readonly ApiActionType[] = [
  ApiActionType.commentAction,
  ApiActionType.commentReply,
  ApiActionType.error,
  ApiActionType.invate,
  ApiActionType.kickOutUser,
  ApiActionType.unknown,
  ApiActionType.userLogout,
  ApiActionType.userSignDay,
  ApiActionType.userSignList,
];

describe('registerDecoders', () => {
  // Compares three sources: the full list of actions, the registry and CASES. An action must be in
  // NO_ENTRY, or else have both a decoder and a case.
  it('covers every action but the nine without a typed reply', () => {
    const covered = new Set(CASES.map(([action]) => action));
    // Counts distinct actions, not rows, so a second row for the same action would not change the
    // 48. The number has to be raised by hand when an action gains a decoder.
    expect(covered.size).toBe(48);
    for (const action of ApiActionType.values) {
      // Works in both directions: a missing registration fails, and so does a registration for an
      // action that NO_ENTRY lists.
      expect(registry.lookup(action) !== undefined).toBe(!NO_ENTRY.includes(action));
      expect(covered.has(action)).toBe(!NO_ENTRY.includes(action));
    }
  });

  // The action's name is put first because the single %s in the title takes the first value of the
  // row; the action object itself follows for the call.
  it.each(
    CASES.map(([action, envelope, check]) => [action.name, action, envelope, check] as const),
  )('%s decodes the reference server reply', (_name, action, envelope, check) => {
    check(decode(action, envelope));
  });

  it.each(NO_ENTRY.map((action) => [action.name, action] as const))(
    '%s gives the envelope map itself',
    (_name, action) => {
      // The map is kept in a variable so that the next line can compare identity. The "data" list
      // is there to show that nothing is unwrapped when no decoder exists.
      const envelope = wire(ok(action.name, { data: [1] }));
      expect(decodeEnvelope(registry, action, envelope)).toBe(envelope);
    },
  );
});

/**
 * Leaves out invite_code, although it can also give a LoginResult: that action first looks for a
 * "userinfo" member and falls back to the plain envelope. It has rows of its own in BROKEN.
 */
const LOGIN_ACTIONS: readonly ApiActionType[] = [
  ApiActionType.userProfile,
  ApiActionType.login,
  ApiActionType.exchangeScore,
  ApiActionType.userRegister,
  ApiActionType.userUpdate,
  ApiActionType.vipReward,
  ApiActionType.userInfo,
  ApiActionType.device,
];
/**
 * For these the failure has to come from the envelope's own members, here a text in place of the
 * code, since any "data" value is accepted.
 */
const NESTED_ACTIONS: readonly ApiActionType[] = [
  ApiActionType.sendCode,
  ApiActionType.userResetPassword,
  ApiActionType.verifyCode,
  ApiActionType.virifyInviteCode,
  ApiActionType.feedBack,
  ApiActionType.qiupian,
];
/**
 * Their decoder reads nothing, so the code 'x' that makes the nested actions fail comes out here
 * unchanged as 'x'.
 */
const SAME_ACTIONS: readonly ApiActionType[] = [
  ApiActionType.ping,
  ApiActionType.invite,
  ApiActionType.useCardpw,
  ApiActionType.topSearch,
  ApiActionType.theme_config,
  ApiActionType.ratings,
  ApiActionType.ulog,
];

// [action, a broken envelope, what the decoder does: 'fails', or a check of its fallback]
const BROKEN: readonly (readonly [ApiActionType, object, 'fails' | Check])[] = [
  ...LOGIN_ACTIONS.map(
    (action) => [action, ok(action.name, { userInfo: { user_id: 'x' } }), 'fails'] as const,
  ),
  ...NESTED_ACTIONS.map((action) => [action, { code: 'x' }, 'fails'] as const),
  ...SAME_ACTIONS.map(
    (action) =>
      [
        action,
        { code: 'x', data: 1 },
        (data: unknown) => expect((data as JsonMap).code).toBe('x'),
      ] as const,
  ),
  [ApiActionType.cateGoryList, ok('cateGoryList', { category: 1 }), 'fails'],
  [ApiActionType.vodSearch, ok('vodSearch', { page_count: '1' }), 'fails'],
  [ApiActionType.userInfo, ok('userInfo', { userInfo: 'a text' }), isA(LoginResult)],
  [ApiActionType.invite_code, ok('invite_code', { userinfo: null, data: 1 }), nested],
  [ApiActionType.invite_code, ok('invite_code', { userInfo: {} }), nested],
  [
    ApiActionType.verifyCode,
    { code: 0 },
    (data) => {
      // A missing message becomes the four-letter text "null" in a nested envelope, not an empty
      // text. The typed replies differ: TopicDetailResponse gives '' for the same gap.
      expect((data as BaseResponse<unknown>).msg).toBe('null');
      // A missing payload is null, not undefined, and does not make the nested envelope fail.
      expect((data as BaseResponse<unknown>).data).toBeNull();
    },
  ],
  [ApiActionType.systemInit, { code: 0, app: { app_switch: {} } }, 'fails'],
  [ApiActionType.vipLog, ok('vipLog', { data: [{ source: 1 }] }), 'fails'],
  [ApiActionType.vodModule, ok('vodModule', { extra: '{broken}' }), 'fails'],
  [ApiActionType.customPage, ok('customPage', { id: '7' }), 'fails'],
  [ApiActionType.danmu, ok('danmu', { dm: [] }), 'fails'],
  [ApiActionType.star, ok('star', { count: '3' }), 'fails'],
  [ApiActionType.topicDetail, ok('topicDetail', { id: 5 }), 'fails'],
  [ApiActionType.vodCategory, ok('vodCategory', { vods: {} }), 'fails'],
  [ApiActionType.vodParser, { id: 'x' }, 'fails'],
  [ApiActionType.vodDetail, ok('vodDetail', {}), 'fails'],
  [ApiActionType.appTabs, ok('appTabs', {}), 'fails'],
  [ApiActionType.vodList, ok('vodList', { data: [1] }), 'fails'],
  [ApiActionType.shortvideo, ok('shortvideo', { data: {} }), 'fails'],
  [ApiActionType.topicList, ok('topicList', { page: 'x' }), 'fails'],
  [ApiActionType.feedBackList, ok('feedBackList', { data: [{ gbook_id: 'x' }] }), 'fails'],
  [ApiActionType.history, ok('history', { data: { a: 1 } }), nested],
  [ApiActionType.favorites, ok('favorites', {}), nested],
  [
    ApiActionType.comment,
    ok('comment', { data: [] }),
    (data) => {
      // An empty list still counts as a list, so this reply takes the typed path and not the
      // nested envelope.
      const list = data as CommentListResponse;
      // With only an empty list sent, the paging members take their defaults: page 1, limit 10 and
      // one page in total, even though there are 0 comments.
      expect([list.data.length, list.page, list.limit, list.pages]).toEqual([0, 1, 10, 1]);
    },
  ],
  [ApiActionType.commentDetail, ok('commentDetail', { data: { id: 1 } }), nested],
  [ApiActionType.invite_records, ok('invite_records', {}), 'fails'],
  [ApiActionType.invite_records, ok('invite_records', { data: [{ id: 1 }] }), 'fails'],
  [ApiActionType.randVideo, ok('randVideo', {}), (data) => expect(data).toEqual([])],
  [ApiActionType.vodWeek, ok('vodWeek', {}), (data) => expect(data).toBeNull()],
  [ApiActionType.shopList, ok('shopList', { data: 'x' }), (data) => expect(data).toEqual([])],
  [ApiActionType.shopList, ok('shopList', { data: [1] }), 'fails'],
  [
    ApiActionType.vodTops,
    ok('vodTops', { data: { tops: 'x', list: [] } }),
    (data) => expect(data).toEqual({ tops: [], list: [] }),
  ],
];

// Fixes how each decoder treats damage, since the entries differ on purpose. Without "data", for
// example, randVideo gives an empty list, vodWeek gives null and invite_records fails.
describe('decoder entries on broken envelopes', () => {
  it('cover every entry', () => {
    // Several actions have more than one row, so the names are reduced to a set; one broken row is
    // enough for an action to count as covered.
    const broken = new Set(BROKEN.map(([action]) => action));
    for (const [action] of CASES) expect(broken.has(action)).toBe(true);
  });

  // The row index is part of the title because actions such as invite_code and shopList occur more
  // than once, and their tests would otherwise share a name.
  it.each(
    BROKEN.map(
      ([action, envelope, outcome], i) =>
        [`${action.name} #${i}`, action, envelope, outcome] as const,
    ),
  )('%s', (_name, action, envelope, outcome) => {
    // The outcome is either the word 'fails' or a function. This comparison also narrows the type,
    // which is what allows the call in the other branch.
    if (outcome === 'fails') {
      // The decoding is wrapped in a function so that expect can catch the error. Asking for
      // TypeError keeps an unrelated error, such as a syntax error from JSON text, from counting
      // as the expected failure.
      expect(() => decode(action, envelope)).toThrow(TypeError);
    } else {
      outcome(decode(action, envelope));
    }
  });
});

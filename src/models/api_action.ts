// The API actions: the "a" text of websocket requests and pushes, the decoder key of replies
// and the `type` of every BaseResponse. Names are sent exactly as written, misspellings kept.

import { defineEnum, type ValueOf } from '../core/values/enumeration';

export const ApiActionType = defineEnum('ApiActionType', [
  'ping',
  'error',
  'ulog',
  'systemInit',
  'invite',
  'device',
  'topSearch',
  'theme_config',
  'invate',
  'invite_records',
  'userInfo',
  'useCardpw',
  'invite_code',
  'login',
  'userProfile',
  'vipReward',
  'userUpdate',
  'userLogout',
  'userRegister',
  'vipLog',
  'userResetPassword',
  'sendCode',
  'virifyInviteCode',
  'appTabs',
  'vodList',
  'vodDetail',
  'topicList',
  'topicDetail',
  'comment',
  'commentDetail',
  'commentReply',
  'commentAction',
  'favorites',
  'star',
  'cateGoryList',
  'shortvideo',
  'randVideo',
  'vodCategory',
  'vodTops',
  'history',
  'ratings',
  'danmu',
  'qiupian',
  'feedBack',
  'feedBackList',
  'unknown',
  'vodSearch',
  'vodWeek',
  'verifyCode',
  'vodModule',
  'customPage',
  'exchangeScore',
  'shopList',
  'vodParser',
  'userSignDay',
  'userSignList',
  'kickOutUser',
]);
export type ApiActionType = ValueOf<typeof ApiActionType>;

// The server spells the incoming comment action without its "t".
const INCOMING_COMMENT_ACTION = 'commentAcion';

/**
 * The action of an incoming text, compared whole and case-sensitively. "commentAcion" is
 * commentAction; "commentAction" itself, "unknown" and every other text are unknown.
 */
export function parseApiActionType(text: string): ApiActionType {
  if (text === INCOMING_COMMENT_ACTION) return ApiActionType.commentAction;
  if (text === ApiActionType.commentAction.name) return ApiActionType.unknown;
  return ApiActionType.byName(text) ?? ApiActionType.unknown;
}

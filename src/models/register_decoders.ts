// The decoder of every API action whose successful reply becomes a typed value. Each decoder
// gets the whole envelope; actions without an entry give the envelope map itself.

import { ApiActionType } from './api_action';
import { LoginResult } from './account';
import { CommentListResponse, FeedbackItemModel } from './comments';
import { CustomModuleModel, CustomPageModel, TabResponse } from './channel_page';
import { DanmuResponse } from './danmu_source';
import { type ResponseDecoder, ResponseDecoders } from './decoders';
import { BaseResponse, type DataType, PageResponse } from './envelopes';
import { JsonReader, readRecordList } from '../core/values/json_reader';
import { type JsonMap, jsonGet, wrongKind } from '../core/values/json_value';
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
import { TopicModel, decodeVodTops } from './topic';
import { videoDetailFromJson } from './video_detail';
import { vodItemFromJson } from './vod_item';
import { container as appContainer } from '../framework/container';

/** The payload type of a nested envelope whose data stays as received. */
const RAW_DATA: DataType<unknown> = { name: 'dynamic', read: (value) => value };

/** Form 2: the envelope as a BaseResponse whose data is the "data" value unchanged. */
function nestedEnvelope(envelope: JsonMap): BaseResponse<unknown> {
  // RAW_DATA returns its input, so a failure can only come from the envelope's other members: a
  // code of 'x' throws, while a "data" of { a: 1 } passes through as it is.
  return BaseResponse.fromJson(envelope, RAW_DATA);
}

/**
 * Gives back "data" once it is known to be present. The action name is used only in the error.
 */
function requireData(action: string, envelope: JsonMap): unknown {
  const data = jsonGet(envelope, 'data');
  // Only a missing or null value is refused. An empty text, 0, false or an empty list gets
  // through, and the caller has to check the kind it needs.
  if (data === undefined || data === null) throw wrongKind(action, 'data', 'a value', data);
  return data;
}

/** Form 4: "data" must be an object, read by the record's reader. */
function dataRecord<T>(action: string, read: (map: JsonMap) => T): ResponseDecoder {
  // Builds the decoder once, when the table is created; the envelope is read at each call. The
  // presence check comes first, so a missing payload is reported as a missing value.
  return (envelope) => {
    const data = requireData(action, envelope);
    // JsonReader.of does the check that the payload is an object, and its map is what the record's
    // reader expects.
    return read(JsonReader.of(action, data).map);
  };
}

/** Form 6: the list response when "data" is a list, else the nested envelope. */
function listWhenList(read: (map: JsonMap) => unknown): ResponseDecoder {
  // The reader gets the whole envelope, not the list, because the list responses also read members
  // beside "data". A history reply with { a: 1 } under "data", or a favourites reply without it,
  // gives a BaseResponse, so a caller must check which of the two it received.
  return (envelope) =>
    Array.isArray(jsonGet(envelope, 'data')) ? read(envelope) : nestedEnvelope(envelope);
}

/** Form 7 through a nested envelope: the list of records under "data", or null when absent. */
function dataList<T>(action: string, read: (map: JsonMap) => T) {
  // The wrapper is dropped and only its data returned, but code and msg are still read, so a code
  // of the wrong kind fails here too. A reply without "data" gives null: vodWeek passes that on,
  // while randVideo turns it into an empty list.
  return (envelope: JsonMap): T[] | null =>
    BaseResponse.fromJson(envelope, {
      name: `List<${action}>`,
      // Not reached when "data" is absent, which is why an absent list gives null and does not
      // throw as a wrong kind would.
      read: (value) => {
        // A payload that is present but not a list is an error, unlike in shopList, which treats
        // it as empty.
        if (!Array.isArray(value)) throw wrongKind(action, 'data', 'a list', value);
        return readRecordList(action, 'data', value, read);
      },
    }).data;
}

/**
 * Returns the very map it was given, without a check or a copy, so the caller shares it with
 * whoever holds the envelope.
 */
const same: ResponseDecoder = (envelope) => envelope;
const loginResult: ResponseDecoder = (envelope) => LoginResult.fromJson(envelope);
/**
 * Takes the reader of one item and gives the decoder of a whole page. PageResponse gets the full
 * envelope because members such as "page" and "page_count" lie beside "data"; a "page" of 'x'
 * makes it fail.
 */
const page =
  <T>(read: (map: JsonMap) => T): ResponseDecoder =>
  (envelope) =>
    PageResponse.fromJson(envelope, read);

/**
 * Each row joins the actions that share a decoder, and no action appears in two rows. For
 * invite_code the spelling decides: a non-null "userinfo" leads to a LoginResult, while "userInfo"
 * alone leaves the nested envelope.
 */
const ENTRIES: readonly (readonly [readonly ApiActionType[], ResponseDecoder])[] = [
  [
    [
      ApiActionType.userProfile,
      ApiActionType.login,
      ApiActionType.exchangeScore,
      ApiActionType.userRegister,
      ApiActionType.userUpdate,
      ApiActionType.vipReward,
      ApiActionType.userInfo,
      ApiActionType.device,
    ],
    loginResult,
  ],
  [
    [ApiActionType.invite_code],
    (envelope) =>
      jsonGet(envelope, 'userinfo') === undefined || jsonGet(envelope, 'userinfo') === null
        ? nestedEnvelope(envelope)
        : LoginResult.fromJson(envelope),
  ],
  [
    [
      ApiActionType.sendCode,
      ApiActionType.userResetPassword,
      ApiActionType.verifyCode,
      ApiActionType.virifyInviteCode,
      ApiActionType.feedBack,
      ApiActionType.qiupian,
    ],
    nestedEnvelope,
  ],
  [
    [
      ApiActionType.ping,
      ApiActionType.invite,
      ApiActionType.useCardpw,
      ApiActionType.topSearch,
      ApiActionType.theme_config,
      ApiActionType.ratings,
      ApiActionType.ulog,
    ],
    same,
  ],
  [[ApiActionType.systemInit], (envelope) => SystemInitModel.fromJson(envelope)],
  [[ApiActionType.vipLog], (envelope) => VipLogResponse.fromJson(envelope)],
  [[ApiActionType.vodModule], (envelope) => CustomModuleModel.fromJson(envelope)],
  [[ApiActionType.customPage], (envelope) => CustomPageModel.fromJson(envelope)],
  [[ApiActionType.danmu], (envelope) => DanmuResponse.fromJson(envelope)],
  [[ApiActionType.star], (envelope) => StarResponse.fromJson(envelope)],
  [[ApiActionType.topicDetail], (envelope) => TopicDetailResponse.fromJson(envelope)],
  [
    [ApiActionType.cateGoryList, ApiActionType.vodCategory],
    (envelope) => CategoryVodsResponse.fromJson(envelope),
  ],
  [[ApiActionType.vodParser], (envelope) => VodParserResponse.fromJson(envelope)],
  [[ApiActionType.vodDetail], dataRecord('vodDetail', videoDetailFromJson)],
  [
    [ApiActionType.appTabs],
    (envelope) => {
      // Called only for its check; the value is read again below. Without it, a reply lacking
      // "data" would give null instead of an error.
      requireData('appTabs', envelope);
      // Goes through the envelope so that code and msg are checked as well, then keeps only the
      // tabs.
      return BaseResponse.fromJson(envelope, {
        name: 'TabResponse',
        read: (value) => TabResponse.fromJson(JsonReader.of('TabResponse', value).map),
      }).data;
    },
  ],
  [[ApiActionType.vodList, ApiActionType.vodSearch], page(vodItemFromJson)],
  [[ApiActionType.shortvideo], page(videoDetailFromJson)],
  [[ApiActionType.topicList], page(TopicModel.fromJson)],
  [[ApiActionType.feedBackList], page(FeedbackItemModel.fromJson)],
  [[ApiActionType.history], listWhenList(HistoryListResponse.fromJson)],
  [[ApiActionType.favorites], listWhenList(FavoriteListResponse.fromJson)],
  [
    [ApiActionType.comment, ApiActionType.commentDetail],
    listWhenList(CommentListResponse.fromJson),
  ],
  [
    [ApiActionType.invite_records],
    (envelope) => {
      // Turns a missing list into an error, where dataList alone would return null.
      requireData('invite_records', envelope);
      // dataList returns a decoder, which is called at once with this envelope.
      return dataList('InviteRecord', InviteRecord.fromJson)(envelope);
    },
  ],
  [[ApiActionType.randVideo], (envelope) => dataList('VodItem', vodItemFromJson)(envelope) ?? []],
  [[ApiActionType.vodWeek], dataList('VideoWeekModel', VideoWeekModel.fromJson)],
  [
    [ApiActionType.shopList],
    (envelope) => {
      // Reads the list directly, without BaseResponse, so the envelope's code and msg are not
      // checked for this action.
      const data = jsonGet(envelope, 'data');
      // A "data" of 'x' or none at all gives an empty list, but a real list must hold records: [1]
      // still throws.
      return Array.isArray(data) ? readRecordList('ShopItem', 'data', data, ShopItem.fromJson) : [];
    },
  ],
  [[ApiActionType.vodTops], decodeVodTops],
];

/** Fills the registry with the decoder of every action that has one. */
export function registerDecoders(
  registry: ResponseDecoders = appContainer.find(ResponseDecoders),
): void {
  // The default registry is looked up in the container at the time of the call, so the container
  // has to be able to supply it by then. Passing a registry avoids that lookup.
  for (const [actions, decoder] of ENTRIES) {
    for (const action of actions) registry.register(action, decoder);
  }
}

// Comments with their nested replies, their authors and the paged comment reply, and the
// user's feedback entries with the operator's answers.

import { relativeTime } from '../core/time/relative_time';
import { Rx, type RxList, rxList } from '../framework/rx';
import { JsonReader, parseDecimalInt } from '../core/values/json_reader';
import { type JsonMap, JsonReadError, isJsonInt } from '../core/values/json_value';
import { boundedText, MAX_COMMENT_LENGTH, MAX_NAME_LENGTH } from '../core/values/text_bounds';
import { type ValueObject, ValueClass, identityHash, standardForm, xorHash } from '../core/values/value_class';

// Replies nest inside replies; no real thread goes this deep.
const MAX_REPLY_DEPTH = 64;

/**
 * Author of a comment, fixed once read. It defines no equals or hashCode, and
 * CommentModel.hashCode takes it in through identityHash.
 */
export class CommentUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatar: string,
    readonly level: number,
  ) {}

  static fromJson(map: JsonMap): CommentUser {
    const r = new JsonReader('CommentUser', map);
    const nickname = boundedText(r.text('nickname'), MAX_NAME_LENGTH);
    const avatar = r.text('avatar');
    // The user_id key is used only when get gives undefined for id, so { user_id: 4 } has id 4.
    // The nickname wins unless it is empty: '' with username 'u' gives 'u'. An empty avatar
    // becomes '1', so the field is never an empty string after reading.
    return new CommentUser(
      r.int(r.get('id') !== undefined ? 'id' : 'user_id'),
      nickname !== '' ? nickname : boundedText(r.text('username'), MAX_NAME_LENGTH),
      avatar !== '' ? avatar : '1',
      readLevel(r),
    );
  }

  /** The level is not written. */
  toJson(): JsonMap {
    // The name goes out as username whichever key it came from; reading this back finds no
    // nickname and falls through to it. The level comes back as 0.
    return { id: this.id, username: this.name, avatar: this.avatar };
  }
}

/**
 * Accepts a level as integer or text. Missing or null counts as '0', '5' gives 5 and unparsable
 * text such as 'x' gives 0, but another type, such as a list, is an error.
 */
function readLevel(r: JsonReader): number {
  const value = r.get('level') ?? '0';
  // Adding 0 turns a negative zero into plain 0 and leaves other integers unchanged.
  if (isJsonInt(value)) return value + 0;
  if (typeof value !== 'string') return r.fail('level', 'an integer or its text', value);
  return parseDecimalInt(value) ?? 0;
}

/**
 * The values of a comment that stay fixed after reading. Counters and replies are handed to the
 * CommentModel constructor separately, because they end up in observables.
 */
export interface CommentModelFields {
  id: number;
  mid: number;
  /** The commented title. */
  rid: number;
  pid: number;
  userId: number;
  status: number;
  name: string;
  ip: number;
  /** The relative time text of the comment. */
  time: string;
  content: string;
  user: CommentUser;
}

/** One comment; the counts and replies are observable, so views follow votes and answers. */
export class CommentModel implements CommentModelFields, ValueObject {
  /**
   * The exclamation marks are needed because Object.assign fills these fields, which the compiler
   * cannot follow. A field declared this way but absent from CommentModelFields would stay
   * undefined without a compile error.
   */
  readonly id!: number;
  readonly mid!: number;
  readonly rid!: number;
  readonly pid!: number;
  readonly userId!: number;
  readonly status!: number;
  readonly name!: string;
  readonly ip!: number;
  readonly time!: string;
  readonly content!: string;
  readonly user!: CommentUser;
  /**
   * readonly protects the holder, not the number in it: votes change up.value, while the Rx object
   * that views watch stays the same.
   */
  readonly count = new Rx(0, 'CommentModel.count');
  readonly up = new Rx(0, 'CommentModel.up');
  readonly down = new Rx(0, 'CommentModel.down');
  readonly reply = new Rx(0, 'CommentModel.reply');
  readonly report = new Rx(0, 'CommentModel.report');
  readonly children: RxList<CommentModel>;

  constructor(
    fields: CommentModelFields,
    counts: { count: number; up: number; down: number; reply: number; report: number },
    children: readonly CommentModel[] = [],
  ) {
    // Copies whatever properties the object has at run time, so it must not carry a key such as
    // count or up, which would replace the Rx created above with a plain value.
    Object.assign(this, fields);
    this.count.value = counts.count;
    this.up.value = counts.up;
    this.down.value = counts.down;
    this.reply.value = counts.reply;
    this.report.value = counts.report;
    this.children = rxList(children);
  }

  static fromJson(map: JsonMap): CommentModel {
    // The top comment has depth 0; each level of replies adds one.
    return readComment(map, 0);
  }

  /**
   * Reads the counters at the time of the call, so votes made since loading are included, and
   * writes replies recursively. The time goes out as its relative text, from which the original
   * moment cannot be recovered.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      mid: this.mid,
      rid: this.rid,
      pid: this.pid,
      user_id: this.userId,
      status: this.status,
      name: this.name,
      ip: this.ip,
      time: this.time,
      content: this.content,
      count: this.count.value,
      up: this.up.value,
      down: this.down.value,
      reply: this.reply.value,
      report: this.report.value,
      user: this.user.toJson(),
      children: this.children.map((child) => child.toJson()),
    };
  }

  /** A comment is equal only to itself. */
  equals(other: unknown): boolean {
    return other === this;
  }

  /**
   * Depends on the current up, down, reply and report, so the hash moves with a vote: don't change
   * these while the comment sits in a collection keyed by hashCode. count is left out and may
   * change freely.
   */
  hashCode(): number {
    return (
      xorHash(
        this.id,
        this.mid,
        this.rid,
        this.pid,
        this.userId,
        this.status,
        this.name,
        this.ip,
        this.time,
        this.content,
        this.up.value,
        this.down.value,
        this.reply.value,
        this.report.value,
      ) ^
      identityHash(this.user) ^
      identityHash(this.children)
    );
  }

  /** count is not shown. */
  toString(): string {
    return standardForm('CommentModel', [
      ['id', this.id],
      ['mid', this.mid],
      ['rid', this.rid],
      ['pid', this.pid],
      ['userId', this.userId],
      ['status', this.status],
      ['name', this.name],
      ['ip', this.ip],
      ['time', this.time],
      ['content', this.content],
      ['up', this.up.value],
      ['down', this.down.value],
      ['reply', this.reply.value],
      ['report', this.report.value],
      ['user', this.user],
      ['children', [...this.children]],
    ]);
  }
}

/**
 * Reads one comment and, through the list callback, its replies. Children are built before their
 * parent, and a thread nested too deep fails as a whole instead of being cut off.
 */
function readComment(map: JsonMap, depth: number): CommentModel {
  // Replies at depth 64 still pass and depth 65 throws. Checking before anything is read keeps the
  // recursion bounded whatever the input.
  if (depth > MAX_REPLY_DEPTH)
    throw new JsonReadError('CommentModel', 'children', 'nested too deep');
  const r = new JsonReader('CommentModel', map);
  // A missing or null time becomes 0 and so reads as years ago, unlike the feedback times below,
  // where a missing one gives an empty text.
  const fields: CommentModelFields = {
    id: r.int('id'),
    mid: r.int('mid'),
    rid: r.int('rid'),
    pid: r.int('pid'),
    userId: r.int('user_id'),
    status: r.int('status'),
    name: boundedText(r.text('name'), MAX_NAME_LENGTH),
    ip: r.int('ip'),
    time: relativeTime(r.get('time') ?? 0),
    content: boundedText(r.text('content'), MAX_COMMENT_LENGTH),
    user: r.nested('user', CommentUser.fromJson),
  };
  const counts = {
    count: r.int('count'),
    up: r.int('up'),
    down: r.int('down'),
    reply: r.int('reply'),
    report: r.int('report'),
  };
  return new CommentModel(
    fields,
    counts,
    r.list('children', (child) => readComment(child, depth + 1)),
  );
}

/**
 * One descriptor serves every page: compared names the fields behind equality, shown those of the
 * text form in their order. A new field needs an entry in both, as well as in the constructor,
 * fromJson and toJson.
 */
const COMMENT_LIST = new ValueClass<CommentListResponse>({
  name: 'CommentListResponse',
  compared: ['code', 'msg', 'count', 'mainCount', 'replyCount', 'page', 'limit', 'pages', 'data'],
  shown: ['code', 'msg', 'count', 'mainCount', 'replyCount', 'data', 'page', 'limit', 'pages'],
});

/** One page of comments or replies. */
export class CommentListResponse implements ValueObject {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly count: number,
    readonly mainCount: number,
    readonly replyCount: number,
    readonly data: CommentModel[],
    readonly page: number,
    readonly limit: number,
    readonly pages: number,
  ) {}

  static fromJson(map: JsonMap): CommentListResponse {
    const r = new JsonReader('CommentListResponse', map);
    // The arguments are positional and mostly numbers, so swapping two would still compile.
    // Missing paging values mean page 1 of 1 with a limit of 10. CommentModel.fromJson can be
    // passed bare because it doesn't use this.
    return new CommentListResponse(
      r.int('code'),
      r.text('msg'),
      r.int('count'),
      r.int('main_count'),
      r.int('reply_count'),
      r.list('data', CommentModel.fromJson),
      r.int('page', 1),
      r.int('limit', 10),
      r.int('pages', 1),
    );
  }

  /**
   * Uses the snake case keys that fromJson reads, and takes each comment's counters as they stand
   * now.
   */
  toJson(): JsonMap {
    return {
      code: this.code,
      msg: this.msg,
      count: this.count,
      main_count: this.mainCount,
      reply_count: this.replyCount,
      data: this.data.map((comment) => comment.toJson()),
      page: this.page,
      limit: this.limit,
      pages: this.pages,
    };
  }

  equals(other: unknown): boolean {
    return COMMENT_LIST.equals(this, other);
  }

  hashCode(): number {
    return COMMENT_LIST.hashCode(this);
  }

  toString(): string {
    return COMMENT_LIST.text(this);
  }
}

// ---------------------------------------------------------------- feedback

const FEEDBACK_FIELDS = [
  ['gbookId', 'gbook_id', 'int'],
  ['gbookRid', 'gbook_rid', 'int'],
  ['userId', 'user_id', 'int'],
  ['gbookStatus', 'gbook_status', 'status'],
  ['gbookName', 'gbook_name', 'text'],
  ['gbookTime', 'gbook_time', 'time'],
  ['gbookReplyTime', 'gbook_reply_time', 'time'],
  ['gbookContent', 'gbook_content', 'text'],
  ['gbookReply', 'gbook_reply', 'text'],
  ['gbookType', 'gbook_type', 'text'],
] as const;

/**
 * Turns the table into a type: the first column gives the field name, and the rules 'int' and
 * 'status' give number, the others string. A new row therefore extends the type, reader, writer
 * and text form together.
 */
type FeedbackField = (typeof FEEDBACK_FIELDS)[number];
export type FeedbackItemFields = {
  -readonly [F in FeedbackField as F[0]]: F[2] extends 'int' | 'status' ? number : string;
};

/** One feedback entry of the user with the operator's reply; the times as relative texts. */
export class FeedbackItemModel {
  readonly fields: Readonly<FeedbackItemFields>;

  constructor(fields: FeedbackItemFields) {
    this.fields = fields;
  }

  static fromJson(map: JsonMap): FeedbackItemModel {
    const r = new JsonReader('FeedbackItemModel', map);
    const fields: Record<string, unknown> = {};
    // Each row's rule picks the reading. A missing 'status' becomes 1, and a missing 'time'
    // becomes '' instead of a text counted from 1970.
    for (const [field, key, rule] of FEEDBACK_FIELDS) {
      if (rule === 'int') fields[field] = r.int(key);
      else if (rule === 'status') fields[field] = r.int(key, 1);
      else if (rule === 'text') fields[field] = r.text(key);
      else fields[field] = r.get(key) === undefined ? '' : relativeTime(r.get(key));
    }
    // The cast is needed because the keys were set dynamically; it holds as long as the loop gives
    // every row the type its rule promises.
    return new FeedbackItemModel(fields as FeedbackItemFields);
  }

  toJson(): JsonMap {
    const json: Record<string, unknown> = {};
    // Times are written as the relative texts held in fields, not as server times.
    for (const [field, key] of FEEDBACK_FIELDS) json[key] = this.fields[field];
    return json;
  }

  toString(): string {
    // as const keeps each pair a tuple of name and value; a plain array type would lose the two
    // positions.
    return standardForm(
      'FeedbackItemModel',
      FEEDBACK_FIELDS.map(([field]) => [field, this.fields[field]] as const),
    );
  }
}

// The comment call: a title's comments newest first, each with its replies, kept per title in
// the data folder. Posting, replying and voting need a signed-in user.

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../host/storage/atomic_write';
import { type ApiCall, type Envelope, fail, ok } from './api';
import type { RefServer } from './server';
import type { RefUser } from './sessions';

/**
 * Seeds two titles with generated comments, keeps each title's list in memory and answers
 * /user/comment from it. A request enters through answer, which checks the action and the sign-in
 * and hands over to the method for it. Lists come from commentsOf, which on first use loads the
 * saved file or builds the seed; posts and votes change those same arrays in place and then save
 * the whole title. Replies, votes and child pages look a comment up by id among titles already
 * loaded, so a list or a post for that title has to come first.
 */
export const COMMENTED_TITLE = 2001;
export const BUSY_TITLE = 2002;
const COMMENTED_COUNT = 45;
const BUSY_COUNT = 1000;
/** Replies of the first list entries of the commented title, in list order. */
export const REPLY_COUNTS = [15, 5, 3] as const;
/** The comment whose reply count is above three but whose replies are not embedded. */
export const BARE_COMMENT_INDEX = 3;
/**
 * A list entry carries at most this many replies; the child action pages through the stored ones.
 */
const EMBEDDED_REPLIES = 3;
const GUEST_REFUSAL = '请先登录后再操作';

/**
 * Used both in memory and as the JSON saved per title, so a changed field also changes how older
 * files read. A pid of 0 marks a top-level comment; a reply holds its parent's id there.
 */
export interface StoredComment {
  id: number;
  rid: number;
  pid: number;
  user_id: number;
  name: string;
  time: number | string;
  content: string;
  up: number;
  down: number;
  /** The reply count as the server reports it (may differ from the stored replies). */
  reply: number;
  user: { id: number; username: string; nickname: string; avatar: string; level: number };
  replies: StoredComment[];
}

/**
 * Picked by n % 5, so markup, a link, styled text and plain text recur on each page of five or
 * more seeded comments.
 */
const BODIES = [
  '<p>剧情<b>紧凑</b>，演员很用心</p>',
  '好看！第二季什么时候出',
  '<p>这里有<a href="https://example.invalid/x">广告</a>链接</p>',
  '<p>画面<span style="color:#e91e63">很美</span></p>',
  '加微信领会员',
];

/**
 * Derives an author from n alone, so the same n gives the same user. For n = 12: id 2012,
 * viewer12, an empty nickname because 12 % 6 is 0, avatar "3" and level 0.
 */
function author(n: number): StoredComment['user'] {
  return {
    id: 2000 + (n % 40),
    username: `viewer${n % 40}`,
    nickname: n % 6 === 0 ? '' : `观众${n % 40}`,
    // Ids 1 to 3 have an entry in the avatar list, 7 has none, "" falls back to "1".
    avatar: ['1', '2', '3', '7', ''][n % 5]!,
    level: n % 6,
  };
}

/**
 * The age grows by half an hour with n, so building with rising n gives a newest-first list. Even
 * n store the time as Unix seconds and odd n as date text: n = 0 is 1800 seconds old as a number,
 * n = 1 is 3600 seconds old as text.
 */
function seededComment(
  id: number,
  rid: number,
  pid: number,
  n: number,
  nowS: number,
): StoredComment {
  const ageS = (n + 1) * 1800;
  const at = nowS - ageS;
  const date = new Date(at * 1000);
  const pad = (v: number) => String(v).padStart(2, '0');
  // Local time of the server process; getMonth counts from 0, hence the + 1.
  const dateText = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const user = author(n);
  return {
    id,
    rid,
    pid,
    user_id: user.id,
    name: user.username,
    time: n % 2 === 0 ? at : dateText,
    content: BODIES[n % BODIES.length]!,
    up: n % 9,
    down: n % 4,
    reply: 0,
    user,
    replies: [],
  };
}

/**
 * Comments and replies draw ids from one counter that starts at rid * 10000. In title 2001 the
 * first comment is 20010001, its 15 replies run to 20010016 and the second comment is 20010017.
 * Title 2002 uses 4000 ids, so the ranges stay apart as long as a title needs fewer than 10000.
 */
function seedTitle(rid: number, count: number, nowS: number, replyCounts: readonly number[]) {
  const comments: StoredComment[] = [];
  let nextId = rid * 10_000;
  for (let n = 0; n < count; n++) {
    const comment = seededComment(++nextId, rid, 0, n, nowS);
    // Past the end of replyCounts the lookup is undefined and the rule by title applies: in title
    // 2001, n = 3 gets one reply and n = 4 none.
    const replies = replyCounts[n] ?? (rid === BUSY_TITLE ? 3 : n % 3 === 0 ? 1 : 0);
    for (let r = 0; r < replies; r++) {
      comment.replies.push(seededComment(++nextId, rid, comment.id, n + r + 1, nowS));
    }
    comment.reply = replies;
    comments.push(comment);
  }
  // This entry has one stored reply but reports 8, which makes commentListReply leave its children
  // empty.
  if (rid === COMMENTED_TITLE) comments[BARE_COMMENT_INDEX]!.reply = 8;
  return comments;
}

/** How many comments the seed gives a title: the count its detail carries. */
export function seededCommentCount(rid: number): number {
  if (rid === COMMENTED_TITLE) return COMMENTED_COUNT;
  if (rid === BUSY_TITLE) return BUSY_COUNT;
  return 0;
}

/** The seeded comments of a title: none for a title without a seed. */
export function seededComments(rid: number, nowS: number): StoredComment[] {
  if (rid === COMMENTED_TITLE) return seedTitle(rid, COMMENTED_COUNT, nowS, REPLY_COUNTS);
  if (rid === BUSY_TITLE) return seedTitle(rid, BUSY_COUNT, nowS, []);
  return [];
}

/**
 * Recursion stops after one level, because embedded replies are themselves converted with an empty
 * list.
 */
function wireComment(comment: StoredComment, embedded: StoredComment[]): Envelope {
  return {
    id: comment.id,
    mid: 1,
    rid: comment.rid,
    pid: comment.pid,
    user_id: comment.user_id,
    status: 1,
    name: comment.name,
    ip: 0,
    time: comment.time,
    content: comment.content,
    count: 0,
    up: comment.up,
    down: comment.down,
    reply: comment.reply,
    report: 0,
    user: comment.user,
    children: embedded.map((reply) => wireComment(reply, [])),
  };
}

/**
 * Missing, fractional, zero, negative or non-numeric input gives the fallback; numeric text such
 * as "2" is accepted.
 */
function pageNumber(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= 1 ? n : fallback;
}

/** One page of a title's comments, each with its first replies embedded as the list embeds them. */
export function commentListReply(comments: StoredComment[], page: number, limit: number): Envelope {
  // Page 2 with limit 20 takes entries 20 to 39, and a page past the end is empty. Children are
  // withheld when a comment reports more than three replies yet stores fewer than it reports; one
  // with 15 reported and 15 stored embeds its first three.
  const data = comments
    .slice((page - 1) * limit, page * limit)
    .map((c) =>
      wireComment(
        c,
        c.reply > EMBEDDED_REPLIES && c.replies.length < c.reply
          ? []
          : c.replies.slice(0, EMBEDDED_REPLIES),
      ),
    );
  // Sums the reported counts, not the stored replies, over the whole title rather than the page.
  // The fresh seed of title 2001 gives 15 + 5 + 3 + 8 + 13 = 44, so count is 89.
  const replyCount = comments.reduce((sum, c) => sum + c.reply, 0);
  return {
    ...ok(data),
    count: comments.length + replyCount,
    main_count: comments.length,
    reply_count: replyCount,
    page,
    limit,
    pages: Math.max(1, Math.ceil(comments.length / limit)),
  };
}

export class CommentSide {
  private readonly titles = new Map<number, StoredComment[]>();
  private nextId = 90_000_000;
  private readonly folder: string;

  /**
   * Constructing the object already registers the call, so the server's api and dataDir must be
   * set by then.
   */
  constructor(private readonly server: RefServer) {
    this.folder = path.join(server.dataDir, 'comments');
    server.api.define('/user/comment', 'comment', (call) => this.answer(call));
  }

  /** The comments of a title, newest first; seeded titles on first use. */
  commentsOf(rid: number): StoredComment[] {
    // The returned array is the cached one itself; post relies on this when it inserts into it.
    let comments = this.titles.get(rid);
    if (comments) return comments;
    const file = path.join(this.folder, `${rid}.json`);
    const nowS = Math.trunc(this.server.api.now() / 1000);
    // A saved file wins over the seed, so posts and votes outlast a restart. Until a title is
    // first saved, a new process builds its seed times afresh from the current clock.
    comments = existsSync(file)
      ? (JSON.parse(readFileSync(file, 'utf8')) as StoredComment[])
      : seededComments(rid, nowS);
    this.titles.set(rid, comments);
    return comments;
  }

  private save(rid: number): void {
    mkdirSync(this.folder, { recursive: true });
    // Another server on this data folder may read the file while it is written.
    writeFileAtomicSync(
      path.join(this.folder, `${rid}.json`),
      JSON.stringify(this.commentsOf(rid)),
    );
  }

  /**
   * Covers top-level comments and their direct replies in loaded titles and returns the stored
   * object, so callers can change it in place. An id that is not a number becomes NaN, which
   * equals nothing, and ends as undefined.
   */
  private find(id: number): StoredComment | undefined {
    for (const comments of this.titles.values()) {
      for (const comment of comments) {
        if (comment.id === id) return comment;
        const reply = comment.replies.find((r) => r.id === id);
        if (reply) return reply;
      }
    }
    return undefined;
  }

  private answer(call: ApiCall): Envelope {
    const a = call.data['a'];
    if (a === 'list') return this.list(call);
    if (a === 'child') return this.child(call);
    // Unknown actions are refused before the sign-in check, so a guest gets code 1 for them and
    // 1001 just for the three writing actions.
    if (a !== 'add' && a !== 'reply' && a !== 'action')
      return fail(1, `unknown comment action: ${String(a)}`);
    if (!call.user) return fail(1001, GUEST_REFUSAL);
    if (a === 'action') return this.vote(call);
    return this.post(call, call.user, a === 'reply');
  }

  private list(call: ApiCall): Envelope {
    const comments = this.commentsOf(Number(call.data['rid']));
    return commentListReply(
      comments,
      pageNumber(call.data['page'], 1),
      pageNumber(call.data['page_size'], 20),
    );
  }

  /**
   * Pages the stored replies and counts those, not the reported number: the seeded comment
   * reporting 8 gives a count of 1 here. The size parameter is limit with default 10, whereas list
   * reads page_size with default 20.
   */
  private child(call: ApiCall): Envelope {
    const parent = this.find(Number(call.data['comment_id']));
    if (!parent) return fail(1, '评论不存在');
    const page = pageNumber(call.data['page'], 1);
    const limit = pageNumber(call.data['limit'], 10);
    const data = parent.replies
      .slice((page - 1) * limit, page * limit)
      .map((r) => wireComment(r, []));
    return {
      ...ok(data),
      count: parent.replies.length,
      main_count: 1,
      reply_count: parent.replies.length,
      page,
      limit,
      pages: Math.max(1, Math.ceil(parent.replies.length / limit)),
    };
  }

  private post(call: ApiCall, user: RefUser, isReply: boolean): Envelope {
    const content = String(call.data['content'] ?? '').trim();
    if (content === '') return fail(1, '评论内容不能为空');
    const parent = isReply ? this.find(Number(call.data['comment_id'])) : undefined;
    if (isReply && !parent) return fail(1, '评论不存在');
    // A reply belongs to its parent's title whatever rid the body carries; a new comment takes rid
    // from the body.
    const rid = parent ? parent.rid : Number(call.data['rid']);
    const comment: StoredComment = {
      id: ++this.nextId,
      rid,
      pid: parent?.id ?? 0,
      user_id: user.user_id,
      name: user.user_name,
      time: Math.trunc(this.server.api.now() / 1000),
      content,
      up: 0,
      down: 0,
      reply: 0,
      user: {
        id: user.user_id,
        username: user.user_name,
        nickname: user.user_nick_name,
        avatar: user.user_portrait,
        level: user.group_id,
      },
      replies: [],
    };
    // Replies are appended, so they stay in posting order, while a new comment goes to the front
    // to keep the title newest first.
    if (parent) {
      parent.replies.push(comment);
      // Raised by one instead of set to the stored length, so a reported count that differs keeps
      // its difference: 8 becomes 9.
      parent.reply += 1;
    } else {
      this.commentsOf(rid).unshift(comment);
    }
    this.save(rid);
    return ok(null, isReply ? '回复成功' : '评论成功');
  }

  private vote(call: ApiCall): Envelope {
    const comment = this.find(Number(call.data['id']));
    const kind = call.data['a_type'];
    if (!comment) return fail(1, '评论不存在');
    // The kind is used as the field name below, so this check is what limits a vote to the two
    // counters.
    if (kind !== 'up' && kind !== 'down') return fail(1, `unknown vote: ${String(kind)}`);
    comment[kind] += 1;
    this.save(comment.rid);
    return ok(null);
  }
}

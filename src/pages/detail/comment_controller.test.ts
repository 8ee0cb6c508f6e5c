/*
 * Runs the comment controller against a reference server through the real api client, covering
 * paging, replies, posting and votes. One server and one api object serve all the tests, while
 * each test builds its own controller. The controller's callbacks write into one shared list of
 * events, so a test can check both what the user was told and in which order. Failures and delays
 * come from faults set on the server's comment path.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BARE_COMMENT_INDEX,
  BUSY_TITLE,
  COMMENTED_TITLE,
  REPLY_COUNTS,
} from '../../../refserver/comment_side';
import { seededUsers } from '../../../refserver/sessions';
import { Rx } from '../../framework/rx';
import { registerDecoders } from '../../models/register_decoders';
import {
  apiClientOf,
  openServerAccess,
  type ServerAccessFixture,
} from '../../test_support/server_access';
import { CommentApi } from './comment_api';
import { CommentController } from './comment_controller';

let env: ServerAccessFixture;
let api: CommentApi;
// The decoders are registered before the first call, since the api accepts a list only as a
// decoded CommentListResponse.
beforeAll(async () => {
  registerDecoders();
  env = await openServerAccess();
  api = new CommentApi(apiClientOf(env));
});
afterAll(() => env.dispose());

let events: string[];
let loggedIn: boolean;
// Token and faults live on the shared server fixture and would leak into the next test. The
// server's call log is not emptied, which is why tests compare counts before and after or look
// only at the last calls.
beforeEach(() => {
  events = [];
  loggedIn = true;
  env.http.token.value = seededUsers[0]!.token;
  env.server.api.pathFaults.clear();
});

/**
 * The login callback reads the variable at each call, so a test can turn a user into a guest
 * halfway through.
 */
function section(videoId = `${COMMENTED_TITLE}`) {
  return new CommentController({
    api,
    videoId,
    isLoggedIn: () => loggedIn,
    openLogin: () => events.push('login'),
    toast: (text) => events.push(`toast ${text}`),
    onPosted: () => events.push('posted'),
  });
}

const commentCalls = () => env.server.api.calls.filter((c) => c.path === '/user/comment');

describe('list paging', () => {
  it('pages 45 comments by 20 and then asks for nothing more', async () => {
    const controller = section();
    // Three loads bring 20, 20 and 5; the fourth finds hasMore false and sends nothing.
    for (let i = 0; i < 4; i++) await controller.loadComments();
    expect(controller.comments.length).toBe(45);
    expect(controller.hasMore.value).toBe(false);
    // currentPage is the page to ask for next, so it stands at 4 after three loaded pages.
    expect(controller.currentPage).toBe(4);
    const lists = commentCalls().filter((c) => c.data['a'] === 'list');
    // A fourth request would shift this window to pages 2, 3 and 4 and fail the check.
    expect(lists.slice(-3).map((c) => c.data)).toEqual(
      [1, 2, 3].map((page) =>
        expect.objectContaining({
          a: 'list',
          rid: `${COMMENTED_TITLE}`,
          page,
          page_size: 20,
          sort_by: 'time',
        }),
      ),
    );
  });

  it('drops a second page request while one runs', async () => {
    const controller = section();
    // The delay keeps the first request running while the second call is made.
    env.server.api.pathFaults.set('/user/comment', { delayMs: 50 });
    const before = commentCalls().length;
    await Promise.all([controller.loadComments(), controller.loadComments()]);
    expect(commentCalls().length - before).toBe(1);
  });

  it.each([
    ['a refusal', { refuse: { code: 5, msg: 'no' } }],
    ['a dropped connection', { drop: true }],
  ])('keeps the list as it was after %s', async (_, fault) => {
    const controller = section();
    await controller.loadComments();
    env.server.api.pathFaults.set('/user/comment', fault);
    await controller.loadComments();
    // The page stays at 2, so the next try asks for the same page again and leaves no gap.
    expect([controller.comments.length, controller.currentPage, controller.hasMore.value]).toEqual([
      20,
      2,
      true,
    ]);
    expect(controller.isLoading.value).toBe(false);
    // A failed page load is silent: no toast is shown.
    expect(events).toEqual([]);
  });

  it.each([
    ['a comment with a field of the wrong type', [{ id: 'one' }]],
    ['a text where the list should be', 'not a list'],
    ['a refusal', undefined],
  ])('says an empty list failed after %s, and a retry that loads clears it', async (_, data) => {
    const controller = section();
    env.server.api.pathFaults.set(
      '/user/comment',
      data === undefined ? { refuse: { code: 5, msg: 'no' } } : { data },
    );
    await controller.loadComments();
    // With nothing to show, the failure is kept in loadFailed so that it can be told from a title
    // without comments.
    expect([controller.comments.length, controller.loadFailed.value]).toEqual([0, true]);
    env.server.api.pathFaults.clear();
    // The argument true asks for a refresh, which starts again from page 1.
    await controller.loadComments(true);
    expect([controller.comments.length, controller.loadFailed.value]).toEqual([20, false]);
    expect(controller.totalCount.value).toBeGreaterThan(0);
  });

  it('refreshes from page 1', async () => {
    const controller = section();
    await controller.loadComments();
    await controller.loadComments();
    await controller.loadComments(true);
    // Two loads had brought 40 comments and page 3; the refresh replaces them with the first 20.
    expect([controller.comments.length, controller.currentPage]).toEqual([20, 2]);
  });
});

describe('replies paging', () => {
  it('expands 15 replies with 3 embedded to 10, then 15, then sends nothing; collapse keeps 3', async () => {
    const controller = section();
    await controller.loadComments();
    const comment = controller.comments[0]!;
    // The reply count is the server's total of 15, not the number of children held, which is 3.
    expect([comment.reply.value, comment.children.length]).toEqual([REPLY_COUNTS[0], 3]);
    const mark = new Rx(false);
    await controller.expandReplies(comment, mark);
    // Ten and not 13: the first page of replies contains the three embedded ones, which must not
    // be shown twice.
    expect(comment.children.length).toBe(10);
    await controller.expandReplies(comment, mark);
    expect(comment.children.length).toBe(15);
    const before = commentCalls().length;
    // All 15 replies are held by now, so no request goes out.
    await controller.loadMoreReplies(comment);
    expect(commentCalls().length).toBe(before);
    expect(new Set(comment.children.map((c) => c.id)).size).toBe(15);
    controller.collapseReplies(comment);
    expect(comment.children.length).toBe(3);
    expect(mark.value).toBe(false);
  });

  it('adds the two missing of five, and a guest is sent to log in', async () => {
    const controller = section();
    await controller.loadComments();
    const five = controller.comments[1]!;
    // A guest is sent to the login page before any reply is added.
    loggedIn = false;
    await controller.expandReplies(five, new Rx(false));
    expect(events).toEqual(['login']);
    loggedIn = true;
    await controller.expandReplies(five, new Rx(false));
    // The first page holds all five replies, three of which were already there.
    expect(five.children.length).toBe(5);
  });

  it('shows no embedded replies for the comment that came without them', async () => {
    const controller = section();
    await controller.loadComments();
    const bare = controller.comments[BARE_COMMENT_INDEX]!;
    // The count says there are replies although none came embedded, so the count must not be used
    // as the length of children.
    expect(bare.reply.value).toBeGreaterThan(3);
    expect(bare.children.length).toBe(0);
  });
});

describe('posting', () => {
  // Posts go to a title of their own, because an accepted comment stays on the shared server and
  // would upset the 45 that the paging test counts on.
  it('on success reloads page 1, toasts, clears the target and counts, in that order', async () => {
    const controller = section(`${BUSY_TITLE}`);
    await controller.loadComments();
    // The second page makes the reload visible: the list falls from 40 to 20 after the post.
    await controller.loadComments();
    controller.setReplyTarget(controller.comments[0]!);
    await controller.submitComment('写得好');
    expect(events).toEqual(['toast 回复成功', 'posted']);
    // A reply target of 0 means none, so the next submission is a new comment and not a reply.
    expect([controller.comments.length, controller.replyTargetId.value]).toEqual([20, 0]);
    expect(await controller.submitComment('新的评论')).toBe(true);
    expect(controller.comments[0]!.content).toBe('新的评论');
    expect(events.slice(2)).toEqual(['toast 评论成功', 'posted']);
  });

  it("shows a guest the server's refusal and keeps the target", async () => {
    const controller = section();
    await controller.loadComments();
    // Only the token is emptied and loggedIn stays true, so the refusal comes from the server and
    // not from a check in the client.
    env.http.token.value = '';
    controller.setReplyTarget(controller.comments[2]!);
    expect(await controller.submitComment('hi')).toBe(false);
    expect(events).toEqual(['toast 请先登录后再操作']);
    expect(controller.replyTargetId.value).toBe(controller.comments[2]!.id);
  });

  it.each([
    [true, '回复失败'],
    [false, '发表评论失败'],
  ])('names the failed kind when the call fails (reply %s)', async (isReply, text) => {
    const controller = section();
    await controller.loadComments();
    // Whether a target is set decides between reply and comment, and with it the text of the
    // failure toast.
    if (isReply) controller.setReplyTarget(controller.comments[0]!);
    env.server.api.pathFaults.set('/user/comment', { drop: true });
    expect(await controller.submitComment('x')).toBe(false);
    expect(events).toEqual([`toast ${text}`]);
  });

  it('skips the reload while a page request runs, and still counts', async () => {
    const controller = section(`${BUSY_TITLE}`);
    await controller.loadComments();
    // Only the page request is to be slow: it is started under the delay, and the fault is cleared
    // once the server has logged the call, so the post overtakes it.
    env.server.api.pathFaults.set('/user/comment', { delayMs: 300 });
    const before = commentCalls().length;
    const paging = controller.loadComments();
    await vi.waitUntil(() => commentCalls().length > before);
    env.server.api.pathFaults.clear();
    await controller.submitComment('并发');
    await paging;
    expect(events).toEqual(['toast 评论成功', 'posted']);
    // The 40 are the first page and the delayed second one; a reload would have left 20.
    expect(controller.comments.length).toBe(40);
  });
});

describe('voting', () => {
  it('adds one on acceptance and shows a guest the refusal', async () => {
    const controller = section();
    await controller.loadComments();
    const comment = controller.comments[4]!;
    const up = comment.up.value;
    // The count goes up by one on the comment itself, without the list being loaded again.
    await controller.castCommentVote(comment, 'up');
    expect(comment.up.value).toBe(up + 1);
    env.http.token.value = '';
    await controller.castCommentVote(comment, 'down');
    expect(events).toEqual(['toast 请先登录后再操作']);
  });
});

// The comment calls of a title: every one on "/user/comment" with the comment action, never cached.

import type { BaseResponse } from '../../models/envelopes';
import { CommentListResponse } from '../../models/comments';
import type { JsonMap } from '../../core/values/json_value';
import { ApiActionType } from '../../models/api_action';
import type { ApiClient } from '../../net/api_client';
import { noCacheOptions } from '../../net/request_cache_options';

const COMMENT_PATH = '/user/comment';
/**
 * With 20 to a page, 45 comments arrive as 20, 20 and 5.
 */
const COMMENT_PAGE_SIZE = 20;
export const REPLY_PAGE_SIZE = 10;
export const COMMENTS_FAILED_TEXT = '获取评论列表失败';

export class CommentApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * Passes the envelope on without judging it, so whoever adds, replies or votes has to look at
   * the result.
   */
  private send(data: JsonMap): Promise<BaseResponse<unknown>> {
    return this.client.apiRequest<unknown>(ApiActionType.comment, noCacheOptions, COMMENT_PATH, {
      data,
    });
  }

  /**
   * The reply's data is of unknown type, so it is checked at run time. A reply that carries no
   * decoded list becomes an error, and callers need to handle only a list or a throw.
   */
  private async listOf(data: JsonMap): Promise<CommentListResponse> {
    const reply = await this.send(data);
    if (!(reply.data instanceof CommentListResponse)) throw new Error(COMMENTS_FAILED_TEXT);
    return reply.data;
  }

  fetchComments(page: number, rid: string): Promise<CommentListResponse> {
    return this.listOf({ a: 'list', rid, page, page_size: COMMENT_PAGE_SIZE, sort_by: 'time' });
  }

  /**
   * The page size travels as "limit" here, but as "page_size" in the list of comments.
   */
  fetchCommentReplies(commentId: string, page: number): Promise<CommentListResponse> {
    return this.listOf({
      a: 'child',
      comment_id: commentId,
      page,
      limit: REPLY_PAGE_SIZE,
      sort_by: 'time',
    });
  }

  addComment(content: string, rid: string): Promise<BaseResponse<unknown>> {
    return this.send({ a: 'add', rid, content });
  }

  /**
   * Names only the comment it answers; the title's id is not sent.
   */
  replyComment(commentId: string, content: string): Promise<BaseResponse<unknown>> {
    return this.send({ a: 'reply', comment_id: commentId, content });
  }

  /**
   * The direction goes in "a_type", because "a" already holds the action's name.
   */
  voteComment(kind: 'up' | 'down', commentId: string): Promise<BaseResponse<unknown>> {
    return this.send({ a: 'action', id: commentId, a_type: kind });
  }
}

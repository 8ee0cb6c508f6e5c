// The state of one shown comment section and the operations its rows and post box call. Each
// section has its own, handed down to its rows, so two sections can be shown at once.

import { Rx, type RxList, rxList } from '../../framework/rx';
import type { CommentModel } from '../../models/comments';
import { type CommentApi, REPLY_PAGE_SIZE } from './comment_api';

/** Replies that a list page embeds with each comment, repeated by its first replies page. */
export const EMBEDDED_REPLIES = 3;

export interface CommentSectionDeps {
  api: CommentApi;
  /** The title's id in decimal. */
  videoId: string;
  isLoggedIn(): boolean;
  openLogin(): void;
  toast(text: string): void;
  /** Runs after each successful post. */
  onPosted(): void;
}

export type VoteKind = 'up' | 'down';

export class CommentController {
  readonly comments: RxList<CommentModel> = rxList();
  readonly isLoading = new Rx(false, 'comments.isLoading');
  readonly hasMore = new Rx(true, 'comments.hasMore');
  readonly totalCount = new Rx(0, 'comments.totalCount');
  /** Set while the list is empty because its last load failed, not because there are none. */
  readonly loadFailed = new Rx(false, 'comments.loadFailed');
  readonly replyTargetName = new Rx('', 'comments.replyTargetName');
  readonly replyTargetId = new Rx(0, 'comments.replyTargetId');
  currentPage = 1;

  constructor(private readonly deps: CommentSectionDeps) {}

  get isLoggedIn(): boolean {
    return this.deps.isLoggedIn();
  }

  async loadComments(refresh = false): Promise<void> {
    if (this.isLoading.value) return;
    if (refresh) {
      this.currentPage = 1;
      this.hasMore.value = true;
      this.comments.clear();
    }
    if (!this.hasMore.value) return;
    this.isLoading.value = true;
    try {
      const reply = await this.deps.api.fetchComments(this.currentPage, this.deps.videoId);
      this.totalCount.value = reply.count;
      this.comments.push(...reply.data);
      this.currentPage += 1;
      this.hasMore.value = this.currentPage <= reply.pages;
      this.loadFailed.value = false;
    } catch {
      // The list stays as it was; a pull or a scroll tries again, and an empty one says why.
      this.loadFailed.value = this.comments.length === 0;
    } finally {
      this.isLoading.value = false;
    }
  }

  setReplyTarget(comment: CommentModel): void {
    this.replyTargetName.value = comment.user.name;
    this.replyTargetId.value = comment.id;
  }

  clearReplyTarget(): void {
    this.replyTargetName.value = '';
    this.replyTargetId.value = 0;
  }

  /** Posts the text as a comment or a reply; true once the server took it. */
  async submitComment(text: string): Promise<boolean> {
    const isReply = this.replyTargetId.value > 0;
    try {
      const reply = isReply
        ? await this.deps.api.replyComment(`${this.replyTargetId.value}`, text)
        : await this.deps.api.addComment(text, this.deps.videoId);
      if (reply.code !== 0) {
        this.deps.toast(reply.msg);
        return false;
      }
      await this.loadComments(true);
      this.deps.toast(isReply ? '回复成功' : '评论成功');
      this.clearReplyTarget();
      this.deps.onPosted();
      return true;
    } catch {
      this.deps.toast(isReply ? '回复失败' : '发表评论失败');
      return false;
    }
  }

  /** Every tap sends a vote; the server decides who may vote. */
  async castCommentVote(comment: CommentModel, kind: VoteKind): Promise<void> {
    try {
      const reply = await this.deps.api.voteComment(kind, `${comment.id}`);
      if (reply.code !== 0) {
        this.deps.toast(reply.msg);
        return;
      }
      comment[kind].value += 1;
    } catch (error) {
      this.deps.toast(String(error));
    }
  }

  /** Loads the next replies page of a comment while the row shows its loading mark. */
  async expandReplies(comment: CommentModel, loadingReplies: Rx<boolean>): Promise<void> {
    if (!this.isLoggedIn) {
      this.deps.openLogin();
      return;
    }
    loadingReplies.value = true;
    try {
      await this.loadMoreReplies(comment);
    } finally {
      loadingReplies.value = false;
    }
  }

  async loadMoreReplies(comment: CommentModel): Promise<void> {
    // With every reply loaded, the last page would only repeat what is shown.
    if (comment.children.length >= comment.reply.value) return;
    const page = Math.floor(comment.children.length / REPLY_PAGE_SIZE) + 1;
    if (page > Math.ceil(comment.reply.value / REPLY_PAGE_SIZE)) return;
    try {
      const reply = await this.deps.api.fetchCommentReplies(`${comment.id}`, page);
      const fresh = page === 1 ? reply.data.slice(EMBEDDED_REPLIES) : reply.data;
      comment.children.push(...fresh);
    } catch {
      // The replies stay as they were.
    }
  }

  /** Keeps the first three loaded replies. */
  collapseReplies(comment: CommentModel): void {
    comment.children.splice(EMBEDDED_REPLIES);
  }
}

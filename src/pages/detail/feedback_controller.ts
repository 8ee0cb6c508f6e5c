// The feedback page's state: the form with its checks and the body it sends, and the user's
// records paged with "page", without the duplicates a shifted page would bring.

import { logError } from '../../core/logging/app_log';
import { RefreshController } from '../../base/refresh_controller';
import { Controller } from '../../framework/container';
import { Rx, type RxList, rxList } from '../../framework/rx';
import type { FeedbackItemModel } from '../../models/comments';
import type { PageResponse } from '../../models/envelopes';
import { IVideoItem } from '../../models/episode';
import type { JsonMap } from '../../core/values/json_value';
import { PlayerConfig } from '../../models/player_config';
import { VideoDetailModel } from '../../models/video_detail';

/**
 * What the controller needs from the server. Code 0 means accepted and any other code is a refusal
 * with a message, whereas a rejected promise counts as a failed call and is logged. A null contact
 * or rid means there is none.
 */
export interface FeedbackRepository {
  fetchFeedbackList(page: number): Promise<PageResponse<FeedbackItemModel>>;
  addFeedback(
    contact: string | null,
    content: string,
    extra: JsonMap,
    rid: string | null,
    type: string,
  ): Promise<{ code: number; msg: string }>;
}

export const SUBMIT_FAILED = '提交失败，请稍后再试';
export const SUBMITTED_TOAST = '反馈提交成功，感谢您的反馈！';

export interface FeedbackStatus {
  text: string;
  /** #RRGGBB */
  color: string;
}

export function feedbackStatus(status: number): FeedbackStatus {
  switch (status) {
    case 0:
      return { text: '待处理', color: '#FF9800' };
    case 1:
      return { text: '处理中', color: '#2196F3' };
    case 2:
      return { text: '已完成', color: '#4CAF50' };
    default:
      return { text: '未知', color: '#9E9E9E' };
  }
}

/** The first tab: the records for "1", the form for anything else. */
export const initialFeedbackTab = (initPage: string | undefined): number =>
  initPage === '1' ? 1 : 0;

export class FeedbackController extends Controller {
  readonly records: RxList<FeedbackItemModel> = rxList();
  readonly selectedType = new Rx<string | null>(null, 'feedback.selectedType');
  readonly submitting = new Rx(false, 'feedback.submitting');
  readonly tabIndex = new Rx(0, 'feedback.tabIndex');
  readonly isLoading = new Rx(false, 'feedback.isLoading');
  readonly hasMore = new Rx(true, 'feedback.hasMore');
  readonly errorText = new Rx('', 'feedback.errorText');
  /** The records list's pull-down and footer states. */
  readonly refreshController = new RefreshController();
  /**
   * Plain fields, not Rx, so typing does not redraw the form. The inputs take them as starting
   * values when they are mounted.
   */
  content = '';
  contact = '';
  /**
   * The page the next load asks for, counted from 1; it moves on only after an answer with
   * records, so a failed page is asked for again.
   */
  recordsPage = 1;
  relatedId: string | null = null;
  relatedTitle = '';
  relatedPlayer: PlayerConfig | null = null;
  playerType: string | null = null;

  constructor(
    private readonly repository: FeedbackRepository,
    private readonly toast: (text: string) => void,
    /** The types the server offers, in its order; none before its configuration has loaded. */
    readonly feedbackTypes: () => readonly string[] = () => [],
  ) {
    super();
  }

  override onClose(): void {
    this.refreshController.dispose();
  }

  /** Reads the route: the first tab and what the feedback is about; a wrong-typed key is ignored. */
  startFeedbackPage(initPage: string | undefined, routeArguments: unknown): void {
    this.tabIndex.value = initialFeedbackTab(initPage);
    // typeof null is 'object' too, hence the second test. A Map and a plain object are both
    // accepted and read through the same getter.
    if (routeArguments instanceof Map || (typeof routeArguments === 'object' && routeArguments)) {
      const get = (key: string): unknown =>
        routeArguments instanceof Map
          ? routeArguments.get(key)
          : (routeArguments as Record<string, unknown>)[key];
      const video = get('video');
      if (video instanceof VideoDetailModel) {
        this.relatedId = `${video.id}`;
        this.relatedTitle = video.name;
      }
      const episode = get('eps');
      // Appends, so the video must be read first: '山河' becomes '山河 - 第3集'.
      if (episode instanceof IVideoItem) this.relatedTitle += ` - ${episode.subTitle}`;
      const player = get('player');
      if (player instanceof PlayerConfig) this.relatedPlayer = player;
      const playerType = get('playerType');
      if (typeof playerType === 'string') this.playerType = playerType;
    }
    // Opening directly on the records passes no tab switch, so the first load starts here. It is
    // not awaited; loadFeedbackRecords catches a failed request itself.
    if (this.tabIndex.value === 1) void this.loadFeedbackRecords(true);
  }

  switchFeedbackTab(tab: number): void {
    this.tabIndex.value = tab;
    // Records already held are shown again without a request; only an empty list is loaded.
    if (tab === 1 && this.records.length === 0) void this.loadFeedbackRecords(true);
  }

  selectFeedbackType(type: string): void {
    this.selectedType.value = type;
    this.errorText.value = '';
  }

  setContent(text: string): void {
    this.content = text;
    this.errorText.value = '';
  }

  /** The request's content: as typed, with the video named at its end. */
  sentContent(): string {
    if (this.relatedId === null) return this.content;
    return `${this.content}\n【${this.relatedId} ${this.relatedTitle}】`;
  }

  /**
   * The template strings turn a missing player's null into the text 'null', while player_type
   * stays a real null.
   */
  sentExtra(): JsonMap {
    return {
      title: this.relatedTitle,
      player_code: `${this.relatedPlayer?.code ?? null}`,
      player_name: `${this.relatedPlayer?.name ?? null}`,
      player_type: this.playerType,
    };
  }

  /**
   * Runs the checks, sends, and then moves to the records. Both checks return before submitting is
   * set, so a refused form never turns into the loader.
   */
  async submitFeedback(): Promise<void> {
    // A related title stands in for the type, which is why the call below may have to send an
    // empty one.
    if (this.selectedType.value === null && this.relatedTitle === '') {
      this.errorText.value = '请选择反馈类型';
      return;
    }
    if (this.content.trim() === '') {
      this.errorText.value = '请输入反馈内容';
      return;
    }
    this.submitting.value = true;
    this.errorText.value = '';
    try {
      const reply = await this.repository.addFeedback(
        this.contact === '' ? null : this.contact,
        this.sentContent(),
        this.sentExtra(),
        this.relatedId,
        this.selectedType.value ?? '',
      );
      // A refusal carries the server's message; the contact never goes into the log.
      if (reply.code !== 0) {
        // A message that is empty or the literal text 'null' has nothing to show, so the general
        // text replaces it.
        this.errorText.value = reply.msg !== '' && reply.msg !== 'null' ? reply.msg : SUBMIT_FAILED;
        return;
      }
      // Must come before the tab switch: switchFeedbackTab loads only into an empty list, so with
      // old records left in place the new one would not appear.
      this.records.clear();
      this.toast(SUBMITTED_TOAST);
      if (this.tabIndex.value === 1) await this.loadFeedbackRecords(true);
      else this.switchFeedbackTab(1);
    } catch (error) {
      logError('提交反馈异常', { error });
      this.errorText.value = SUBMIT_FAILED;
    } finally {
      // Also runs after the early return on a refusal, so the form comes back in every case.
      this.submitting.value = false;
    }
  }

  /**
   * Loads the next page, or page 1 again for a refresh, and reports the outcome to
   * refreshController: the footer after each request, the header only for a refresh. Errors of the
   * request are caught and logged, so callers need not handle them.
   */
  async loadFeedbackRecords(refresh = false): Promise<void> {
    const refreshing = this.refreshController;
    // Resetting hasMore before the test below lets a refresh through after the last page was
    // reached.
    if (refresh) {
      this.recordsPage = 1;
      this.hasMore.value = true;
    }
    if (!this.hasMore.value) {
      refreshing.loadNoData();
      return;
    }
    // A pull-up while a page loads asks for nothing more.
    if (this.isLoading.value && !refresh) return;
    if (refresh) this.records.clear();
    this.isLoading.value = true;
    let failed = false;
    try {
      const answer = await this.repository.fetchFeedbackList(this.recordsPage);
      // Compares ids with the records held when the answer arrives. If 5 and 4 are held and a new
      // record shifts the pages, page 2 may bring 4 and 3, and only 3 is added.
      const known = new Set(this.records.map((record) => record.fields.gbookId));
      this.records.push(...answer.data.filter((record) => !known.has(record.fields.gbookId)));
      // With a pageCount of 3, pages 1 and 2 leave hasMore true and page 3 ends it. An empty
      // answer ends the paging whatever pageCount says, so pulling up cannot go on forever.
      if (answer.data.length > 0) {
        if (this.recordsPage >= answer.pageCount) this.hasMore.value = false;
        this.recordsPage += 1;
      } else {
        this.hasMore.value = false;
      }
      if (this.hasMore.value) refreshing.loadComplete();
      else refreshing.loadNoData();
    } catch (error) {
      logError('获取反馈记录异常', { error });
      failed = true;
      refreshing.loadFailed();
    } finally {
      this.isLoading.value = false;
      // The pull-down header waits for one of these two calls, so it is settled here for success
      // and failure alike.
      if (refresh) {
        if (failed) refreshing.refreshFailed();
        else refreshing.refreshCompleted();
      }
    }
  }
}

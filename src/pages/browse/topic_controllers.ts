// The topics: the list of all topics, ten a page, loaded one page after the other from its
// footer; and one topic's titles page by page. A failed pull-up on a topic steps its page back,
// so no page of titles is skipped.

import { BasePageController } from '../../base/base_page_controller';
import { routeParameters } from '../../base/navigation';
import type { ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import { logError } from '../../core/logging/app_log';
import { LogRecord } from '../../core/logging/log_record';
import { LogType } from '../../core/values/enums';
import type { TopicModel } from '../../models/topic';
import type { VodItem } from '../../models/vod_item';
import type { BrowseDeps } from './browse_deps';
import { pullUpNextPage } from './page_pulls';

export const TOPIC_LIST_ERROR_TEXT = '访问错误';
export const TOPIC_ERROR_TEXT = '数据加载错误';
const DEFAULT_TOPIC_ID = '0';
/**
 * A thrown value need not be an Error, so anything else is turned into text for the log.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class TopicListPageController extends BasePageController {
  /**
   * The page to ask for next, not the last one shown: it moves on only after a reply with topics,
   * so after three pages it stands at 4.
   */
  readonly page = new Rx(1, 'page');
  readonly loadingMoreTopics = new Rx(false, 'loadingMoreTopics');
  readonly title = new Rx('片单广场', 'title');
  readonly topics = rxList<TopicModel>();

  constructor(
    readonly deps: BrowseDeps,
    services?: ServiceContainer,
  ) {
    super(services);
  }

  override onInit(): void {
    super.onInit();
    void this.loadTopicList();
  }

  async loadTopicList(): Promise<void> {
    // Nothing is sent while page 1 is loading or after the last page. A refresh therefore has to
    // set hasMore back to true before it calls this.
    if (this.isLoading.value || !this.hasMore.value) {
      this.setNormal();
      return;
    }
    // Only page 1 raises isLoading, which makes the view draw the skeleton. Later pages are marked
    // by loadingMoreTopics, so the shown cards stay in place.
    if (this.page.value === 1) this.isLoading.value = true;
    try {
      const reply = await this.deps.vodApi.fetchTopicList(this.page.value);
      if (reply.data.length === 0 || reply.pageCount === 0) {
        this.hasMore.value = false;
        return;
      }
      // The last page is known from its own reply: with a pageCount of 3, the reply to page 3 ends
      // the paging without a further empty request.
      if (reply.pageCount === this.page.value) this.hasMore.value = false;
      this.topics.push(...reply.data);
      this.page.value += 1;
    } catch {
      this.deps.toast(TOPIC_LIST_ERROR_TEXT);
      this.refreshController.loadFailed();
    } finally {
      this.setNormal();
      this.refreshController.loadComplete();
    }
  }

  async loadMoreTopics(): Promise<void> {
    // Keeps a second pull-up from asking for the same page while the first is running, since the
    // page number changes only when the reply is in.
    if (this.loadingMoreTopics.value || !this.hasMore.value) return;
    this.loadingMoreTopics.value = true;
    try {
      await this.loadTopicList();
      if (this.hasMore.value) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
    } catch (error) {
      this.refreshController.loadFailed();
      logError(`Error loading more data: ${String(error)}`);
    } finally {
      this.loadingMoreTopics.value = false;
    }
  }

  /** The emptied list gives way to the skeleton until the first page is back. */
  refreshTopics(): Promise<void> {
    // Page and hasMore are reset before the load: at the end of the list hasMore is false, and
    // loadTopicList would return without a request.
    this.page.value = 1;
    this.hasMore.value = true;
    this.topics.clear();
    return this.loadTopicList();
  }
}

/**
 * Here, unlike in the list of topics, the page number is the one being loaded or last loaded. A
 * pull-up raises it before the load, and a failure has to take it back.
 */
export class TopicPageController extends BasePageController {
  readonly topicId = new Rx('', 'topicId');
  readonly page = new Rx(1, 'page');
  readonly videos = rxList<VodItem>();
  readonly title = new Rx('专题列表', 'title');
  /** The last load of page 1 failed: nothing is shown, and the data has not ended. */
  readonly firstPageFailed = new Rx(false, 'firstPageFailed');

  constructor(
    readonly deps: BrowseDeps,
    services?: ServiceContainer,
    private readonly parameters: () => ReadonlyMap<string, string> = routeParameters,
  ) {
    super(services);
  }

  override onInit(): void {
    super.onInit();
    const parameters = this.parameters();
    // The parameters only seed the state: the id stays for every request, while the title is shown
    // until the first reply brings the topic's name.
    this.topicId.value = parameters.get('id') ?? DEFAULT_TOPIC_ID;
    this.title.value = parameters.get('title') ?? '专题';
    void this.loadTopicDetail();
  }

  /** Loads the page `page`; true when it arrived. */
  async loadTopicDetail(): Promise<boolean> {
    this.isLoading.value = true;
    try {
      const reply = await this.deps.vodApi.fetchTopicDetail(this.page.value, this.topicId.value);
      this.title.value = reply.topic.name;
      // Compared with the page just loaded: with 3 pages, page 2 leaves more to load and page 3
      // does not.
      this.hasMore.value = this.page.value < reply.pageCount;
      this.videos.push(...reply.data);
      if (this.page.value === 1) this.firstPageFailed.value = false;
      return true;
    } catch (error) {
      // Only page 1 touches this flag, so a failed pull-up under shown rows does not make the
      // whole topic count as failed.
      if (this.page.value === 1) this.firstPageFailed.value = true;
      this.deps.toast(TOPIC_ERROR_TEXT);
      // The log is sent without waiting, and its own failure is swallowed; otherwise it would
      // surface as an unhandled rejection on top of the load error.
      void this.appApi
        .sendAppLog(
          new LogRecord('error', `topic load error id:${this.topicId.value}`, LogType.app, {
            extend: { error: errorText(error) },
          }),
        )
        .catch(() => undefined);
      return false;
    } finally {
      this.isLoading.value = false;
    }
  }

  loadMoreTopicVideos(): Promise<void> {
    return pullUpNextPage(this, () => this.loadTopicDetail());
  }

  async refreshTopicVideos(): Promise<void> {
    this.page.value = 1;
    this.hasMore.value = true;
    // Emptied first because loadTopicDetail appends: 20 old rows would otherwise become 40.
    this.videos.clear();
    this.isLoading.value = true;
    // loadTopicDetail catches its own errors and answers with a boolean, so the result is chosen
    // by that value and not by a catch here.
    if (await this.loadTopicDetail()) this.refreshController.refreshCompleted();
    else this.refreshController.refreshFailed();
    this.isLoading.value = false;
  }
}

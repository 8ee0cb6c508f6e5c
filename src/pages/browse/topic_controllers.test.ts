/*
 * Runs both topic controllers against the browse harness, whose server records request bodies and
 * can be told to fail a path. Putting a controller into the services starts its first load, so the
 * tests poll for the first rows and then await further calls directly. The recorded page numbers
 * show what a failure does to paging: the same page is asked again and none is skipped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBrowseHarness, type BrowseHarness } from '../../test_support/browse_pages';
import {
  TOPIC_ERROR_TEXT,
  TOPIC_LIST_ERROR_TEXT,
  TopicListPageController,
  TopicPageController,
} from './topic_controllers';

let h: BrowseHarness;
// A new harness for each test, so recorded bodies, toasts and path faults do not carry over.
beforeEach(async () => {
  h = await openBrowseHarness();
});
afterEach(() => h.dispose());

describe('TopicListPageController', () => {
  const start = () =>
    h.services.put(TopicListPageController, new TopicListPageController(h.deps, h.services));

  // The start loads page 1 and the first two calls load pages 2 and 3, giving 10 + 10 + 5 = 25
  // topics. Page 3 clears hasMore, so the last call returns before sending anything, and only
  // three bodies are recorded.
  it('loads pages 1, 2 and 3 once each, ten a page, then stops', async () => {
    const controller = start();
    await expect.poll(() => controller.topics.length).toBe(10);
    expect(controller.title.value).toBe('片单广场');
    await controller.loadMoreTopics();
    await controller.loadMoreTopics();
    await controller.loadMoreTopics();
    expect(h.bodies('/vod/topicList')).toEqual([1, 2, 3].map((page) => ({ page, limit: 10 })));
    expect(controller.topics).toHaveLength(25);
    expect(controller.hasMore.value).toBe(false);
  });

  it('a first reply without topics keeps nothing to show and stops paging', async () => {
    h.env.server.api.pathFaults.set('/vod/topicList', {
      data: [],
    });
    const controller = start();
    await expect.poll(() => controller.hasMore.value).toBe(false);
    expect(controller.topics).toHaveLength(0);
    expect(controller.isLoading.value).toBe(false);
  });

  it('a failed page says "访问错误" and is asked again by the next pull-up', async () => {
    const controller = start();
    await expect.poll(() => controller.topics.length).toBe(10);
    h.env.server.api.pathFaults.set('/vod/topicList', { drop: true });
    await controller.loadMoreTopics();
    expect(h.toasts).toEqual([TOPIC_LIST_ERROR_TEXT]);
    h.env.server.api.pathFaults.clear();
    await controller.loadMoreTopics();
    // The dropped request is recorded too, hence page 2 twice. The page number moves on only after
    // a reply, so the second try needs no step back.
    expect(h.bodies('/vod/topicList').map((body) => body['page'])).toEqual([1, 2, 2]);
    expect(controller.topics).toHaveLength(20);
  });
});

describe('TopicPageController', () => {
  // The route's parameters come in as a function, so no real route has to be open. An empty record
  // stands for a page opened without arguments.
  const start = (parameters: Record<string, string> = {}) =>
    h.services.put(
      TopicPageController,
      new TopicPageController(h.deps, h.services, () => new Map(Object.entries(parameters))),
    );

  it('opened without arguments asks topic "0" under "专题"; its refusal toasts and is logged', async () => {
    const controller = start();
    expect(controller.title.value).toBe('专题');
    await expect.poll(() => h.toasts).toEqual([TOPIC_ERROR_TEXT]);
    expect(h.bodies('/vod/topicDetail')).toEqual([{ id: '0', page: 1 }]);
    // Polled, because the controller sends the log record without waiting for it; the toast can be
    // there before the record is.
    await expect
      .poll(() => h.env.server.logs.records.map((record) => [record.action, record.msg]))
      .toEqual([['error', 'topic load error id:0']]);
    expect(controller.title.value).toBe('专题');
    expect(controller.firstPageFailed.value).toBe(true);
  });

  it("pages a topic's titles under its name; a failed pull-up asks its page again", async () => {
    const controller = start({ id: '4', title: '片单' });
    await expect.poll(() => controller.videos.length).toBe(20);
    // The name in the server's reply has replaced the title "片单" given by the route.
    expect(controller.title.value).toBe('年度必看');
    h.env.server.api.pathFaults.set('/vod/topicDetail', { drop: true });
    await controller.loadMoreTopicVideos();
    expect(controller.page.value).toBe(1);
    // A later page's failure leaves the rows shown: the first page did not fail.
    expect(controller.firstPageFailed.value).toBe(false);
    h.env.server.api.pathFaults.clear();
    await controller.loadMoreTopicVideos();
    await controller.loadMoreTopicVideos();
    expect(controller.hasMore.value).toBe(false);
    // Page 2 stands twice, once dropped and once answered. The rows grow from 20 to 40 to 45, and
    // page 3 ends the paging.
    expect(h.bodies('/vod/topicDetail').map((body) => body['page'])).toEqual([1, 2, 2, 3]);
    expect(controller.videos).toHaveLength(45);
    // Two refreshes in a row still leave 20 rows, since each one empties the list before page 1 is
    // added.
    await controller.refreshTopicVideos();
    await controller.refreshTopicVideos();
    expect(controller.videos).toHaveLength(20);
  });
});

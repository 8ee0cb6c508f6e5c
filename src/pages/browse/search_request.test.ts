/*
 * Runs one search twice, straight through the API and through the copying search of
 * LocalDataService, and holds the second reply against the first. Both share one catalogue access,
 * opened before the test and disposed after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LocalDataService } from '../../base/local_data_service';
import type { VodApi } from '../../net/vod_api';
import { pageServices } from '../../test_support/page_services';
import { openCatalogueAccess } from '../../test_support/catalogue_access';
import type { ServerAccessFixture } from '../../test_support/server_access';

let env: ServerAccessFixture;
let api: VodApi;
beforeAll(async () => {
  ({ env, api } = await openCatalogueAccess());
});
afterAll(() => env.dispose());

it("a copied search keeps the reply's counts, has id 0, and copies every item, genres included", async () => {
  const localData = pageServices({ search: api }).find(LocalDataService);
  const extra = { type: 'class', pid: '2' };
  // The same filters, keyword, limit and page go to both, so the replies can be compared item by
  // item.
  const [reply, copy] = await Promise.all([
    api.searchVideos(extra, '剧情', 7, 2),
    localData.searchVideosCopied(extra, '剧情', 7, 2),
  ]);
  const counts = (page: typeof reply) => [
    page.code,
    page.msg,
    page.kw,
    page.page,
    page.limit,
    page.pageCount,
    page.totalCount,
  ];
  expect(counts(copy)).toEqual(counts(reply));
  expect(copy.page).toBe(2);
  expect(copy.id).toBe(0);
  expect(copy.data).toHaveLength(7);
  copy.data.forEach((item, i) => {
    const original = reply.data[i]!;
    // Identity first, then content: the copy must be a new object whose own fields still equal the
    // original's.
    expect(item).not.toBe(original);
    expect({ ...item }).toEqual({ ...original });
    expect(item.class).toContain('剧情');
  });
});

/*
 * Runs the module paging and the list shuffle through a real VodApi against a test server,
 * checking both the state left behind and the requests the server recorded. The server and its
 * call record are shared by all the tests, so they look at the latest call or compare counts taken
 * before and after. Toasts are collected in an array in place of being shown. Tests that change
 * the server's behaviour put it back in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGED_MODULE_ID } from '../../../refserver/home_seed';
import { RefreshController } from '../../base/refresh_controller';
import { Rx } from '../../framework/rx';
import { CustomModuleModel, TabInfo } from '../../models/channel_page';
import { registerDecoders } from '../../models/register_decoders';
import { vodItemFromJson } from '../../models/vod_item';
import { VodApi } from '../../net/vod_api';
import {
  apiClientOf,
  openServerAccess,
  type ServerAccessFixture,
} from '../../test_support/server_access';
import {
  loadModulePage,
  ModuleSectionState,
  NO_MORE_TEXT,
  shuffleVideoList,
  type ShuffledList,
} from './module_loading';

let env: ServerAccessFixture;
let vodApi: VodApi;
beforeAll(async () => {
  registerDecoders();
  env = await openServerAccess();
  vodApi = new VodApi(apiClientOf(env));
});
afterAll(() => env.dispose());

/**
 * The record keeps growing from test to test, so an absolute count would depend on which tests ran
 * before.
 */
const calls = (path: string) => env.server.api.calls.filter((call) => call.path === path);

/**
 * This goes through the same endpoint as the code under test, so calling it adds to the recorded
 * calls.
 */
async function firstPage(id: number, limit: number): Promise<CustomModuleModel> {
  return (await vodApi.fetchVodModule(String(id), limit, 1)).module!;
}

/**
 * A test can pass its own `fetchVodModule` to force a reply the server would not give.
 */
function deps(toasts: string[], api: Pick<VodApi, 'fetchVodModule'> = vodApi) {
  return { vodApi: api, toast: (text: string) => toasts.push(text) };
}

describe('module pages', () => {
  it('"换一批" puts the next page in place of the module, and on the last page only says so', async () => {
    // Without a refresh controller the section is not paged, so the reply replaces the module and
    // `videos` is not appended to.
    const section = new ModuleSectionState(await firstPage(12, 3));
    const toasts: string[] = [];
    await loadModulePage(section, deps(toasts));
    // Read before `firstPage` is called again below, as that request would become the last one.
    expect(calls('/vod/vodModule').at(-1)!.data).toMatchObject({ id: '12', page: 2, limit: 3 });
    expect(section.module.value.value('page')).toBe(2);
    expect(section.module.value.data.map((v) => v.id)).not.toEqual(
      (await firstPage(12, 3)).data.map((v) => v.id),
    );
    expect(section.hasMore.value).toBe(false);
    // Counted after the comparison above has made its own request; the next load must stop at the
    // page count and add none.
    const sent = calls('/vod/vodModule').length;
    await loadModulePage(section, deps(toasts));
    expect(calls('/vod/vodModule')).toHaveLength(sent);
    expect(toasts).toEqual([NO_MORE_TEXT]);
  });

  it('a paged grid appends each page until the last, and starts over with reset', async () => {
    // The refresh controller is what makes the section append: 12 titles at first, then 24, 36 and
    // 40.
    const section = new ModuleSectionState(
      await firstPage(PAGED_MODULE_ID, 12),
      new RefreshController(),
    );
    const toasts: string[] = [];
    for (let i = 0; i < 3; i++) await loadModulePage(section, deps(toasts));
    expect(section.videos.length).toBe(40);
    // Distinct ids show that the page number moved on with every reply and no page was appended
    // twice.
    expect(new Set(section.videos.map((v) => v.id)).size).toBe(40);
    expect(section.hasMore.value).toBe(false);
    // The section stands on its last page, where a plain load would only toast; reset skips that
    // check, empties the list and asks for page 1.
    await loadModulePage(section, deps(toasts), { reset: true });
    expect(section.videos.length).toBe(12);
    expect(section.refresh!.header.value).toBe('completed');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a refused page', async () => ({ code: 500, msg: '错误', module: null })],
    [
      'a failed transfer',
      async (): Promise<never> => {
        throw new Error('网络错误: refused');
      },
    ],
  ])('%s ends loading with "没有更多视频了"', async (_, fetchVodModule) => {
    const section = new ModuleSectionState(await firstPage(12, 3));
    const toasts: string[] = [];
    // The refused reply leaves by the early return and the thrown error by the `catch`; both pass
    // the `finally` that ends loading. The module is replaced only by an accepted reply, so it
    // stays on page 1 and a later load asks for page 2 again.
    await loadModulePage(section, deps(toasts, { fetchVodModule }));
    expect(section.loading.value).toBe(false);
    expect(toasts).toEqual([NO_MORE_TEXT]);
    expect(section.module.value.value('page')).toBe(1);
  });

  it('one load at a time', async () => {
    const section = new ModuleSectionState(await firstPage(12, 3));
    const toasts: string[] = [];
    // The first call sets `loading` before its first await, so the second finds it set and returns
    // at once.
    await Promise.all([
      loadModulePage(section, deps(toasts)),
      loadModulePage(section, deps(toasts)),
    ]);
    expect(section.module.value.value('page')).toBe(2);
  });
});

describe('the shuffle of a titled list', () => {
  // Ids count up from 2001 and times from 1_700_000_000, so a list of 4 starts with id 2001 and
  // ends with time 1_700_000_003.
  const list = (count: number, type = 'vod'): ShuffledList => ({
    info: new Rx(
      new TabInfo({
        ...TabInfo.blank(),
        id: 12,
        type,
        videos: Array.from({ length: count }, (_, i) =>
          vodItemFromJson({ id: 2001 + i, name: `剧${i}`, time: 1_700_000_000 + i }),
        ),
      }),
    ),
    busy: new Rx(false),
    shuffled: new Rx(false),
  });
  // `lastPlayed` matters only for lists of type "tj"; the others send their own first title.
  const shuffleDeps = (toasts: string[], lastPlayed: number | null = null) => ({
    vodApi,
    lastPlayedId: () => lastPlayed,
    toast: (text: string) => toasts.push(text),
  });

  it('a list of 4 asks for 6 others, sending its first title and its last time', async () => {
    const shown = list(4);
    const toasts: string[] = [];
    await shuffleVideoList(shown, shuffleDeps(toasts));
    expect(calls('/vod/rand').at(-1)!.data).toMatchObject({
      id: 12,
      type: 'vod',
      limit: 6,
      time: 1_700_000_003,
      vid: 2001,
    });
    // The answer replaces the whole content, so the list takes the answer's length and grows from
    // 4 to 6.
    expect(shown.info.value.videos).toHaveLength(6);
    expect(shown.shuffled.value).toBe(true);
    expect(shown.busy.value).toBe(false);
  });

  it('a list of 3 only says there are no more', async () => {
    const toasts: string[] = [];
    const before = calls('/vod/rand').length;
    // Three is the longest list still refused; the check comes before `busy` is set and before any
    // request.
    await shuffleVideoList(list(3), shuffleDeps(toasts));
    expect(calls('/vod/rand')).toHaveLength(before);
    expect(toasts).toEqual([NO_MORE_TEXT]);
  });

  it('the player\'s "猜你喜欢" sends the title the player loaded last', async () => {
    await shuffleVideoList(list(4, 'tj'), shuffleDeps([], 1005));
    // The list's own first title is 2001, so 1005 can only come from `lastPlayedId`.
    expect(calls('/vod/rand').at(-1)!.data['vid']).toBe(1005);
  });

  it('an empty answer keeps the list and says so', async () => {
    env.server.home.shuffleSize = 0;
    try {
      const shown = list(4);
      const toasts: string[] = [];
      await shuffleVideoList(shown, shuffleDeps(toasts));
      // An empty answer must not reach the splice, which would leave the section without titles.
      expect(shown.info.value.videos).toHaveLength(4);
      expect(shown.shuffled.value).toBe(false);
      expect(toasts).toEqual([NO_MORE_TEXT]);
    } finally {
      env.server.home.shuffleSize = 6;
    }
  });

  it('a failed shuffle ends busy', async () => {
    env.server.api.pathFaults.set('/vod/rand', { drop: true });
    try {
      const shown = list(4);
      // The error is caught inside the shuffle, so this await resolves and the caller needs no
      // handler.
      await shuffleVideoList(shown, shuffleDeps([]));
      expect(shown.busy.value).toBe(false);
    } finally {
      env.server.api.pathFaults.clear();
    }
  });
});

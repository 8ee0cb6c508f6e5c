// The two list operations of the home modules: the next page of a module section ("换一批", and
// the pages of a paged grid), and the shuffle of a titled list.

import type { RefreshController } from '../../base/refresh_controller';
import { Rx, rxList, type RxList } from '../../framework/rx';
import type { CustomModuleModel, TabInfo } from '../../models/channel_page';
import type { VodItem } from '../../models/vod_item';
import type { VodApi } from '../../net/vod_api';

export const NO_MORE_TEXT = '没有更多视频了';
const SHORT_LIST = 3;

/** The state of one module section of a channel page. */
export class ModuleSectionState {
  readonly loading = new Rx(false, 'moduleLoading');
  readonly hasMore = new Rx(true, 'moduleHasMore');
  readonly videos: RxList<VodItem>;
  readonly module: Rx<CustomModuleModel>;

  constructor(
    module: CustomModuleModel,
    /** Only paged ("pb") modules have one. */
    readonly refresh: RefreshController | null = null,
  ) {
    this.videos = rxList(module.data);
    this.module = new Rx(module, 'module');
  }
}

export interface ModuleLoadDeps {
  readonly vodApi: Pick<VodApi, 'fetchVodModule'>;
  toast(text: string): void;
}

/**
 * The module's next page, or page 1 again with reset. A paged module appends the titles (reset
 * empties the list first); any other module takes the replied module as a whole.
 */
export async function loadModulePage(
  section: ModuleSectionState,
  deps: ModuleLoadDeps,
  { reset = false }: { reset?: boolean } = {},
): Promise<void> {
  if (section.loading.value) return;
  const module = section.module.value;
  const page = module.value<number>('page');
  if (!reset && page >= module.value<number>('page_count')) {
    deps.toast(NO_MORE_TEXT);
    return;
  }
  section.loading.value = true;
  const { refresh } = section;
  if (reset) {
    refresh?.loadNoData();
    section.videos.clear();
  }
  try {
    const reply = await deps.vodApi.fetchVodModule(
      String(module.id),
      module.value<number>('limit'),
      reset ? 1 : page + 1,
    );
    refresh?.loadComplete();
    if (reset) refresh?.refreshCompleted();
    const replied = reply.module;
    if (reply.code !== 0 || !replied) {
      section.hasMore.value = false;
      deps.toast(NO_MORE_TEXT);
      return;
    }
    section.hasMore.value = replied.value<number>('page') < module.value<number>('page_count');
    // A paged module keeps the replied page number too, so the next pull asks for the page after.
    section.module.value = replied;
    if (refresh) section.videos.push(...replied.data);
  } catch {
    refresh?.loadFailed();
    if (reset) refresh?.refreshFailed();
    deps.toast(NO_MORE_TEXT);
  } finally {
    section.loading.value = false;
  }
}

/** A titled list with its shuffle state. */
export interface ShuffledList {
  readonly info: Rx<TabInfo>;
  readonly busy: Rx<boolean>;
  readonly shuffled: Rx<boolean>;
}

export interface ShuffleDeps {
  readonly vodApi: Pick<VodApi, 'shuffleModuleVideos'>;
  /** The id of the title the player loaded last; null when none. */
  lastPlayedId(): number | null;
  toast(text: string): void;
}

/** "换一批" of a titled list: six other titles in place of its own. */
export async function shuffleVideoList(list: ShuffledList, deps: ShuffleDeps): Promise<void> {
  if (list.busy.value) return;
  const info = list.info.value;
  if (info.videos.length <= SHORT_LIST) {
    deps.toast(NO_MORE_TEXT);
    return;
  }
  list.busy.value = true;
  try {
    const vid = info.type === 'tj' ? deps.lastPlayedId() : info.videos[0]!.id;
    const answer = await deps.vodApi.shuffleModuleVideos(
      vid === null ? {} : { vid },
      info.id,
      info.videos.at(-1)!.time,
      info.type,
    );
    if (answer.length > 0) {
      info.videos.splice(0, info.videos.length, ...answer);
      list.info.refresh();
      list.shuffled.value = true;
    } else {
      list.shuffled.value = false;
      deps.toast(NO_MORE_TEXT);
    }
  } catch {
    deps.toast(NO_MORE_TEXT);
  } finally {
    list.busy.value = false;
  }
}

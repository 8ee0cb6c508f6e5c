// One module's titles, 24 a page, under the module's title: the first page at start, the next on
// a pull-up, page 1 again on a pull-down. A failed pull-up steps its page back, so the page it
// missed is asked again next time.

import { BasePageController } from '../../base/base_page_controller';
import { routeParameters } from '../../base/navigation';
import type { ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import { VideoRankType } from '../../core/values/enums';
import type { VodItem } from '../../models/vod_item';
import type { BrowseDeps } from './browse_deps';
import { pullUpNextPage } from './page_pulls';

export const LOAD_ERROR_TEXT = '获取数据错误';
const DEFAULT_MODULE_ID = '1';
const PAGE_SIZE = 24;

export class ModuleVideosController extends BasePageController {
  rankType: VideoRankType = VideoRankType.all;
  readonly loadError = new Rx<string | null>(null, 'loadError');
  readonly videos = rxList<VodItem>();
  readonly page = new Rx(1, 'page');
  readonly pageCount = new Rx(1, 'pageCount');
  readonly limit = new Rx(PAGE_SIZE, 'limit');
  readonly moduleId = new Rx('', 'moduleId');
  readonly title = new Rx('', 'title');

  constructor(
    readonly deps: BrowseDeps,
    services?: ServiceContainer,
    private readonly parameters: () => ReadonlyMap<string, string> = routeParameters,
  ) {
    super(services);
  }

  override onInit(): void {
    const parameters = this.parameters();
    this.moduleId.value = parameters.get('id') ?? DEFAULT_MODULE_ID;
    this.title.value = parameters.get('title') ?? '';
    void this.loadModuleVideos({ refresh: true });
    super.onInit();
  }

  /** Whether a load shows the module's own title; the weekly top keeps the one it was given. */
  protected get takesModuleTitle(): boolean {
    return true;
  }

  /** What a load shows while it runs; returns what takes it away. None here. */
  protected showLoading(_refresh: boolean): (() => void) | null {
    return null;
  }

  /** Loads the page `page`; true when it arrived. */
  async loadModuleVideos({ refresh = false }: { refresh?: boolean } = {}): Promise<boolean> {
    const hideLoading = this.showLoading(refresh);
    this.isLoading.value = true;
    this.loadError.value = null;
    if (refresh) this.videos.clear();
    try {
      const reply = await this.deps.vodApi.fetchVodModule(
        this.moduleId.value,
        this.limit.value,
        this.page.value,
      );
      const module = reply.code === 0 ? reply.module : null;
      if (!module) {
        this.loadError.value = LOAD_ERROR_TEXT;
        this.deps.toast(LOAD_ERROR_TEXT);
        return false;
      }
      if (this.takesModuleTitle) this.title.value = module.value<string>('title');
      this.page.value = module.value<number>('page');
      this.pageCount.value = module.value<number>('page_count');
      this.videos.push(...module.data);
      this.rankType = module.orderBy;
      this.hasMore.value = this.page.value < this.pageCount.value;
      return true;
    } catch (error) {
      this.loadError.value = error instanceof Error ? error.message : String(error);
      return false;
    } finally {
      this.isLoading.value = false;
      hideLoading?.();
    }
  }

  loadMoreModuleVideos(): Promise<void> {
    return pullUpNextPage(this, () => this.loadModuleVideos());
  }

  async refreshModuleVideos(): Promise<void> {
    this.page.value = 1;
    this.hasMore.value = true;
    this.isLoading.value = true;
    if (await this.loadModuleVideos({ refresh: true })) this.refreshController.refreshCompleted();
    else this.refreshController.refreshFailed();
    this.isLoading.value = false;
  }
}

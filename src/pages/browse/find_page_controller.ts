// The find page: the server's "find" custom page split into the modules marked new, shown as a
// strip, and all the others, shown as a grid.

import { BasePageController } from '../../base/base_page_controller';
import type { ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import { CustomPageModel, type CustomModuleModel } from '../../models/channel_page';
import { LOADING_TEXT, type BrowseDeps } from './browse_deps';

export const FIND_FAILED_TEXT = '获取数据错误';
const NEW_MODULE_TYPE = 'new';

/** Only the exact "new" marks a module as new; "New" or no mark is a hot one. */
function isNewModule(module: CustomModuleModel): boolean {
  return module.extra['type'] === NEW_MODULE_TYPE;
}

export class FindPageController extends BasePageController {
  /** The last load's error; null when it had none. */
  readonly loadError = new Rx<string | null>(null, 'loadError');
  readonly newModules = rxList<CustomModuleModel>();
  readonly hotModules = rxList<CustomModuleModel>();

  constructor(
    readonly deps: BrowseDeps,
    services?: ServiceContainer,
  ) {
    super(services);
  }

  override onInit(): void {
    super.onInit();
    void this.loadFindPage();
  }

  /** A refusal keeps the modules shown before, hidden behind the error view. */
  async loadFindPage({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const closeOverlay = refresh ? null : this.deps.showOverlay(LOADING_TEXT);
    this.isLoading.value = true;
    this.loadError.value = null;
    try {
      const reply = await this.appApi.fetchFindPage();
      const page = reply.data;
      if (reply.code !== 0 || !(page instanceof CustomPageModel)) {
        this.loadError.value = FIND_FAILED_TEXT;
        this.deps.toast(FIND_FAILED_TEXT);
        return;
      }
      if (refresh) {
        this.newModules.clear();
        this.hotModules.clear();
      }
      for (const module of page.data) {
        (isNewModule(module) ? this.newModules : this.hotModules).push(module);
      }
    } catch (error) {
      this.loadError.value = error instanceof Error ? error.message : String(error);
    } finally {
      this.isLoading.value = false;
      closeOverlay?.();
    }
  }

  retry(): Promise<void> {
    return this.loadFindPage({ refresh: true });
  }
}

// The weekly top: a module's titles as a numbered ranking, paged as the module list pages them,
// under the title it was opened with, each load behind the loading overlay.

import { LOADING_TEXT } from './browse_deps';
import { ModuleVideosController } from './module_videos_controller';

export class WeekTopPageController extends ModuleVideosController {
  get pageTitle() {
    return this.title;
  }

  get errorText() {
    return this.loadError;
  }

  protected override get takesModuleTitle(): boolean {
    return false;
  }

  /** Every load but a pull-down during a pull-up shows the overlay. */
  protected override showLoading(refresh: boolean): (() => void) | null {
    return refresh && this.isLoadingMore.value ? null : this.deps.showOverlay(LOADING_TEXT);
  }

  loadWeekTop(options: { refresh?: boolean } = {}): Promise<boolean> {
    return this.loadModuleVideos(options);
  }

  loadMoreWeekTop(): Promise<void> {
    return this.loadMoreModuleVideos();
  }

  refreshWeekTop(): Promise<void> {
    return this.refreshModuleVideos();
  }

  /** The error view's retry starts again from the first page. */
  retry(): Promise<boolean> {
    this.page.value = 1;
    return this.loadWeekTop({ refresh: true });
  }
}

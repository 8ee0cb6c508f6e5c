// The controller of "/download" and the shell's download tab: the unfinished tasks drawn from the
// manager's notices, the titles with finished episodes, both tabs' selections and edit modes,
// and the confirmed deletions, clears and pause or start of all.

import { BasePageController } from '../../base/base_page_controller';
import { appNavigator } from '../../base/navigation';
import { RefreshController } from '../../base/refresh_controller';
import { DownloadStatus } from '../../core/values/enums';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import { hasConnectivity } from '../../net/device_identity';
import { TabController } from '../home/tab_controller';
import { showConfirmDialog } from '../../ui/dialogs';
import { DownloadManager } from '../../download/download_manager';
import type { DownloadEpisodeRecord, DownloadItemRecord } from '../../download/download_records';
import type { DownloadTask } from '../../download/download_task';

const SELECTION_SETTLE_MS = 500;
const PAUSE_ALL_REDRAW_MS = 1000;

/** What the page asks and opens; tests give their own. */
export interface DownloadPageUi {
  confirm(message: string, title: string, confirmText: string): Promise<boolean | undefined>;
  sleep(ms: number): Promise<void>;
  /** The query of the page in front (not of a sheet over it). */
  pageParameters(): ReadonlyMap<string, string>;
  isOnline(): boolean;
}

const appDownloadPageUi: DownloadPageUi = {
  confirm: (message, title, confirmText) =>
    showConfirmDialog(message, title, { destructive: true, confirmText }),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  pageParameters: () => appNavigator().topPage?.parameters ?? new Map(),
  isOnline: () => hasConnectivity(),
};

/** Adds the entry unless it is there, or removes it. */
function toggleIn<T>(list: T[], entry: T): void {
  const at = list.indexOf(entry);
  if (at >= 0) list.splice(at, 1);
  else list.push(entry);
}

export class DownloadPageController extends BasePageController {
  readonly manager: DownloadManager;
  readonly downloadingTasks = rxList<DownloadTask>();
  readonly selectedTasks = rxList<DownloadTask>();
  readonly tasksEditing = new Rx(false, 'tasksEditing');
  readonly completedItems = rxList<DownloadItemRecord>();
  readonly itemsEditing = new Rx(false, 'itemsEditing');
  readonly selectedItems = rxList<DownloadItemRecord>();
  readonly offline = new Rx(false, 'offline');
  readonly tabController = new TabController(2);
  /** The tasks tab's pull, which only ends; the titles tab uses the page's own. */
  readonly tasksRefresh = new RefreshController();
  /** Set by initPage "1": the page moves to the titles after its first frame. */
  opensOnTitles = false;
  readonly #listener = (task: DownloadTask) => this.onTaskNotice(task);
  readonly #statuses = new Map<string, DownloadStatus>();

  constructor(
    services: ServiceContainer = appContainer,
    readonly ui: DownloadPageUi = appDownloadPageUi,
  ) {
    super(services);
    this.manager = services.find(DownloadManager);
  }

  get tabIndex(): Rx<number> {
    return this.tabController.index;
  }

  override onInit(): void {
    super.onInit();
    this.startDownloadPage(this.ui.pageParameters());
  }

  override onClose(): void {
    this.manager.taskListeners.delete(this.#listener);
    this.tabController.dispose();
    this.tasksRefresh.dispose();
    super.onClose();
  }

  startDownloadPage(parameters: ReadonlyMap<string, string>): void {
    this.opensOnTitles = parameters.get('initPage') === '1';
    if (parameters.get('offline') === '1') this.offline.value = true;
    void this.loadCompletedItems();
    this.downloadingTasks.replace(
      this.manager.allTasks().filter((task) => task.status !== DownloadStatus.completed),
    );
    this.manager.addTaskListener(this.#listener);
  }

  /** Called once the page has drawn its first frame. */
  showInitialTab(): void {
    if (!this.opensOnTitles) return;
    this.opensOnTitles = false;
    this.tabController.animateTo(1);
  }

  async loadCompletedItems(): Promise<void> {
    try {
      const items = await this.manager.episodes.allDownloadItems();
      const kept: DownloadItemRecord[] = [];
      for (const item of items) {
        const records = await this.titleEpisodeRecords(String(item.vid));
        if (records.some((record) => record.state.status === DownloadStatus.completed)) {
          kept.push(item);
        }
      }
      this.completedItems.replace(kept);
      // The footer's total follows what is listed, also before the manager's first count.
      void this.manager.refreshCachedSize();
    } catch {
      // The titles shown stay.
    }
  }

  async titleEpisodeRecords(titleId: string): Promise<DownloadEpisodeRecord[]> {
    try {
      return await this.manager.episodes.findEpisodeRecordsByVid(titleId);
    } catch {
      return [];
    }
  }

  onTaskNotice(task: DownloadTask): void {
    const listed = this.downloadingTasks.some((shown) => shown.state.id === task.state.id);
    // Rows follow their own task; the list and the app bar only a change of status.
    if (this.#statuses.get(task.state.id) !== task.status) {
      this.#statuses.set(task.state.id, task.status);
      if (listed) this.downloadingTasks.refresh();
    }
    if (task.status === DownloadStatus.completed || task.status === DownloadStatus.canceled) {
      void this.loadCompletedItems();
      if (listed) {
        this.downloadingTasks.replace(
          this.downloadingTasks.filter((shown) => shown.state.id !== task.state.id),
        );
      }
    } else if (!listed) {
      this.downloadingTasks.push(task);
    }
  }

  get anyDownloading(): boolean {
    return this.downloadingTasks.some((task) => task.status === DownloadStatus.downloading);
  }

  /** "编辑" and "完成": the edit mode of the tab in front; the selection stays. */
  toggleEditing(): void {
    const mode = this.tabIndex.value === 1 ? this.itemsEditing : this.tasksEditing;
    mode.value = !mode.value;
  }

  toggleTask(task: DownloadTask): void {
    toggleIn(this.selectedTasks, task);
  }

  /** A long press starts the edit mode with the row toggled. */
  startTaskSelection(task: DownloadTask): void {
    if (this.tasksEditing.value) return;
    this.tasksEditing.value = true;
    this.toggleTask(task);
  }

  get allTasksSelected(): boolean {
    const count = this.downloadingTasks.length;
    return count > 0 && this.selectedTasks.length === count;
  }

  /** The edit bar's box: every listed task changes side, so a partial selection is inverted. */
  invertTaskSelection(): void {
    for (const task of this.downloadingTasks) this.toggleTask(task);
  }

  /** The edit bar's label. */
  selectAllTasks(): void {
    if (this.tabIndex.value !== 0) return;
    this.selectedTasks.replace([...this.downloadingTasks]);
  }

  toggleItem(item: DownloadItemRecord): void {
    toggleIn(this.selectedItems, item);
  }

  startItemSelection(item: DownloadItemRecord): void {
    if (this.itemsEditing.value) return;
    this.itemsEditing.value = true;
    if (!this.selectedItems.includes(item)) this.selectedItems.push(item);
  }

  get allItemsSelected(): boolean {
    const count = this.completedItems.length;
    return count > 0 && this.selectedItems.length === count;
  }

  invertItemSelection(): void {
    for (const item of this.completedItems) this.toggleItem(item);
  }

  selectAllItems(): void {
    this.selectedItems.replace([...this.completedItems]);
  }

  async togglePause(task: DownloadTask): Promise<void> {
    await this.manager.togglePause(task);
  }

  async showClearConfirm(
    message: string,
    { confirmText = '确认', title = '清空确认' } = {},
  ): Promise<boolean> {
    return (await this.ui.confirm(message, title, confirmText)) === true;
  }

  async showDeleteConfirm(message: string): Promise<boolean> {
    return (await this.ui.confirm(message, '删除确认', '删除')) === true;
  }

  #forgetListed(task: DownloadTask): void {
    this.downloadingTasks.remove(task);
  }

  async confirmDeleteSelectedTasks(): Promise<void> {
    const selected = [...this.selectedTasks];
    if (selected.length === 0) return;
    if (!(await this.showDeleteConfirm(`确定要删除选中的 ${selected.length} 条任务吗？`))) return;
    for (const task of selected) {
      await this.manager.removeTask(task);
      this.#forgetListed(task);
    }
    await this.ui.sleep(SELECTION_SETTLE_MS);
    this.selectedTasks.clear();
    this.tasksEditing.value = false;
  }

  /** Tasks that finished in this run keep their records and files. */
  async confirmClearAllTasks(): Promise<void> {
    if (!(await this.showClearConfirm('确定要清空全部任务吗？此操作不可恢复。'))) return;
    await this.manager.removeAllTasks();
    for (const task of [...this.downloadingTasks]) {
      if (task.status !== DownloadStatus.completed) await this.manager.removeTask(task);
      this.#forgetListed(task);
    }
  }

  async confirmPauseOrStartAll(anyDownloading: boolean): Promise<void> {
    if (this.tabIndex.value !== 0) return;
    const verb = anyDownloading ? '暂停' : '开始';
    const confirmed = await this.showClearConfirm(`确定要${verb}所有下载任务吗？`, {
      confirmText: '确定',
      title: `${verb}下载`,
    });
    if (confirmed) void (anyDownloading ? this.manager.pauseAll() : this.manager.resumeAll());
    await this.ui.sleep(PAUSE_ALL_REDRAW_MS);
    this.downloadingTasks.refresh();
  }

  async confirmDeleteSelectedItems(): Promise<void> {
    const selected = [...this.selectedItems];
    if (selected.length === 0) return;
    if (!(await this.showDeleteConfirm(`确定要删除选中的 ${selected.length} 条缓存吗？`))) return;
    for (const item of selected) await this.manager.deleteTitleDownloads(item);
    await this.ui.sleep(SELECTION_SETTLE_MS);
    await this.loadCompletedItems();
    this.selectedItems.clear();
    this.itemsEditing.value = false;
  }

  async confirmClearAllCaches(): Promise<void> {
    if (!(await this.showClearConfirm('确定要清空所有已完成的下载缓存吗？'))) return;
    await this.manager.clearAllDownloads();
    await this.loadCompletedItems();
  }

  /** The query of "/download" carried source "video": a played episode goes back to the sheet. */
  get returnsPlayedEpisode(): boolean {
    return this.ui.pageParameters().get('source') === 'video';
  }
}

// The controller of "/history": the device's records for a guest, the server's pages for a user,
// and the selection, deletion and clearing of records.

import { BasePageController } from '../../base/base_page_controller';
import { navigateBack, openRoute } from '../../base/navigation';
import { openVideo } from '../../base/open_video';
import { FAST_OUT_SLOW_IN } from '../../base/scroll_controller';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx, rxList, RxSet } from '../../framework/rx';
import type { HistoryModel } from '../../models/history';
import { HistoryDao } from '../../storage/history_dao';
import { showAlertDialog, type AlertDialogArgs } from '../../ui/dialogs';
import { kitGlyph } from '../../ui/dialog_views';
import { KitShades } from '../../ui/kit_shades';
import { showLoadingOverlay, showToast, showTopToast } from '../../ui/toasts';
import { ProfileController } from './profile_controller';
import { installedVersion, UserRepository } from './user_repository';
import { mergeNewestDeviceRecord, promptUpdateLater, sameRecords } from './watch_history_merge';

const DEVICE_LIMIT = 50;
const PAGE_SIZE = 20;
/** Clear-all reads at most this many server pages to name every record it deletes. */
const MAX_CLEAR_PAGES = 50;
const RESULT_RECORDS = 10;
const SELECTION_RECHECK_MS = 100;
const REFRESH_AFTER_PLAY_MS = 200;
const PROFILE_SCROLL_MS = 300;
export const NETWORK_FAILED = '网络异常，请稍后重试';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the page shows and opens; tests give their own. */
export interface HistoryPageUi {
  toast(text: string): void;
  topToast(text: string): void;
  loading(message: string): () => void;
  confirm(message: string, title: string, look: AlertDialogArgs): Promise<boolean | undefined>;
  openVideo(record: HistoryModel): Promise<unknown>;
  /** Resolves once the login page has closed. */
  openLogin(): Promise<unknown>;
}

const appUi: HistoryPageUi = {
  toast: (text) => showToast(text),
  topToast: (text) => void showTopToast(text),
  loading: (message) => showLoadingOverlay(message),
  confirm: (message, title, look) => showAlertDialog(message, title, look),
  openVideo: (record) => openVideo(record),
  openLogin: () => openRoute('/login'),
};

export class HistoryPageController extends BasePageController {
  readonly records = rxList<HistoryModel>();
  readonly editMode = new Rx(false, 'editMode');
  /** The selected records' title ids, in decimal. */
  readonly selectedIds = new RxSet<string>();
  /** The next server page to ask for. */
  page = 1;
  versionName = '';
  readonly #history = new HistoryDao();
  #recheck: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly services: ServiceContainer = appContainer,
    private readonly ui: HistoryPageUi = appUi,
  ) {
    super(services);
  }

  override get pageCode(): string {
    return 'history';
  }

  /** The notice a guest sees above the list; "" when the page configuration has none. */
  get notLoginText(): string {
    const text = this.pageConfig?.extra['not_login_text'];
    return typeof text === 'string' ? text : '';
  }

  get #repository(): UserRepository {
    return this.services.find(UserRepository);
  }

  get #signedIn(): boolean {
    return this.app.currentUser.value !== null;
  }

  override onInit(): void {
    super.onInit();
    this.versionName = installedVersion();
    void this.loadHistoryPage(true);
  }

  override onClose(): void {
    clearTimeout(this.#recheck);
    super.onClose();
  }

  async loadHistoryPage(refresh = false): Promise<void> {
    const device = await this.#history.recentHistory({ limit: DEVICE_LIMIT }).catch(() => []);
    if (!this.#signedIn) {
      if (!sameRecords(device, this.records)) this.records.replace(device);
      this.hasMore.value = false;
    } else if (refresh || this.hasMore.value) {
      await this.#loadServerPage(refresh, device);
    } else {
      this.refreshController.loadNoData();
    }
    this.isLoading.value = false;
    if (refresh) this.refreshController.refreshCompleted();
  }

  async #loadServerPage(refresh: boolean, device: readonly HistoryModel[]): Promise<void> {
    if (refresh) {
      this.page = 1;
      this.hasMore.value = true;
      this.selectedIds.clear();
      this.editMode.value = false;
    }
    const page = this.page;
    if (page === 1) this.isLoading.value = true;
    try {
      const { data } = await this.#repository.historyList(page, PAGE_SIZE, {
        pl: 1,
        v: this.versionName,
      });
      if (refresh) this.records.clear();
      if (page === 1 && device.length > 0) mergeNewestDeviceRecord(data, device);
      this.records.push(...data);
      if (data.length > 0) {
        this.page = page + 1;
        this.refreshController.loadComplete();
        const versions = this.records[0]?.versions ?? [];
        if (versions.length > 0) promptUpdateLater(versions, this.services);
      } else {
        this.hasMore.value = false;
        if (page >= 2) this.refreshController.loadNoData();
      }
    } catch {
      if (page < 2) this.ui.toast(NETWORK_FAILED);
      else this.refreshController.loadFailed();
    }
  }

  toggleEditMode(): void {
    this.editMode.value = !this.editMode.value;
    if (!this.editMode.value) this.selectedIds.clear();
  }

  /** An emptied selection leaves edit mode unless a row is ticked again within 100 ms. */
  toggleSelection(id: string): void {
    if (this.selectedIds.has(id)) this.selectedIds.delete(id);
    else this.selectedIds.add(id);
    if (this.selectedIds.size > 0 || !this.editMode.value) return;
    clearTimeout(this.#recheck);
    this.#recheck = setTimeout(() => {
      if (this.selectedIds.size === 0) this.editMode.value = false;
    }, SELECTION_RECHECK_MS);
  }

  get allSelected(): boolean {
    return this.records.length > 0 && this.selectedIds.size === this.records.length;
  }

  toggleSelectAll(): void {
    if (this.records.length === 0) return;
    if (this.allSelected) this.selectedIds.clear();
    else this.selectedIds.replace(this.records.map((record) => String(record.id)));
  }

  /** A long press outside edit mode starts it with that row selected. */
  startSelection(id: string): void {
    if (this.editMode.value) return;
    this.editMode.value = true;
    this.toggleSelection(id);
  }

  async confirmClearHistory(): Promise<void> {
    const confirmed = await this.ui.confirm(
      '确定要清空全部观看记录吗？此操作不可恢复。',
      '清空确认',
      {
        icon: kitGlyph('clear_all'),
        iconColor: KitShades.orange800,
        confirmColor: KitShades.orange800,
        confirmText: '清空',
      },
    );
    if (confirmed === true) await this.clearAllHistory();
  }

  /**
   * Deletes every record of the user on the server (the pages not loaded yet too) and, only when
   * the server accepted, on the device.
   */
  async clearAllHistory(): Promise<void> {
    if (this.records.length === 0) {
      this.ui.toast('暂无历史记录');
      return;
    }
    const close = this.ui.loading('正在清空...');
    try {
      const refusal = this.#signedIn ? await this.#deleteEverywhereOnServer() : null;
      if (refusal === null) await this.#history.clearLocalHistory();
      close();
      if (refusal !== null) {
        this.ui.topToast(refusal);
        return;
      }
      this.records.clear();
      this.selectedIds.clear();
      this.editMode.value = false;
      this.page = 1;
      this.hasMore.value = true;
      this.ui.toast('清空成功');
    } catch {
      close();
      this.ui.toast('清空失败，请稍后重试');
    }
  }

  /** The server's refusal message; null when it deleted them all. */
  async #deleteEverywhereOnServer(): Promise<string | null> {
    const ids = this.records.map((record) => String(record.id));
    for (let page = this.page; this.hasMore.value && page <= MAX_CLEAR_PAGES; page++) {
      const { data } = await this.#repository.historyList(page, PAGE_SIZE, {
        pl: 1,
        v: this.versionName,
      });
      if (data.length === 0) break;
      ids.push(...data.map((record) => String(record.id)));
    }
    const reply = await this.#repository.historyDelete([...new Set(ids)]);
    return reply.code === 0 ? null : reply.msg;
  }

  async confirmDeleteSelected(): Promise<void> {
    const ids = [...this.selectedIds];
    const confirmed = await this.ui.confirm(
      `确定要删除选中的 ${ids.length} 条观看记录吗？`,
      '删除确认',
      { icon: kitGlyph('delete_outline'), confirmText: '删除', destructive: true },
    );
    if (confirmed === true) await this.deleteSelectedHistory(ids);
  }

  async deleteSelectedHistory(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const close = this.ui.loading('正在删除...');
    try {
      if (this.#signedIn) {
        const reply = await this.#repository.historyDelete(ids);
        if (reply.code !== 0) {
          this.ui.topToast(reply.msg);
          return;
        }
      }
      const gone = new Set(ids);
      this.records.replace(this.records.filter((record) => !gone.has(String(record.id))));
      const keys = ids.filter((id) => /^\d+$/u.test(id)).map(Number);
      await this.#history.deleteLocalHistory(keys);
      this.selectedIds.clear();
      if (this.records.length === 0 && this.page > 1) await this.loadHistoryPage(true);
      this.ui.toast(ids.length === 1 ? '删除成功' : '批量删除成功');
      this.editMode.value = false;
    } catch {
      this.ui.toast('操作失败');
    } finally {
      close();
    }
  }

  async openHistoryItem(record: HistoryModel): Promise<void> {
    if (this.editMode.value) {
      this.toggleSelection(String(record.id));
      return;
    }
    await this.ui.openVideo(record);
    await sleep(REFRESH_AFTER_PLAY_MS);
    void this.loadHistoryPage(true);
    if (this.services.isRegistered(ProfileController)) {
      const profile = this.services.find(ProfileController);
      void profile.scrollController.animateTo(0, PROFILE_SCROLL_MS, FAST_OUT_SLOW_IN);
    }
  }

  /**
   * The guest notice's "去登录": a user who signed in there sees the account's list, not the
   * device's records the page showed the guest.
   */
  async goToLogin(): Promise<void> {
    await this.ui.openLogin();
    if (!this.isClosed && this.#signedIn) await this.loadHistoryPage(true);
  }

  /**
   * Leaves the page with its first records, which the profile strip shows. The strip takes them
   * here too: the menu's entry and the strip's header open the page without waiting for its
   * result, and a strip that kept its list showed rows deleted here.
   */
  closeHistoryPage(): void {
    const first = this.records.slice(0, RESULT_RECORDS);
    if (this.services.isRegistered(ProfileController)) {
      this.services.find(ProfileController).historyRecords.replace(first);
    }
    navigateBack(first);
  }
}

// The controller of "/favorite" and the shell's "favorite" tab: the first page of the user's
// favourites split into the top categories' tabs, and their removal one at a time or together.

import { AppController } from '../../app_state/app_controller';
import { BasePageController } from '../../base/base_page_controller';
import { logDebug, logError } from '../../core/logging/app_log';
import { FavoriteType } from '../../core/values/enums';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx, rxList, RxSet } from '../../framework/rx';
import { once } from '../../framework/workers';
import { newCategoryItem, type CategoryConfig, type CategoryItem } from '../../models/catalogue';
import type { VodItem } from '../../models/vod_item';
import { showToast } from '../../ui/toasts';
import { TabController } from '../home/tab_controller';
import { UserRepository } from './user_repository';

/**
 * Marks the made-up "全部" tab, which no title names as its parent or category; the functions below
 * branch on it.
 */
export const ALL_TAB_ID = -1;
const PAGE_SIZE = 20;

/**
 * A thrown value need not be an Error; anything else is logged with an empty stack.
 */
const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/** The ids of the top categories, whose titles leave the "全部" grid. */
export function topCategoryIds(categories: readonly CategoryItem[]): Set<number> {
  return new Set(categories.filter((item) => item.pid === 0).map((item) => item.id));
}

/** The titles a tab's grid shows: its category's by parent or by category, or under "全部" those of no top category. */
export function gridTitles(
  titles: readonly VodItem[],
  categoryId: number,
  topIds: ReadonlySet<number>,
): VodItem[] {
  // With the top categories {1, 2}, a title with parent 1 is left to its own tab, while one with
  // parent 9 shows here, since no tab would claim it by parent.
  if (categoryId === ALL_TAB_ID)
    return titles.filter((item) => item.pid === 0 || !topIds.has(item.pid));
  // A title that matches both ways is listed once. One with parent 0 and category 1 shows here and
  // under "全部" too.
  return titles.filter((item) => item.pid === categoryId || item.tid === categoryId);
}

/** The count on a tab's label: every title for "全部". */
export function badgeCount(
  titles: readonly VodItem[],
  categoryId: number,
  topIds: ReadonlySet<number>,
): number {
  // The "全部" badge also counts titles its grid leaves to other tabs, so it can be higher than the
  // number of cards below it.
  return categoryId === ALL_TAB_ID ? titles.length : gridTitles(titles, categoryId, topIds).length;
}

/** The titles "全部选" takes: a category's by parent only. */
export function selectAllTitles(
  titles: readonly VodItem[],
  categoryId: number,
  topIds: ReadonlySet<number>,
): VodItem[] {
  // Under "全部" selection and grid agree. A category's tab can show more than it selects: a title
  // with parent 0 and category 1 appears on tab 1 but has to be ticked by hand.
  if (categoryId === ALL_TAB_ID) return gridTitles(titles, categoryId, topIds);
  return titles.filter((item) => item.pid === categoryId);
}

/** What the page shows; tests give their own. */
export interface FavoritePageUi {
  toast(text: string): void;
}

/**
 * Holds one list of favourites for all tabs; a tab is only a filter over it, so one removal
 * updates every grid and badge. Selection is by id and independent of the tab.
 */
export class FavoritePageController extends BasePageController {
  readonly favorites = rxList<VodItem>();
  readonly editMode = new Rx(false, 'editMode');
  /** Decimal ids; kept across tabs and edit modes. */
  readonly selectedIds = new RxSet<string>();
  readonly categories = rxList<CategoryItem>();
  /**
   * Null until the categories arrive; the selection getters read that as "全部".
   */
  readonly selectedCategoryId = new Rx<number | null>(null, 'selectedCategoryId');
  /**
   * Null until the categories arrive, and replaced by a new one whenever they are taken in. This
   * class creates it and disposes of it.
   */
  readonly tabController = new Rx<TabController | null>(null, 'tabController');
  page = 1;

  constructor(
    private readonly services: ServiceContainer = appContainer,
    private readonly ui: FavoritePageUi = { toast: (text) => showToast(text) },
  ) {
    super(services);
  }

  override get pageCode(): string {
    return 'favorite';
  }

  get topIds(): Set<number> {
    // "全部" is itself made with parent 0, so its id is in the set as well; that matters only to a
    // title whose parent is -1.
    return topCategoryIds(this.categories);
  }

  /**
   * The favourites are requested without waiting for the categories, so either may arrive first;
   * grids and badges are worked out from whatever both lists hold at the time.
   */
  override onInit(): void {
    super.onInit();
    const app = this.services.find(AppController);
    const config = app.categoryConfigValue.value;
    if (config) this.#takeCategories(config);
    else {
      // The categories are not there yet, so the tabs are built on the value's first change
      // instead.
      this.addWorker(
        once(app.categoryConfigValue, (loaded) => {
          if (loaded) this.#takeCategories(loaded);
        }),
      );
    }
    void this.loadFavorites();
  }

  override onClose(): void {
    this.tabController.value?.dispose();
    super.onClose();
  }

  /**
   * The order matters: the tabs list comes first, the selection is checked against it, and the tab
   * controller's length and index are drawn from both.
   */
  #takeCategories(config: CategoryConfig): void {
    const all = newCategoryItem(ALL_TAB_ID, 0, '全部', null);
    this.categories.replace([all, ...config.data.filter((item) => item.pid === 0)]);
    this.tabController.value?.dispose();
    const ids = this.categories.map((item) => item.id);
    const kept = this.selectedCategoryId.value;
    // The selection is kept by id, so it survives categories changing places. If its category is
    // gone it falls back to the first tab, which is "全部"; that tab is always put in, so ids[0]
    // exists.
    if (kept === null || !ids.includes(kept)) this.selectedCategoryId.value = ids[0]!;
    const tabs = new TabController(
      ids.length,
      Math.max(0, ids.indexOf(this.selectedCategoryId.value!)),
    );
    // The listener is attached before the controller is published below, so a page that sees it
    // cannot move a tab without the category following.
    tabs.addListener(() => this.onFavoriteTabChanged(tabs.index.value));
    this.tabController.value = tabs;
  }

  onFavoriteTabChanged(index: number): void {
    // An index outside the list changes nothing.
    const category = this.categories[index];
    if (category) this.selectedCategoryId.value = category.id;
  }

  async loadFavorites(): Promise<void> {
    this.page = 1;
    this.isLoading.value = true;
    try {
      const reply = await this.services
        .find(UserRepository)
        .fetchFavoriteList({ page: 1, pageSize: PAGE_SIZE });
      // A refusal is only logged, without a toast, and like an exception it leaves the list as it
      // was.
      if (reply.code !== 0) logDebug(`获取收藏列表失败: ${reply.msg}`);
      else {
        this.favorites.replace(reply.data);
        if (reply.data.length > 0) this.page = 2;
      }
    } catch (error) {
      logError('获取收藏列表异常', { error, stackTrace: stackOf(error) });
    } finally {
      // Runs after a refusal or an exception too; otherwise the page would stay on its spinner.
      this.isLoading.value = false;
    }
  }

  toggleFavoriteSelection(id: string): void {
    if (this.selectedIds.has(id)) this.selectedIds.delete(id);
    else this.selectedIds.add(id);
  }

  /** The current tab's titles that select-all takes. */
  get selectableTitles(): VodItem[] {
    return selectAllTitles(
      this.favorites,
      this.selectedCategoryId.value ?? ALL_TAB_ID,
      this.topIds,
    );
  }

  get allOfTabSelected(): boolean {
    const titles = this.selectableTitles;
    // every() is true for an empty list, so without the length test a tab with nothing to select
    // would show as fully selected.
    return titles.length > 0 && titles.every((item) => this.selectedIds.has(String(item.id)));
  }

  toggleSelectAll(): void {
    const ids = this.selectableTitles.map((item) => String(item.id));
    // A partly selected tab is completed, not inverted: with 1002 and 1008 on the tab and 1002
    // ticked, the first call adds 1008 and the next removes both. Ticks made on other tabs stay.
    if (this.allOfTabSelected) for (const id of ids) this.selectedIds.delete(id);
    else for (const id of ids) this.selectedIds.add(id);
  }

  /** Removes the titles in one request; the player's favourite set follows the server. */
  async removeFavorites(ids: readonly string[]): Promise<void> {
    this.isLoading.value = true;
    try {
      const reply = await this.services
        .find(UserRepository)
        .favoriteAction(ids.join(','), FavoriteType.del);
      // Nothing local changes until the server has accepted, so a refusal or a failure needs no
      // rollback.
      if (reply.code === 0) {
        const gone = new Set(ids);
        this.favorites.replace(this.favorites.filter((item) => !gone.has(String(item.id))));
        for (const id of ids) {
          this.selectedIds.delete(id);
          // The ids arrive as strings, but the player's set holds numbers; a string would match
          // nothing in it.
          this.localData.favoriteIds.delete(Number(id));
        }
        // Edit mode ends only when no favourite is left at all; otherwise it stays on for the next
        // selection.
        if (this.favorites.length === 0) this.editMode.value = false;
      }
      // Shows the server's message for success and refusal alike.
      this.ui.toast(reply.msg);
    } catch (error) {
      this.ui.toast('取消收藏失败');
      logError('取消收藏异常', { error, stackTrace: stackOf(error) });
    } finally {
      this.isLoading.value = false;
    }
  }
}

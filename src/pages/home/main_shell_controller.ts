// The main shell's controller: the bottom entries the server configures and the user may see,
// the selected tab, what entering a tab does, and the press-back-twice-to-leave rule.

import { BasePageController, decodedImageCache } from '../../base/base_page_controller';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import type { AppConfig } from '../../models/app_config';
import type { CategoryConfig } from '../../models/catalogue';
import { NavPosition, type NavMenuItem } from '../../models/nav_menu';
import type { UserInfo } from '../../models/account';
import type { FilterPageController } from '../browse/filter_page_controller';
import type { ProfileController } from '../account/profile_controller';

export const DECODED_IMAGE_BYTES = 524_288_000;
export const DECODED_IMAGE_COUNT = 3000;
const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = '再点击一次退出应用';

/** The entries a bar shows: bottom ones, in server order, that the user's level may see. */
export function bottomEntries(
  config: Pick<AppConfig, 'appNav'> | null,
  user: Pick<UserInfo, 'group_id'> | null,
): NavMenuItem[] {
  if (!config) return [];
  const entries = config.appNav.itemsAtPosition(NavPosition.bottom);
  return entries.filter((entry) =>
    user ? entry.isShownTo(user.group_id) : entry.level.includes(0),
  );
}

export interface EntryLook {
  readonly icon: string;
  readonly iconSize: number | null;
}

/** The icon and its size of an entry, selected or not, in the light or dark look. */
export function entryLook(entry: NavMenuItem, dark: boolean, selected: boolean): EntryLook {
  const chain: (NavMenuItem | null)[] = dark
    ? selected
      ? [entry.dark, entry]
      : [entry.darkIn, entry.dark, entry]
    : selected
      ? [entry]
      : [entry.lightIn, entry];
  const variants = chain.filter((item): item is NavMenuItem => item !== null);
  return {
    icon: variants.find((item) => item.icon !== '')?.icon ?? '',
    iconSize: variants.find((item) => item.icon_size !== null)?.icon_size ?? null,
  };
}

/** What the shell reads of the app controller. */
export interface ShellAppState {
  readonly appConfig: Rx<AppConfig | null>;
  readonly currentUser: Rx<UserInfo | null>;
  readonly categoryConfigValue: Rx<CategoryConfig | null>;
  readonly lastRewardText: Rx<string>;
}

export interface ShellDeps {
  readonly app: ShellAppState;
  /** The category tab's and the profile tab's controllers, made when first asked for. */
  filterPage(): FilterPageController | Promise<FilterPageController>;
  profile(): ProfileController | Promise<ProfileController>;
  /** At its start: routes opened over the shell from now on wait for those controllers. */
  bindRoutesAfterTabControllers?(): void;
  /** Once the shell is drawn: has those controllers made once the home is drawn. */
  makeTabControllersWhenIdle?(): void;
  /** The platform's request to close the app. */
  exitApp(): void;
  toast(text: string): void;
  now?: () => number;
}

export class MainShellController extends BasePageController {
  readonly currentIndex = new Rx(0, 'shellIndex');
  readonly previousIndex = new Rx(0, 'shellPreviousIndex');
  lastBackPressAt: number | null = null;
  readonly visibleEntries = rxList<NavMenuItem>();

  constructor(
    readonly deps: ShellDeps,
    services: ServiceContainer = appContainer,
  ) {
    super(services);
  }

  override onInit(): void {
    this.deps.bindRoutesAfterTabControllers?.();
    decodedImageCache()?.setLimits(DECODED_IMAGE_BYTES, DECODED_IMAGE_COUNT);
    super.onInit();
  }

  override onReady(): void {
    super.onReady();
    this.deps.makeTabControllersWhenIdle?.();
  }

  /**
   * Takes the entries of a bar build. The selected entry stays selected where it moved (signing in
   * adds tabs before "我的"); a selection past the entries moves to the last one.
   */
  showEntries(entries: readonly NavMenuItem[]): void {
    const same =
      entries.length === this.visibleEntries.length &&
      entries.every((entry, i) => entry === this.visibleEntries[i]);
    if (!same) {
      const selected = this.visibleEntries[this.currentIndex.value]?.code;
      this.visibleEntries.replace([...entries]);
      const moved = entries.findIndex((entry) => entry.code === selected);
      if (moved >= 0) this.currentIndex.value = moved;
    }
    const last = Math.max(0, entries.length - 1);
    if (this.currentIndex.value > last) this.currentIndex.value = last;
  }

  /** Called by the bar on every tab change. */
  async switchShellTab(index: number): Promise<void> {
    if (index === this.currentIndex.value) return;
    this.previousIndex.value = this.currentIndex.value;
    this.currentIndex.value = index;
    const entry = this.visibleEntries[index];
    if (!entry) return;
    try {
      await this.onShellTabEntered(entry);
    } catch {
      // The tab has changed already; its entry action is not the bar's business.
    }
  }

  async onShellTabEntered(entry: NavMenuItem): Promise<void> {
    decodedImageCache()?.clear();
    switch (entry.code) {
      case 'category':
        await this.#resetEmptyCategoryList();
        break;
      case 'profile':
        await (await this.deps.profile()).loadWatchHistory();
        break;
      case 'vipinvite':
        this.deps.app.lastRewardText.value = '';
        break;
    }
  }

  async #resetEmptyCategoryList(): Promise<void> {
    const filter = await this.deps.filterPage();
    const result = filter.resultPage.value;
    if (result === null || result.data.length > 0) return;
    const config = this.deps.app.categoryConfigValue.value;
    const top = config ? config.data.find((category) => category.pid === 0) : { id: 1 };
    // Without a top-level category the filters stay as they are.
    if (!top) return;
    filter.subCategoryId.value = '';
    filter.pid.value = String(top.id);
    await filter.reloadCategoryList();
  }

  /** True when this back press leaves the app. */
  confirmExitOnBack(): boolean {
    const now = (this.deps.now ?? Date.now)();
    if (this.lastBackPressAt !== null && now - this.lastBackPressAt <= EXIT_WINDOW_MS) return true;
    this.lastBackPressAt = now;
    return false;
  }

  /** The system back on the shell: the app closes, or the hint to press again. */
  onBackPressed(): void {
    if (this.confirmExitOnBack()) this.deps.exitApp();
    else this.deps.toast(EXIT_HINT);
  }
}

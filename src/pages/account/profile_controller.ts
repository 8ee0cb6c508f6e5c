// The profile tab's controller, kept while the main shell lives: the watch-history strip (the
// device's newest records for a guest, the server's first page for a user), the page's card
// styles with the permanent-VIP threshold, its menu and the pull to refresh.

import { AdController } from '../../ads/ad_controller';
import { AppController } from '../../app_state/app_controller';
import { BasePageController } from '../../base/base_page_controller';
import { openRoute } from '../../base/navigation';
import { openVideo } from '../../base/open_video';
import { LogRecord } from '../../core/logging/log_record';
import type { DateTime } from '../../core/time/date_time';
import { textAtOrNone } from '../../core/style/style_values';
import { LogType } from '../../core/values/enums';
import { isJsonMap, jsonGet, type JsonMap } from '../../core/values/json_value';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import { HistoryModel } from '../../models/history';
import { HistoryDao } from '../../storage/history_dao';
import type { BoxStyle } from '../../ui/box_style';
import { parseCardStyleConfig, type CardStyleConfig } from '../../ui/card_style';
import { needLoginNames, profileMenuEntries, type ProfileMenuEntry } from './profile_menu';
import { UserController } from './user_controller';
import { installedVersion, UserRepository } from './user_repository';
import { mergeNewestDeviceRecord, promptUpdateLater, sameRecords } from './watch_history_merge';

export const DEFAULT_HEADER_IMAGE = 'assets/images/bg_profile.png';
/** The strip waits this long after a tap before it opens or reloads anything. */
export const STRIP_TAP_DELAY_MS = 200;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Where the strip's taps lead; tests give their own. */
export interface ProfileUi {
  openHistoryPage(): Promise<unknown>;
  /** Resolves once the opened page has closed. */
  openRecord(record: HistoryModel): Promise<unknown>;
}

const appUi: ProfileUi = {
  openHistoryPage: () => openRoute('/history'),
  openRecord: (record) => openVideo(record, { isProfile: true }),
};

export class ProfileController extends BasePageController {
  readonly historyRecords = rxList<HistoryModel>();
  /** Counts the pulls to refresh; the ad views' keys carry it, so each pull makes new ones. */
  readonly refreshCount = new Rx(0, 'refreshCount');
  cardStyles: CardStyleConfig = parseCardStyleConfig({});
  readonly #history = new HistoryDao();

  constructor(
    private readonly services: ServiceContainer = appContainer,
    private readonly ui: ProfileUi = appUi,
  ) {
    super(services);
  }

  override get pageCode(): string {
    return 'profile';
  }

  override onInit(): void {
    super.onInit();
    this.buildCardStyles();
    void this.loadWatchHistory().catch(() => undefined);
  }

  /** The "extra" of the page's custom page; empty without one. */
  get pageExtra(): JsonMap {
    return this.pageConfig?.extra ?? {};
  }

  /** Built again for each drawing of the page, so the threshold counts from then. */
  buildCardStyles(now: number = Date.now()): CardStyleConfig {
    this.cardStyles = parseCardStyleConfig(this.pageExtra, now);
    return this.cardStyles;
  }

  /** A VIP ending on or after this day shows as permanent. */
  get permanentVipThreshold(): DateTime {
    return this.cardStyles.vipPermanentUntil;
  }

  /** The light theme's header picture. */
  get headerImage(): string {
    return textAtOrNone(this.pageExtra, 'card_user.box.img_url') || DEFAULT_HEADER_IMAGE;
  }

  /** The notice above the banner: for a user with an initial password only. */
  get notice(): string {
    const user = this.app.currentUser.value;
    const text = textAtOrNone(this.pageExtra, 'not_login_text') ?? '';
    return user !== null && user.default_wd !== '' ? text : '';
  }

  /** The strip's box from the configuration of the theme; null when it configures none. */
  historyBox(dark: boolean): BoxStyle | null {
    const extra = this.pageExtra;
    const source = dark ? jsonGet(extra, 'dark') : extra;
    if (!isJsonMap(source) || !isJsonMap(jsonGet(source, 'card_history'))) return null;
    return (dark ? this.cardStyles.dark : this.cardStyles.light)?.historyBox ?? null;
  }

  /** The grid's entries for the current user. */
  menuEntries(): ProfileMenuEntry[] {
    const config = this.services.find(AppController).appConfig.value;
    const signedIn = this.app.currentUser.value !== null;
    return profileMenuEntries(config, signedIn, needLoginNames(this.pageExtra));
  }

  /** The ad slots show once the ad service has made its manager. */
  get adsInitialised(): boolean {
    if (!this.services.isRegistered(AdController)) return false;
    const ads = this.services.find(AdController);
    return ads.adsReady.value && ads.adManager !== null;
  }

  /**
   * The strip's records. For a user the device's newest record's progress replaces that of the
   * same title in the server's list, which is newer on this device. A failed request is raised,
   * and the strip keeps what it showed.
   */
  async loadWatchHistory(): Promise<void> {
    const local = await this.#history.recentHistory();
    if (this.app.currentUser.value === null) {
      if (!sameRecords(local, this.historyRecords)) this.historyRecords.replace(local);
      return;
    }
    const repository = this.services.find(UserRepository);
    const reply = await repository.historyList(1, 10, { pl: 1, v: installedVersion() });
    const records = reply.data;
    const first = records[0];
    if (first && first.versions.length > 0) {
      mergeNewestDeviceRecord(records, local);
      promptUpdateLater(first.versions, this.services);
    }
    this.historyRecords.replace(records);
  }

  /** New ad views, the user read again when signed in, then the history loaded again. */
  async refreshProfile(): Promise<void> {
    this.refreshCount.value += 1;
    await this.refreshProfileUser();
    void this.loadWatchHistory().catch(() => undefined);
  }

  async refreshProfileUser(): Promise<void> {
    const app = this.services.find(AppController);
    if (app.currentUser.value === null) return;
    this.isLoading.value = true;
    try {
      await this.services.find(UserController).refreshUserInfo();
    } catch (error) {
      app.reportLog(
        new LogRecord('error', '获取用户信息异常', LogType.app, {
          extend: { code: '10001', e: String(error), r: 'profile' },
        }),
      );
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * Opens the history page and takes the records it hands back; true when it did, and the strip
   * should go back to its start.
   */
  async openHistoryPage({ afterMs = 0 }: { afterMs?: number } = {}): Promise<boolean> {
    if (afterMs > 0) await sleep(afterMs);
    const result = await this.ui.openHistoryPage();
    if (!Array.isArray(result) || !result.every((record) => record instanceof HistoryModel)) {
      return false;
    }
    this.historyRecords.replace(result);
    return true;
  }

  /** Plays a record; once its page has closed the strip loads again. */
  async openRecord(record: HistoryModel): Promise<void> {
    await this.ui.openRecord(record);
    await sleep(STRIP_TAP_DELAY_MS);
    await this.loadWatchHistory().catch(() => undefined);
  }
}

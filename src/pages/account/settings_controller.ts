// The controller of "/settings": the playback switches over the global player settings, the two
// caches' sizes and clearing, the language of this opening of the page, and logging out.

import { BasePageController } from '../../base/base_page_controller';
import { navigateBack, openRoute } from '../../base/navigation';
import { logDebug } from '../../core/logging/app_log';
import { DownloadManager } from '../../download/download_manager';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { AppGlobals } from '../../net/app_globals';
import { DeviceInfo } from '../../net/device_identity';
import { VideoProxyService } from '../../playback_server/video_proxy_service';
import { globalPlayerSettings, type PlayerSettings } from '../../player/player_settings';
import { showToast } from '../../ui/toasts';
import { AppUpdateController } from '../../update/app_update';
import { ProfileController } from './profile_controller';
import type { AboutFacts } from './settings_dialogs';
import { UserController } from './user_controller';
import { VideoCacheSection } from './video_cache_section';

/** The settings this page shows but never changes, as the composed settings map holds them. */
const FIXED_SETTINGS = {
  pushNotification: true,
  emailNotification: true,
  sound: true,
  vibration: true,
  profilePublic: true,
  showOnlineStatus: true,
  allowSearchByEmail: false,
  wifiOnlyDownload: true,
  videoQuality: 'auto',
  playbackSpeed: 1.0,
  themeMode: 'system',
} as const;

export type CacheKind = 'download' | 'video';
export type PlaybackSwitch = 'autoPlay' | 'autoNext' | 'isSkip';

/** What the page shows and asks; tests give their own. */
export interface SettingsUi {
  toast(text: string): void;
  confirmLogout(): Promise<boolean>;
  openRoute(path: string, parameters?: Record<string, string>): void;
  back(): void;
  /** The locale of the texts the toolkit gives, as language and country. */
  setLocale(language: string, country: string): void;
}

const appUi: SettingsUi = {
  toast: (text) => showToast(text),
  confirmLogout: async () => (await import('./settings_dialogs')).showLogoutConfirmDialog(),
  openRoute: (path, parameters) => void openRoute(path, parameters),
  back: () => void navigateBack(),
  setLocale: (language, country) => {
    document.documentElement.lang = `${language}-${country}`;
  },
};

export class SettingsController extends BasePageController {
  readonly downloads: DownloadManager;
  readonly videoProxy: VideoProxyService | null;
  readonly videoCache: VideoCacheSection;
  readonly isClearingCache = new Rx(false, 'isClearingCache');
  /** Back to Chinese on every opening of the page; the app's locale stays as chosen. */
  readonly language = new Rx<string>('zh_CN', 'language');
  /** Shown and composed only: nothing cleans on exit. */
  readonly autoClearCache = new Rx(false, 'autoClearCache');

  constructor(
    private readonly services: ServiceContainer = appContainer,
    private readonly ui: SettingsUi = appUi,
  ) {
    super(services);
    this.downloads = services.find(DownloadManager);
    this.videoProxy = services.isRegistered(VideoProxyService)
      ? services.find(VideoProxyService)
      : null;
    this.videoCache = new VideoCacheSection(services);
  }

  override onInit(): void {
    super.onInit();
    void this.videoCache.loadVideoCacheSize();
  }

  get playerSettings(): PlayerSettings {
    return globalPlayerSettings(this.localData);
  }

  /** Changes the global settings in place; their service saves them under "player_config". */
  private changePlayerSettings(change: (settings: PlayerSettings) => void): void {
    change(this.playerSettings);
    this.localData.playerSettings.refresh();
  }

  setPlaybackSwitch(name: PlaybackSwitch, on: boolean): void {
    this.changePlayerSettings((settings) => (settings[name] = on));
  }

  setLongPressSpeed(speed: number): void {
    this.changePlayerSettings((settings) => (settings.longPressSpeed = speed));
  }

  /** The page's settings as one map; neither stored nor sent. */
  saveSettings(): Record<string, unknown> {
    return {
      ...FIXED_SETTINGS,
      language: this.language.value,
      autoClearCache: this.autoClearCache.value,
    };
  }

  setLanguage(code: string): void {
    this.language.value = code;
    this.saveSettings();
    if (code === 'en_US') this.ui.setLocale('en', 'US');
    else this.ui.setLocale('zh', 'CN');
  }

  setAutoClearCache(on: boolean): void {
    this.autoClearCache.value = on;
    this.saveSettings();
  }

  async clearCache(kind: CacheKind): Promise<void> {
    if (this.isClearingCache.value) return;
    this.isClearingCache.value = true;
    try {
      if (kind === 'download') await this.downloads.clearAllDownloads();
      else await this.videoProxy?.clearVideoCache();
      this.ui.toast('缓存已清除');
      await this.videoCache.loadVideoCacheSize();
    } catch (error) {
      this.ui.toast('清除缓存失败');
      logDebug(`清除缓存失败: ${String(error)}`);
    } finally {
      this.isClearingCache.value = false;
    }
  }

  async checkForUpdate(): Promise<void> {
    await this.services.find(AppUpdateController).checkUpdateWithToast();
  }

  openFeedback(): void {
    this.ui.openRoute('/feedback');
  }

  /** The package's own facts, never anything of the session. */
  aboutFacts(): AboutFacts {
    const globals = appContainer.find(AppGlobals);
    let version = '';
    try {
      version = appContainer.find(DeviceInfo).appVersion();
    } catch {
      // Shown empty until the device facts are read.
    }
    return {
      name: globals.appDisplayName.value,
      version,
      description: globals.appDescription.value,
    };
  }

  async confirmLogout(switchAccount: boolean): Promise<void> {
    if (await this.ui.confirmLogout()) await this.logoutAndLeave(switchAccount);
  }

  /**
   * The toast comes at once; the profile's history reloads only once the logout is done, so it
   * reads the guest's records and not the leaving user's.
   */
  async logoutAndLeave(switchAccount: boolean): Promise<void> {
    try {
      const logout = this.services.find(UserController).logout();
      this.ui.toast('已退出登录');
      await logout;
      if (this.services.isRegistered(ProfileController)) {
        void this.services
          .find(ProfileController)
          .loadWatchHistory()
          .catch(() => undefined);
      }
      if (switchAccount) this.ui.openRoute('/login', { isChangeAccount: 'true' });
      else this.ui.back();
    } catch {
      // Leaving the page matters more than what failed on the way.
    }
  }
}

// "/network_error": support data from the bootstrap, the connection state, automatic
// reconnection when the device comes online, and three manual retries.

import { AdController } from '../../ads/ad_controller';
import { AppController } from '../../app_state/app_controller';
import { AppGlobals } from '../../net/app_globals';
import { logInfo } from '../../core/logging/app_log';
import { BasePageController } from '../../base/base_page_controller';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import { ever } from '../../framework/workers';
import { device, type ConnectivityResult } from '../../platform/device';
import { launcher } from '../../platform/launcher';
import { hasConnectivity, subscribeConnectivity } from '../../net/device_identity';

/**
 * Limits the manual retries only; automatic reconnections are not counted, and setOnline puts the
 * count back to zero.
 */
const MAX_RETRIES = 3;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the page does beyond its own state; tests give their own. */
export interface NetworkErrorPlatform {
  subscribeConnectivity(handler: (results: ConnectivityResult[]) => void): () => void;
  currentConnectivity(): Promise<ConnectivityResult[]>;
  hasConnectivity(): boolean;
  toast(text: string): void;
  /** Returns what closes the overlay. */
  showLoading(text: string): () => void;
  /** Opens "/home" in place of the current route unless it is the current route. */
  openHome(): void;
  copy(text: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  confirmRestart(): void;
}

/**
 * The six members that need no interface of their own. Toasts, the overlay, navigation and the
 * restart question have to be added by whoever builds the controller.
 */
export const platformFacades: Pick<
  NetworkErrorPlatform,
  'subscribeConnectivity' | 'currentConnectivity' | 'hasConnectivity' | 'copy' | 'canOpen' | 'open'
> = {
  subscribeConnectivity,
  // Called through an arrow so that `device` stays the method's `this`; the launcher calls below
  // do the same.
  currentConnectivity: () => device.connectivity(),
  hasConnectivity,
  copy: (text) => launcher.setClipboard(text),
  canOpen: (url) => launcher.canOpen(url),
  open: (url) => launcher.openUrl(url),
};

/**
 * Leads back to the app in two ways. A connectivity event goes through setOnline to
 * reconnectToServer, which opens "/home" itself; retryConnection does not navigate, so there
 * "/home" depends on the appConfig worker set up in onInit. Both ways judge the fetch by whether
 * systemInit is null, not only by an exception.
 */
export class NetworkErrorController extends BasePageController {
  readonly supportQrText = new Rx('', 'supportQrText');
  readonly contactItems = rxList<Readonly<Record<string, string>>>();
  readonly backupDomains = rxList<Readonly<Record<string, string>>>();
  readonly isConnected = new Rx(false, 'isConnected');
  readonly isRetrying = new Rx(false, 'isRetrying');
  readonly retryCount = new Rx(0, 'retryCount');
  readonly maxRetries = MAX_RETRIES;
  readonly appController: AppController;
  readonly adController: AdController;
  private readonly globals: AppGlobals;

  /**
   * A default is evaluated only when its argument is left out, so a caller that passes both does
   * not touch the app-wide container.
   */
  constructor(
    private readonly platform: NetworkErrorPlatform,
    services: ServiceContainer = appContainer,
    globals: AppGlobals = appContainer.find(AppGlobals),
  ) {
    super(services);
    this.appController = services.find(AppController);
    this.adController = services.find(AdController);
    this.globals = globals;
  }

  override onInit(): void {
    super.onInit();
    // Subscribed before the first check, so that a change during the check is not missed.
    this.disposeOnClose(
      this.platform.subscribeConnectivity((results) => this.onConnectivityChanged(results[0])),
    );
    void this.checkCurrentConnectivity();
    this.loadSupportInfo();
    this.disposeOnClose(
      ever(this.appController.appConfig, (config) => {
        if (config === null) return;
        setTimeout(() => {
          // The timer is not cancelled on closing, so it looks again when it fires: the page may
          // have gone within the 200 ms.
          if (!this.isClosed) this.platform.openHome();
        }, 200);
      }),
    );
  }

  /**
   * Takes copies, so that the page's lists and the globals do not share an array. An empty global
   * list leaves the page's list as it is, while the QR text is overwritten even by an empty one.
   */
  loadSupportInfo(): void {
    const g = this.globals;
    if (g.contactItems.value.length > 0) this.contactItems.replace([...g.contactItems.value]);
    if (g.backupDomains.value.length > 0) this.backupDomains.replace([...g.backupDomains.value]);
    logInfo(JSON.stringify(this.backupDomains), { tag: '失联域名' });
    this.supportQrText.value = g.supportQrText.value;
  }

  /**
   * The synchronous answer comes first, and the kind of connection is asked for only when that
   * answer is yes. It can still turn the state back: a first result of 'vpn' ends in setOffline,
   * while 'wifi' starts a reconnection as soon as the page opens.
   */
  async checkCurrentConnectivity(): Promise<void> {
    try {
      this.isConnected.value = this.platform.hasConnectivity();
      if (this.isConnected.value) {
        const results = await this.platform.currentConnectivity();
        this.onConnectivityChanged(results[0]);
      } else {
        this.setOffline();
      }
    } catch {
      this.isConnected.value = false;
    }
  }

  /**
   * The first entry of an event decides alone: ['wifi', 'vpn'] is online, ['vpn', 'wifi'] is not.
   */
  onConnectivityChanged(result: ConnectivityResult | undefined): void {
    if (result === 'wifi' || result === 'ethernet' || result === 'mobile') this.setOnline();
    else this.setOffline();
  }

  setOffline(): void {
    this.isConnected.value = false;
  }

  /**
   * Does not compare with the previous state, so each online event restores the three manual
   * retries and starts a reconnection.
   */
  setOnline(): void {
    this.isConnected.value = true;
    this.retryCount.value = 0;
    void this.reconnectToServer();
  }

  async reconnectToServer(): Promise<void> {
    try {
      this.platform.toast('正在重新连接...');
      await this.appController.fetchSystemInit();
      this.setNormal();
      // A fetch can return without throwing and still leave no result; going on would open "/home"
      // without the server's data.
      if (this.appController.systemInit.value === null) {
        this.platform.toast('重新连接失败');
        return;
      }
      await this.readyAds();
      this.platform.openHome();
      this.platform.toast('网络已恢复，正在返回应用');
    } catch {
      this.setNormal();
      this.setError('重新连接失败，请手动重试');
    }
  }

  /**
   * The check and the flag both come before the first await, so a second tap during a retry
   * returns at once. The count is raised before the overlay opens, which makes the first one read
   * "(1/3)".
   */
  async retryConnection(): Promise<void> {
    if (this.isRetrying.value || this.retryCount.value >= MAX_RETRIES) return;
    this.isRetrying.value = true;
    this.retryCount.value++;
    const close = this.platform.showLoading(
      `正在重试连接... (${this.retryCount.value}/${this.maxRetries})`,
    );
    try {
      // Jumps to failRetry without asking the server; the attempt still counts.
      if (!this.platform.hasConnectivity()) throw new Error('no connection');
      await this.appController.fetchSystemInit();
      await sleep(1000);
      if (this.appController.systemInit.value === null) {
        this.platform.toast('连接失败！');
        return;
      }
      await this.readyAds();
      this.setNormal();
      this.platform.toast('连接成功！');
    } catch {
      this.failRetry();
    } finally {
      // Runs after success, failure and the early return alike; otherwise the overlay would stay
      // and the button remain disabled.
      close();
      this.isRetrying.value = false;
    }
  }

  async copyToClipboard(text: string): Promise<void> {
    try {
      await this.platform.copy(text);
      this.platform.toast('已复制到剪贴板');
    } catch {
      this.setError('复制失败');
    }
  }

  /**
   * An address the platform cannot open is put on the clipboard, so the user can still use it
   * elsewhere. A failure in the copying ends in the same error as one in the opening.
   */
  async openSupportLink(address: string): Promise<void> {
    try {
      if (await this.platform.canOpen(address)) {
        await this.platform.open(address);
      } else {
        await this.platform.copy(address);
        this.platform.toast('链接已复制到剪贴板');
      }
    } catch {
      this.setError('无法打开链接');
    }
  }

  confirmRestart(): void {
    this.platform.confirmRestart();
  }

  /**
   * The same condition as the guard in retryConnection, negated; the two have to change together,
   * or the button would offer a retry that does nothing.
   */
  get canRetry(): boolean {
    return !this.isRetrying.value && this.retryCount.value < MAX_RETRIES;
  }

  get retryButtonLabel(): string {
    if (this.isRetrying.value) return '重试中...';
    // The limit of three written out, so it has to follow MAX_RETRIES.
    if (this.retryCount.value > 2) return '重试次数已达上限';
    if (this.retryCount.value === 0) return '重试连接';
    return `重试 (${this.retryCount.value}/${this.maxRetries})`;
  }

  get connectionStatusText(): string {
    return this.isConnected.value ? '网络已连接' : '网络未连接';
  }

  /**
   * Expects the count to be raised already: after the second failure 2 < 3 suggests trying later,
   * after the third 3 < 3 is false and the final message appears.
   */
  private failRetry(): void {
    this.setNormal();
    this.setError(
      this.retryCount.value < MAX_RETRIES
        ? '连接失败，请稍后重试'
        : '重试次数已达上限，请检查网络后重启应用',
    );
  }

  private async readyAds(): Promise<void> {
    // A failed first "init" is sent again too.
    const ads = this.adController;
    // Both are needed: ads marked ready over an uninitialised SDK still go through initAds. The
    // pause below applies only after such a call.
    if (ads.adsReady.value && ads.sdkInit.initialised) return;
    await ads.initAds();
    await sleep(200);
  }
}

// The first route's controller: registers the services, then hands the app to the splash; when
// the registration fails it offers a retry or leaving the app.

import { Controller } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { logError } from '../../core/logging/app_log';
import {
  storageFaultOf,
  storageFaultTexts,
  type StorageFaultKind,
} from '../../platform/storage_fault';

const CHECKING_TEXT = '正在检测网络环境...';
export const CHECK_OK_TEXT = '网络环境正常，正在进入应用...';
export const CHECK_FAILED_TEXT = '网络检测失败，请重试';

export type FailureChoice = 'exit' | 'retry';

export interface NetworkCheckSteps {
  /** Starts loading the services' code, without registering them. */
  loadServices(): void;
  /** Starts loading a route's code, without opening it. */
  preloadRoute(path: string): void;
  registerServices(): Promise<void>;
  restorePortraitMode(): Promise<void>;
  replaceAll(path: string): void;
  /** Resolves with the button the user tapped; `fault` when storage, not the network, failed. */
  showFailureDialog(fault?: StorageFaultKind): Promise<FailureChoice>;
  exitApp(): void;
}

export class NetworkCheckController extends Controller {
  readonly isChecking = new Rx(true, 'isChecking');
  readonly isNetworkOk = new Rx(false, 'isNetworkOk');
  readonly statusText = new Rx(CHECKING_TEXT, 'statusText');

  constructor(private readonly steps: NetworkCheckSteps) {
    super();
  }

  override onInit(): void {
    void this.steps
      .restorePortraitMode()
      .then(() => this.runNetworkCheck())
      .catch(() => undefined);
  }

  /**
   * Once the first screen is drawn, the services' code loads while the orientation is set, and
   * the splash's beside it, so that the splash opens as soon as the services are registered.
   */
  override onReady(): void {
    this.steps.loadServices();
    this.steps.preloadRoute('/splash');
  }

  async runNetworkCheck(): Promise<void> {
    this.isChecking.value = true;
    this.statusText.value = CHECKING_TEXT;
    try {
      await this.steps.registerServices();
      this.isNetworkOk.value = true;
      this.statusText.value = CHECK_OK_TEXT;
      this.steps.replaceAll('/splash');
    } catch (error) {
      const fault = storageFaultOf(error);
      this.isNetworkOk.value = false;
      this.statusText.value = fault ? storageFaultTexts[fault] : CHECK_FAILED_TEXT;
      void this.askAfterFailure(fault).catch((error: unknown) =>
        logError('the failure dialog did not open', { tag: 'net_security', error }),
      );
    } finally {
      this.isChecking.value = false;
    }
  }

  private async askAfterFailure(fault: StorageFaultKind | undefined): Promise<void> {
    const choice = await this.steps.showFailureDialog(fault);
    if (choice === 'exit') this.steps.exitApp();
    else void this.runNetworkCheck();
  }
}

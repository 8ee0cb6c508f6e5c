// The login form: the sign-in, the page's close, and the upload of the device's watch history to
// the account, which goes on after the page has gone.

import { container as appContainer, type ServiceContainer } from '../../framework/container';
import type { JsonMap } from '../../core/values/json_value';
import type { HistoryModel } from '../../models/history';
import { HistoryDao } from '../../storage/history_dao';
import { AuthFormController, CHECK_INPUT, type AuthFormDeps } from './auth_form_controller';
import { ProfileController } from './profile_controller';

export const LOGIN_FAILED = '登录失败：检查用户名和密码';
const SYNC_FAILED = '历史记录同步失败：检查网络连接';
/** The newest records the upload carries. */
const SYNCED_RECORDS = 100;

/** What the login page does to the route stack. */
export interface LoginRoutes {
  /** Closes the login page. */
  back(): void;
  /** Makes the home the only route. */
  home(): void;
  /** The login page is the only page on the stack. */
  loginIsOnlyRoute(): boolean;
  /** The route that was current when the page opened. */
  previous(): string;
  /** Opens the registration page; resolves with its result once it has closed. */
  openRegistration(): Promise<unknown>;
  /** The login page is the page in front. */
  loginOnTop(): boolean;
}

/** One local record as the upload sends it. */
function uploadedHistory(record: HistoryModel): JsonMap {
  return {
    vod_id: record.id,
    seek: record.seek,
    fj: record.fj,
    sub_title: record.subTitle,
    total: Math.trunc(record.total),
    source: record.source,
    time_at: record.timeAt,
  };
}

export class LoginController extends AuthFormController {
  previousRouteName = '';
  readonly #routes: LoginRoutes;
  readonly #history = new HistoryDao();

  constructor(
    deps: AuthFormDeps & { routes: LoginRoutes },
    private readonly services: ServiceContainer = appContainer,
  ) {
    super(deps, services);
    this.#routes = deps.routes;
  }

  override onInit(): void {
    this.startLoginForm();
  }

  startLoginForm(): void {
    this.previousRouteName = this.#routes.previous();
    this.onFormInit();
  }

  async submitLogin(): Promise<void> {
    if (!this.formValid.value) {
      this.toast(CHECK_INPUT);
      return;
    }
    await this.request(
      async () => {
        const reply = await this.repository.login(this.username.value, this.password.value);
        if (reply.code !== 0) return this.showError(reply.msg);
        this.toast('登录成功');
        this.#leave();
        void this.syncLocalHistory();
      },
      () => this.showError(LOGIN_FAILED),
    );
  }

  /**
   * "立即注册": a registration that signed the new user in closes this page as a login would, so
   * the user is not left on a form asking to sign in.
   */
  async openRegistration(): Promise<void> {
    const registered = await this.#routes.openRegistration();
    if (registered !== true || this.isClosed || !this.#routes.loginOnTop()) return;
    if (this.app.currentUser.value === null) return;
    this.#leave();
  }

  #leave(): void {
    // After a 401 or a reset the login page is all there is: going back would leave nothing.
    if (this.#routes.loginIsOnlyRoute()) this.#routes.home();
    else this.#routes.back();
  }

  /** Uploads the newest local records; it outlives the page, whose state it then leaves alone. */
  async syncLocalHistory(): Promise<void> {
    const live = () => !this.isClosed;
    const showError = (text: string) => {
      if (live()) this.errorMessage.value = text;
      this.toast(text);
    };
    if (live()) {
      this.isLoading.value = true;
      this.clearErrors();
    }
    try {
      const records = await this.#history.recentHistory({ limit: SYNCED_RECORDS });
      if (records.length === 0) {
        // Nothing to upload, but the profile's strip still shows the guest's (empty) list.
        if (this.services.isRegistered(ProfileController)) {
          void this.services
            .find(ProfileController)
            .loadWatchHistory()
            .catch(() => undefined);
        }
        return;
      }
      const reply = await this.repository.historyBatchAdd(records.map(uploadedHistory));
      const profile = this.services.find(ProfileController);
      void profile.loadWatchHistory().catch(() => undefined);
      if (reply.code !== 0) showError(reply.msg);
      else this.toast('历史记录同步成功');
    } catch {
      showError(SYNC_FAILED);
    } finally {
      if (live()) this.isLoading.value = false;
    }
  }
}

// The state the login, registration and reset forms share: the fields and their error texts, the
// validation runs that show errors field by field, the wait before another code may be asked
// for, and the registration code's send action.

import { BasePageController } from '../../base/base_page_controller';
import { readBool } from '../../core/values/value_helpers';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { ever } from '../../framework/workers';
import type { UserRepository } from './user_repository';
import * as rules from './auth_validators';

const COUNTDOWN_SECONDS = 60;
export const CHECK_INPUT = '请检查输入信息';

/** What a form controller calls outside itself. */
export interface AuthFormDeps {
  readonly repository: UserRepository;
  readonly toast: (text: string) => void;
}

/** A request's failure as the pages show it after their prefix. */
export const failureText = (error: unknown): string =>
  `Exception: ${error instanceof Error ? error.message : String(error)}`;

export class AuthFormController extends BasePageController {
  readonly formValid = new Rx(false, 'formValid');
  readonly username = new Rx('', 'username');
  readonly usernameError = new Rx('', 'usernameError');
  readonly inviteCode = new Rx('', 'inviteCode');
  readonly inviteCodeError = new Rx('', 'inviteCodeError');
  readonly password = new Rx('', 'password');
  readonly passwordError = new Rx('', 'passwordError');
  readonly passwordObscured = new Rx(true, 'passwordObscured');
  readonly email = new Rx('', 'email');
  readonly emailError = new Rx('', 'emailError');
  readonly code = new Rx('', 'code');
  readonly codeError = new Rx('', 'codeError');
  readonly canSendCode = new Rx(true, 'canSendCode');
  readonly countdown = new Rx(0, 'countdown');
  readonly repository: UserRepository;
  protected readonly toast: (text: string) => void;
  #countdownTimer: ReturnType<typeof setInterval> | undefined;

  constructor(deps: AuthFormDeps, services: ServiceContainer = appContainer) {
    super(services);
    this.repository = deps.repository;
    this.toast = deps.toast;
  }

  override get pageCode(): string {
    return 'register';
  }

  override onInit(): void {
    this.onFormInit();
  }

  onFormInit(): void {
    super.onInit();
    this.watchFormFields();
  }

  override onClose(): void {
    this.#stopCountdown();
    super.onClose();
  }

  watchFormFields(): void {
    this.watchFields(this.username, this.password, this.email, this.code);
  }

  /** Reruns the page's validation on every change of these fields. */
  protected watchFields(...fields: Rx<string>[]): void {
    for (const field of fields) this.addWorker(ever(field, () => this.validateForm()));
  }

  validateForm(): void {
    this.formValid.value = this.validateUsername() && this.validatePassword();
  }

  validateUsername(): boolean {
    return this.passes(this.usernameError, rules.usernameError(this.username.value));
  }

  validatePassword(): boolean {
    return this.passes(this.passwordError, rules.passwordError(this.password.value));
  }

  validateEmail(): boolean {
    return this.passes(this.emailError, rules.emailError(this.email.value));
  }

  validateCode(): boolean {
    return this.passes(this.codeError, rules.codeError(this.code.value));
  }

  validateInviteCode(): boolean {
    return this.passes(this.inviteCodeError, rules.inviteCodeError(this.inviteCode.value));
  }

  isValidEmail(text: string): boolean {
    return rules.isValidEmail(text);
  }

  clearErrors(): void {
    for (const error of [
      this.inviteCodeError,
      this.errorMessage,
      this.usernameError,
      this.passwordError,
      this.emailError,
      this.codeError,
    ]) {
      error.value = '';
    }
  }

  /** "enable_input_email" of the custom page "register"; on without it. */
  get isEmailInputEnabled(): boolean {
    return readBool('enable_input_email', this.pageConfig?.extra, { defaultValue: true });
  }

  /** The server's registration verification; null without a loaded configuration. */
  get registrationVerification(): string | null {
    return this.app.systemInit.value?.app.fields.reg_verify ?? null;
  }

  /** The send button may be used: no wait, no request, and an address a code can go to. */
  get sendButtonEnabled(): boolean {
    return this.canSendCode.value && !this.isLoading.value && this.isValidEmail(this.email.value);
  }

  /** The wait before another code: 60 at once, one less a second, "发送" again on the 61st. */
  startCountdown(): void {
    // A second wait replaces the first, so one timer alone counts down.
    this.#stopCountdown();
    this.canSendCode.value = false;
    this.countdown.value = COUNTDOWN_SECONDS;
    this.#countdownTimer = setInterval(() => {
      if (this.countdown.value < 1) {
        this.canSendCode.value = true;
        this.#stopCountdown();
      } else {
        this.countdown.value -= 1;
      }
    }, 1000);
  }

  #stopCountdown(): void {
    clearInterval(this.#countdownTimer);
    this.#countdownTimer = undefined;
  }

  async sendRegisterCode(): Promise<void> {
    if (!this.validateEmail()) return;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    const mode = this.registrationVerification;
    if (mode === null || mode === '') {
      this.toast('当前不需要验证码');
      this.isLoading.value = false;
      return;
    }
    await this.sendCode('register', mode === 'email' ? 'email' : 'sms');
  }

  /**
   * Asks for a code to the e-mail text; true when the server sent one. `isLoading` is on for
   * the request and off after it, whatever its outcome.
   */
  protected async sendCode(ac: string, type: string): Promise<boolean> {
    this.isLoading.value = true;
    try {
      const reply = await this.repository.sendCode(ac, this.email.value, type);
      if (reply.code !== 0) {
        this.showError(reply.msg);
        return false;
      }
      this.toast('验证码发送成功');
      if (!this.isClosed) this.startCountdown();
      return true;
    } catch (error) {
      this.showError(`发送验证码失败：${failureText(error)}`);
      return false;
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * One request of the page's main button: loading on and the errors cleared for it, off after
   * it whatever its outcome; a failure goes to `onFailure`.
   */
  protected async request(
    run: () => Promise<void>,
    onFailure: (error: unknown) => void,
  ): Promise<void> {
    this.isLoading.value = true;
    this.clearErrors();
    try {
      await run();
    } catch (error) {
      onFailure(error);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Writes a rule's error text into its field's error and tells whether the field passed. */
  protected passes(error: Rx<string>, text: string): boolean {
    error.value = text;
    return text === '';
  }

  /** The page's error text in the banner and as a toast. */
  protected showError(text: string): void {
    this.errorMessage.value = text;
    this.toast(text);
  }
}

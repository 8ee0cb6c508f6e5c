// The registration form: the confirmation, the code the server's configuration asks for, an
// invite code from the route, and the registration itself.

import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { debounce } from '../../framework/workers';
import { verifyInviteCode } from '../rewards/code_requests';
import * as rules from './auth_validators';
import {
  AuthFormController,
  CHECK_INPUT,
  failureText,
  type AuthFormDeps,
} from './auth_form_controller';

const INVITE_CHECK_DELAY_MS = 500;

/** Where the registration page goes and what it reads of its route. */
export interface RegisterRoute {
  /** The route's query parameters. */
  parameters(): ReadonlyMap<string, string>;
  /** Closes the page with its result. */
  close(registered: boolean): void;
}

export class RegisterController extends AuthFormController {
  readonly confirmPassword = new Rx('', 'confirmPassword');
  readonly confirmPasswordError = new Rx('', 'confirmPasswordError');
  readonly confirmObscured = new Rx(true, 'confirmObscured');
  /** The text shown in the invite field, which the page may fill in itself. */
  readonly inviteCodeInput = new Rx('', 'inviteCodeInput');
  readonly codeRequired = new Rx(false, 'codeRequired');
  readonly #route: RegisterRoute;
  /** The route's invite code, filled in after the page's first frame. */
  #invitedWith: string | null = null;

  constructor(
    deps: AuthFormDeps & { route: RegisterRoute },
    services: ServiceContainer = appContainer,
  ) {
    super(deps, services);
    this.#route = deps.route;
  }

  override onInit(): void {
    this.startRegisterForm();
  }

  override onClose(): void {
    this.inviteCodeInput.value = '';
    super.onClose();
  }

  startRegisterForm(): void {
    this.onFormInit();
    this.watchFields(this.confirmPassword);
    this.scheduleInviteCheck();
    this.loadCodeRequirement();
    const parameters = this.#route.parameters();
    if (parameters.get('from') === 'inviteCode') this.#invitedWith = parameters.get('code') ?? '';
  }

  override onReady(): void {
    if (this.#invitedWith !== null) this.applyInviteArgument(this.#invitedWith);
  }

  /** The server checks the invite code once it has not changed for 500 ms. */
  scheduleInviteCheck(): void {
    this.addWorker(
      debounce(
        this.inviteCode,
        (code) => {
          if (code !== '') void verifyInviteCode(this, this.repository, this.toast);
        },
        { time: INVITE_CHECK_DELAY_MS },
      ),
    );
  }

  /**
   * A code is part of the registration when the server asks for one and there is an address it
   * can go to: without the e-mail field it could be sent nowhere and the form never completed.
   */
  loadCodeRequirement(): void {
    const mode = this.registrationVerification;
    this.codeRequired.value =
      mode !== null && mode !== '' && mode !== 'none' && this.isEmailInputEnabled;
  }

  applyInviteArgument(code: string): void {
    this.inviteCodeInput.value = code;
    if (code !== '') this.inviteCode.value = code;
  }

  /** The invitation switch shows the invite field. */
  get invitationShown(): boolean {
    return this.app.systemInit.value?.app.switches.inv.state ?? false;
  }

  /** The invite field's edits: its shown text and the code. */
  editInviteCode(text: string): void {
    this.inviteCodeInput.value = text;
    this.inviteCode.value = text;
  }

  override validateForm(): void {
    const passed =
      this.validateUsername() &&
      this.validatePassword() &&
      this.validateConfirmPassword() &&
      this.validateEmail() &&
      this.validateInviteCode() &&
      (!this.codeRequired.value || this.validateCode());
    this.formValid.value = passed;
  }

  /** Without the e-mail field the address counts as valid and its error stays as it was. */
  override validateEmail(): boolean {
    return !this.isEmailInputEnabled || super.validateEmail();
  }

  validateConfirmPassword(): boolean {
    return this.passes(
      this.confirmPasswordError,
      rules.confirmationError(this.confirmPassword.value, this.password.value, '请确认密码'),
    );
  }

  override clearErrors(): void {
    super.clearErrors();
    this.confirmPasswordError.value = '';
  }

  /** "立即登录": back to the login page, not registered. */
  closeToLogin(): void {
    this.#route.close(false);
  }

  async submitRegistration(): Promise<void> {
    if (!this.formValid.value) {
      this.toast(CHECK_INPUT);
      return;
    }
    await this.request(
      async () => {
        const reply = await this.repository.register(
          this.username.value,
          this.password.value,
          this.codeRequired.value ? this.code.value : null,
          this.inviteCode.value === '' ? null : this.inviteCode.value,
          this.isEmailInputEnabled ? this.email.value : null,
        );
        if (reply.code !== 0) return this.showError(reply.msg);
        this.toast('注册成功');
        this.#route.close(true);
      },
      (error) => {
        this.showError(`注册失败：${failureText(error)}`);
        this.#route.close(false);
      },
    );
  }
}

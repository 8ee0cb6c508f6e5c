// The password reset in three steps: a code to the e-mail address, its check, the new password.
// Typed values stay across the steps; every step change clears the error texts.

import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx } from '../../framework/rx';
import * as rules from './auth_validators';
import {
  AuthFormController,
  CHECK_INPUT,
  failureText,
  type AuthFormDeps,
} from './auth_form_controller';

export const ResetStep = { email: 0, code: 1, newPassword: 2 } as const;

export class ForgetPasswordController extends AuthFormController {
  readonly newPassword = new Rx('', 'newPassword');
  readonly newPasswordError = new Rx('', 'newPasswordError');
  readonly newPasswordObscured = new Rx(true, 'newPasswordObscured');
  readonly confirmNewPassword = new Rx('', 'confirmNewPassword');
  readonly confirmNewPasswordError = new Rx('', 'confirmNewPasswordError');
  readonly confirmNewObscured = new Rx(true, 'confirmNewObscured');
  readonly step = new Rx<number>(ResetStep.email, 'step');
  readonly #toLogin: () => void;

  /** `toLogin` makes the login page the only route. */
  constructor(
    deps: AuthFormDeps & { toLogin: () => void },
    services: ServiceContainer = appContainer,
  ) {
    super(deps, services);
    this.#toLogin = deps.toLogin;
  }

  override onInit(): void {
    this.startResetForm();
  }

  startResetForm(): void {
    this.onFormInit();
    this.watchFields(this.newPassword, this.confirmNewPassword);
  }

  override validateForm(): void {
    switch (this.step.value) {
      case ResetStep.email:
        this.formValid.value = this.validateEmail();
        break;
      case ResetStep.code:
        this.formValid.value = this.validateEmail() && this.validateCode();
        break;
      default:
        this.formValid.value = this.validateNewPassword() && this.validateConfirmNewPassword();
    }
  }

  validateNewPassword(): boolean {
    return this.passes(
      this.newPasswordError,
      rules.passwordError(this.newPassword.value, '请输入新密码'),
    );
  }

  validateConfirmNewPassword(): boolean {
    return this.passes(
      this.confirmNewPasswordError,
      rules.confirmationError(
        this.confirmNewPassword.value,
        this.newPassword.value,
        '请确认新密码',
      ),
    );
  }

  override clearErrors(): void {
    super.clearErrors();
    this.newPasswordError.value = '';
    this.confirmNewPasswordError.value = '';
  }

  /** Every error text of the page, as a step change leaves them. */
  clearStepErrors(): void {
    this.clearErrors();
  }

  nextStep(): void {
    if (this.step.value >= ResetStep.newPassword) return;
    this.step.value += 1;
    this.clearStepErrors();
  }

  previousStep(): void {
    if (this.step.value <= ResetStep.email) return;
    this.step.value -= 1;
    this.clearStepErrors();
  }

  /** The e-mail step's button waits for a running countdown as the code field's does. */
  get sendStepEnabled(): boolean {
    return this.formValid.value && !this.isLoading.value && this.canSendCode.value;
  }

  /** Sends a code; only the e-mail step moves on, a code sent again keeps the user on the check. */
  async sendResetCode(): Promise<void> {
    if (!this.validateEmail() || !this.canSendCode.value) return;
    this.errorMessage.value = '';
    const sentFrom = this.step.value;
    const sent = await this.sendCode('resetPassword', 'email');
    if (sent && sentFrom === ResetStep.email && !this.isClosed) this.nextStep();
  }

  async verifyResetCode(): Promise<void> {
    if (!this.validateCode()) return;
    await this.stepRequest('验证码验证失败：', async () => {
      const reply = await this.repository.verifyCode(this.code.value, this.email.value);
      if (reply.code !== 0) return this.showError(reply.msg);
      this.nextStep();
    });
  }

  async submitNewPassword(): Promise<void> {
    if (!(this.validateNewPassword() && this.validateConfirmNewPassword())) {
      this.toast(CHECK_INPUT);
      return;
    }
    await this.stepRequest('密码重置失败：', async () => {
      const reply = await this.repository.resetPassword(
        this.email.value,
        this.newPassword.value,
        this.code.value,
      );
      if (reply.code !== 0) return this.showError(reply.msg);
      this.toast('密码重置成功');
      this.#toLogin();
    });
  }

  backToLogin(): void {
    this.#toLogin();
  }

  /** One step's request, its failure shown under the step's prefix. */
  private stepRequest(failurePrefix: string, run: () => Promise<void>): Promise<void> {
    return this.request(run, (error) => this.showError(`${failurePrefix}${failureText(error)}`));
  }
}

// The "/forget" page: the step indicator, the current step's card and the way back to the login.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { container as appContainer } from '../../framework/container';
import { AuthBadge, AuthPageFrame, FormHeading, Gap } from './auth_page_frame';
import {
  AuthFormCard,
  AuthTextField,
  FormErrorBanner,
  FormSubmitButton,
  LinkButton,
  PasswordField,
  VerificationCodeField,
} from './auth_form_views';
import { ForgetPasswordController, ResetStep } from './forget_password_controller';
import { ResetStepIndicator } from './reset_step_indicator';

/**
 * The step cards share one controller and keep no state of their own, so typed text outlives the
 * card that showed it.
 */
type Props = { controller: ForgetPasswordController };

/**
 * The button takes sendStepEnabled, which also waits for canSendCode: a user who comes back here
 * while the countdown runs finds it disabled. A successful send from this card moves the page on
 * by itself.
 */
const EmailStep = observer(function EmailStep({ controller }: Props) {
  return (
    <>
      <FormHeading title="验证邮箱" subtitle="请输入您注册时使用的邮箱地址" />
      <AuthTextField
        label="邮箱"
        hint="请输入邮箱地址"
        icon="email_outlined"
        keyboard="email"
        value={controller.email.value}
        onChange={(text) => (controller.email.value = text)}
        errorText={controller.emailError.value}
      />
      <Gap size={24} />
      <FormErrorBanner controller={controller} />
      <FormSubmitButton
        controller={controller}
        label="发送验证码"
        enabled={controller.sendStepEnabled}
        onPress={() => void controller.sendResetCode()}
      />
    </>
  );
});

/**
 * Sending again uses the same sendResetCode as the e-mail card, but here the step is already 1, so
 * a success leaves the user on this card. The link back only lowers the step and clears error
 * texts; the address stays typed.
 */
const CodeStep = observer(function CodeStep({ controller }: Props) {
  return (
    <>
      <FormHeading title="输入验证码" subtitle={`验证码已发送到 ${controller.email.value}`} />
      <VerificationCodeField
        controller={controller}
        onSend={() => void controller.sendResetCode()}
      />
      <Gap size={24} />
      <FormErrorBanner controller={controller} />
      <FormSubmitButton
        controller={controller}
        label="验证"
        onPress={() => void controller.verifyResetCode()}
      />
      <Gap size={8} />
      <LinkButton label="返回上一步" onPress={() => controller.previousStep()} />
    </>
  );
});

/**
 * PasswordField is handed the Rx objects themselves for the text and the obscured flag, while the
 * error goes in as a plain string read here, so this observer redraws when it changes.
 */
const PasswordStep = observer(function PasswordStep({ controller }: Props) {
  return (
    <>
      <FormHeading title="设置新密码" subtitle="请设置您的新密码" />
      <PasswordField
        label="新密码"
        hint="请输入新密码（6-20个字符）"
        value={controller.newPassword}
        obscured={controller.newPasswordObscured}
        errorText={controller.newPasswordError.value}
      />
      <Gap size={16} />
      <PasswordField
        label="确认新密码"
        hint="请再次输入新密码"
        value={controller.confirmNewPassword}
        obscured={controller.confirmNewObscured}
        errorText={controller.confirmNewPasswordError.value}
      />
      <Gap size={24} />
      <FormErrorBanner controller={controller} />
      <FormSubmitButton
        controller={controller}
        label="重置密码"
        onPress={() => void controller.submitNewPassword()}
      />
      <Gap size={8} />
      <LinkButton label="返回上一步" onPress={() => controller.previousStep()} />
    </>
  );
});

/**
 * The order must match the numbers of ResetStep (0 e-mail, 1 code, 2 new password). With two
 * entries swapped, the card shown would differ from the step that validateForm checks.
 */
const STEP_VIEWS = [EmailStep, CodeStep, PasswordStep] as const;

export const ForgetPasswordPage = observer(function ForgetPasswordPage({ tag }: { tag?: string }) {
  // The initializer's result is kept for the life of the mounted page, so a later change of tag
  // does not fetch another controller.
  const [controller] = useState(() => appContainer.find(ForgetPasswordController, { tag }));
  const step = controller.step.value;
  // nextStep and previousStep keep the number within 0 to 2; the fallback covers any other number,
  // for which the lookup gives undefined.
  const StepView = STEP_VIEWS[step] ?? STEP_VIEWS[ResetStep.email];
  return (
    <AuthPageFrame title="找回密码" testId="forget-page" margin={24}>
      <AuthBadge size={100} icon="lock_reset" />
      <Gap size={24} />
      <ResetStepIndicator step={step} />
      <Gap size={24} />
      <AuthFormCard>
        <StepView controller={controller} />
      </AuthFormCard>
      <Gap size={16} />
      <div style={{ alignSelf: 'center' }}>
        <LinkButton label="返回登录" onPress={() => controller.backToLogin()} />
      </div>
      <Gap size={32} />
    </AuthPageFrame>
  );
});

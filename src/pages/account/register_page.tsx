// The "/register" page: the account's name and password, the e-mail address and code the
// server's configuration asks for, and the optional invite code with its check.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { cssColor } from '../../core/style/colors';
import { container as appContainer } from '../../framework/container';
import { AuthBadge, AuthPageFrame, FormHeading, Gap } from './auth_page_frame';
import {
  AuthFormCard,
  AuthTextField,
  ERROR_RED,
  FormErrorBanner,
  formIcon,
  FormSubmitButton,
  hintGrey,
  LinkButton,
  PasswordField,
  StatusRow,
  SUCCESS_GREEN,
  VerificationCodeField,
} from './auth_form_views';
import { RegisterController } from './register_controller';

type Props = { controller: RegisterController };

/**
 * The field works with two values: the shown text, which the page can fill in itself, and the code
 * that is checked and submitted. Typing goes through editInviteCode, which sets both; writing only
 * one would let the visible text and the submitted code drift apart.
 */
const InviteCodeField = observer(function InviteCodeField({ controller }: Props) {
  const code = controller.inviteCode.value;
  const error = controller.inviteCodeError.value;
  // Acceptance has no flag of its own. It is derived from a code being present with no error text,
  // so whatever sets or clears the error also switches the icon and the success row.
  const accepted = code !== '' && error === '';
  return (
    <AuthTextField
      label="邀请码（选填）"
      hint="没有邀请码可不填"
      icon="card_giftcard_outlined"
      note="输入邀请码，您和好友都获得奖励"
      value={controller.inviteCodeInput.value}
      onChange={(text) => controller.editInviteCode(text)}
      errorText={error}
      suffix={
        code === '' ? undefined : (
          <span data-part="invite-status" style={{ padding: 8, display: 'inline-flex' }}>
            {error === ''
              ? formIcon('check_circle', 20, SUCCESS_GREEN)
              : formIcon('error', 20, ERROR_RED)}
          </span>
        )
      }
      after={
        accepted && (
          <StatusRow
            icon="check_circle"
            color={SUCCESS_GREEN}
            text="邀请码验证成功"
            part="invite-accepted"
          />
        )
      }
    />
  );
});

/**
 * Lays out the inputs in reading order. Each optional block carries its own Gap, so a hidden one
 * leaves no double space. The code field depends on codeRequired, which the controller sets only
 * when the e-mail field is enabled, so it does not appear without an address to send to. Name and
 * address are written straight to the controller, while the password fields receive the Rx objects
 * themselves. Each has its own obscured state, so showing one password leaves the other hidden.
 */
const RegisterFields = observer(function RegisterFields({ controller }: Props) {
  return (
    <>
      <AuthTextField
        label="用户名"
        hint="用于登录，使用字母、数字组合"
        icon="person_outline"
        value={controller.username.value}
        onChange={(text) => (controller.username.value = text)}
        errorText={controller.usernameError.value}
      />
      <Gap size={16} />
      {controller.isEmailInputEnabled && (
        <>
          <AuthTextField
            label="邮箱"
            hint="邮箱用于找回密码"
            icon="email_outlined"
            keyboard="email"
            value={controller.email.value}
            onChange={(text) => (controller.email.value = text)}
            errorText={controller.emailError.value}
          />
          <Gap size={16} />
        </>
      )}
      {controller.codeRequired.value && (
        <>
          <VerificationCodeField
            controller={controller}
            onSend={() => void controller.sendRegisterCode()}
          />
          <Gap size={16} />
        </>
      )}
      <PasswordField
        label="密码"
        hint="请输入密码（6-20个字符）"
        value={controller.password}
        obscured={controller.passwordObscured}
        errorText={controller.passwordError.value}
      />
      <Gap size={16} />
      <PasswordField
        label="确认密码"
        hint="请跟密码保持一致"
        value={controller.confirmPassword}
        obscured={controller.confirmObscured}
        errorText={controller.confirmPasswordError.value}
      />
      <Gap size={16} />
      {controller.invitationShown && (
        <>
          <InviteCodeField controller={controller} />
          <Gap size={16} />
        </>
      )}
      <Gap size={8} />
    </>
  );
});

/**
 * Joins the form to its controller. Submitting and leaving both end in the route's close call,
 * with true after a successful registration and false from the login link, so the opener can tell
 * them apart.
 */
export const RegisterPage = observer(function RegisterPage({ tag }: { tag?: string }) {
  // The lookup runs in the state initialiser, so the page keeps one controller across renders and
  // typed text survives them. A tag that changes later does not select another controller while
  // the page stays mounted.
  const [controller] = useState(() => appContainer.find(RegisterController, { tag }));
  return (
    <AuthPageFrame title="注册" testId="register-page" margin={24}>
      <AuthBadge size={100} icon="person_add_outlined" />
      <Gap size={24} />
      <AuthFormCard>
        <FormHeading title="创建账号" subtitle="请填写以下信息完成注册" />
        <RegisterFields controller={controller} />
        <FormErrorBanner controller={controller} />
        <FormSubmitButton
          controller={controller}
          label="注册"
          onPress={() => void controller.submitRegistration()}
        />
        <Gap size={16} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={{ fontSize: 14, color: cssColor(hintGrey()) }}>已有账号？</span>
          <LinkButton label="立即登录" bold onPress={() => controller.closeToLogin()} />
        </div>
      </AuthFormCard>
      <Gap size={32} />
    </AuthPageFrame>
  );
});

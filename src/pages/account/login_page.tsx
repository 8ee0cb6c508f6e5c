// The "/login" page: user name or e-mail and password, the error banner, and the ways on to the
// reset and the registration.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { openRoute } from '../../base/navigation';
import { cssColor } from '../../core/style/colors';
import { container as appContainer } from '../../framework/container';
import { AuthBadge, AuthPageFrame, FormHeading, Gap } from './auth_page_frame';
import {
  AuthFormCard,
  AuthTextField,
  FormErrorBanner,
  FormSubmitButton,
  hintGrey,
  LinkButton,
  PasswordField,
} from './auth_form_views';
import { LoginController } from './login_controller';

/**
 * The user name and both error texts are read here, inside this observer, so a keystroke draws the
 * fields again without drawing the whole page. The password and its obscured flag are handed down
 * as observables, unread at this level.
 */
const LoginFields = observer(function LoginFields({ controller }: { controller: LoginController }) {
  return (
    <>
      <AuthTextField
        label="用户名"
        hint="请输入用户名或邮箱"
        icon="person_outline"
        value={controller.username.value}
        onChange={(text) => (controller.username.value = text)}
        errorText={controller.usernameError.value}
      />
      <Gap size={16} />
      <PasswordField
        label="密码"
        hint="请输入密码"
        value={controller.password}
        obscured={controller.passwordObscured}
        errorText={controller.passwordError.value}
      />
      <Gap size={24} />
    </>
  );
});

/**
 * The page keeps no form state of its own: it reads the controller, and its presses start the
 * controller's async methods without waiting for them. When the reset link is not offered, an
 * empty span takes its place, because with a single child "space-between" would move the
 * registration link to the left edge.
 */
export const LoginPage = observer(function LoginPage({ tag }: { tag?: string }) {
  // The initializer runs when the page mounts, not on later draws, so the page keeps one
  // controller while it is mounted. A `tag` that changes afterwards is not followed.
  const [controller] = useState(() => appContainer.find(LoginController, { tag }));
  return (
    <AuthPageFrame title="登录" testId="login-page" margin={16}>
      <Gap size={10} />
      <AuthBadge size={120} icon="movie" />
      <Gap size={10} />
      <AuthFormCard>
        <FormHeading title="欢迎回来" subtitle="请输入您的账号信息" centred />
        <LoginFields controller={controller} />
        <FormErrorBanner controller={controller} />
        <FormSubmitButton
          controller={controller}
          label="登录"
          onPress={() => void controller.submitLogin()}
        />
        <Gap size={16} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {controller.isEmailInputEnabled ? (
            <LinkButton label="忘记密码？" onPress={() => void openRoute('/forget')} />
          ) : (
            <span />
          )}
          <span style={{ display: 'inline-flex', alignItems: 'center', fontSize: 14 }}>
            <span style={{ color: cssColor(hintGrey()) }}>还没有账号？</span>
            <LinkButton label="立即注册" bold onPress={() => void controller.openRegistration()} />
          </span>
        </div>
      </AuthFormCard>
      <Gap size={32} />
    </AuthPageFrame>
  );
});

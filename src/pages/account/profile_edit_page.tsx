// "/profile_edit": the nickname, the avatar card that opens the picker, and the account's
// security fields (user name, old, new and repeated password), saved together after asking.

import { observer } from 'mobx-react-lite';
import { useId, useState, type ReactNode } from 'react';
import { AppController } from '../../app_state/app_controller';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { scaledHeight } from '../../core/style/screen_scale';
import { useController } from '../../framework/navigator_view';
import type { Rx } from '../../framework/rx';
import { useService } from '../../framework/use_service';
import { findAvatar } from '../../models/system_parts';
import { buttonReset, CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { KitShades } from '../../ui/kit_shades';
import { AppBar } from '../../ui/page_frame';
import { isDarkMode } from '../../ui/view_metrics';
import { AuthButton, bareInputStyle } from './auth_form_views';
import { AvatarImage } from './avatar_image';
import { accountPageStyle } from './account_page_styles';
import { NoticeBox } from './notice_box';
import { ProfileEditController } from './profile_edit_controller';

/**
 * Draws the edit form straight from the controller's Rx fields: each input shows one field and
 * writes typed text back into it, so nothing has to be collected at save time. The state kept here
 * is just which input has focus. Body picks between the form and a spinner by `isLoading`, and
 * whether the account still has its initial password decides which security fields can be edited.
 * The app bar's button and the one under the form both run `saveProfile`, while the avatar card
 * starts its own update through `chooseAvatar`.
 */
const SIDE = 15;

function SectionTitle({ text }: { text: string }) {
  return (
    <h2
      style={{
        margin: '24px 0 8px',
        fontSize: 16,
        fontWeight: 700,
        color: cssColor(isDarkMode() ? MaterialColors.grey400 : KitShades.grey700),
      }}
    >
      {text}
    </h2>
  );
}

/**
 * The parent passes the Rx objects, not their current text, so typing redraws this one field and
 * leaves the surrounding form alone.
 */
interface LabelledFieldProps {
  readonly label: string;
  /**
   * Shown as the placeholder, so it disappears once the field has text; the password hints use it
   * to say when a field may stay blank.
   */
  readonly hint: string;
  /**
   * Two-way: typing assigns to it, and writes from the controller, such as `initProfileEdit`
   * filling the form, appear in the input.
   */
  readonly value: Rx<string>;
  /**
   * Counts as true when left out. False makes the input `readOnly` instead of disabled, so it can
   * still take focus and have its text selected.
   */
  readonly editable?: boolean;
  /** A password field: its text hidden while the flag is false, with the eye that flips it. */
  readonly visible?: Rx<boolean>;
}

/**
 * Has to be an observer because it reads `value.value` and `visible.value` itself; without that
 * the input would not follow its own typing or the eye button.
 */
const LabelledField = observer(function LabelledField(props: LabelledFieldProps) {
  const { label, hint, value, editable = true, visible } = props;
  // Ties the label to its input, so a click on the label focuses it; each instance gets its own
  // id, which lets several fields share the page.
  const id = useId();
  // Drives the ring around the box. The ring is a CSS outline, which takes no layout space, so
  // focusing a field does not move the ones below it.
  const [focused, setFocused] = useState(false);
  const theme = currentTheme();
  const dark = isDarkMode();
  // False for a plain field, which has no flag at all. A password field whose flag is false gives
  // true: the input gets type `password`, and the button shows the crossed-out eye and is labelled
  // as the one that shows the text.
  const hidden = visible !== undefined && !visible.value;
  return (
    <div data-part="profile-field" style={{ margin: '8px 0' }}>
      <label
        htmlFor={id}
        style={{
          display: 'block',
          marginBottom: 6,
          fontSize: 14,
          fontWeight: 500,
          color: cssColor(MaterialColors.grey600),
        }}
      >
        {label}
      </label>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 48,
          padding: '0 4px 0 12px',
          boxSizing: 'border-box',
          borderRadius: 4,
          background: cssColor(dark ? MaterialColors.grey800 : MaterialColors.grey200),
          outline: focused
            ? `1.5px solid ${cssColor(withOpacity(theme.colorScheme.primary, 0.5))}`
            : 'none',
        }}
      >
        <input
          id={id}
          type={visible === undefined || visible.value ? 'text' : 'password'}
          autoComplete="off"
          placeholder={hint}
          readOnly={!editable}
          value={value.value}
          onChange={(event) => (value.value = event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={bareInputStyle()}
        />
        {visible !== undefined && (
          <button
            type="button"
            aria-label={hidden ? `显示${label}` : `隐藏${label}`}
            onClick={() => (visible.value = !visible.value)}
            style={{ ...buttonReset, padding: 8, display: 'inline-flex' }}
          >
            <GlyphIcon
              glyph={kitGlyph(hidden ? 'visibility_off' : 'visibility')}
              size={22}
              color={MaterialColors.grey600}
            />
          </button>
        )}
      </div>
    </div>
  );
});

/**
 * A tap opens the picker, and a chosen avatar is sent at once, apart from the form's save. The
 * span around the picture stops its clicks from bubbling, so a tap on the picture itself does not
 * reach the card's handler and the picker stays closed.
 */
const AvatarCard = observer(function AvatarCard({
  controller,
}: {
  controller: ProfileEditController;
}) {
  const app = useService(AppController);
  // Read through `.value` during render, so the card redraws with the right picture when the
  // record arrives after the page has opened.
  const record = app.systemInit.value;
  const user = controller.currentUser.value;
  // The controller holds an avatar id, and the picture belonging to it is looked up in the
  // system-init record. Until that record exists there is nothing to search, so the image is the
  // empty string. After an accepted choice `avatarId` changes and this lookup runs again.
  const image = record === null ? '' : findAvatar(record.avatars, controller.shownAvatarId).avatar;
  const theme = currentTheme();
  return (
    <div
      role="button"
      tabIndex={0}
      data-part="avatar-card"
      onClick={() => void controller.chooseAvatar()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: 16,
        borderRadius: 8,
        cursor: 'pointer',
        background: cssColor(theme.colorScheme.surface),
        boxShadow: '0 1px 5px rgba(0, 0, 0, 0.2)',
      }}
    >
      <span onClick={(event) => event.stopPropagation()} style={{ display: 'inline-flex' }}>
        <AvatarImage image={image} name={user?.user_name ?? ''} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 16, fontWeight: 500 }}>点击选择头像</span>
        <span style={{ fontSize: 12, color: cssColor(MaterialColors.grey600) }}>
          共 {controller.avatarEntries.length} 个头像可选
        </span>
      </span>
      <GlyphIcon
        glyph={kitGlyph('arrow_forward_ios')}
        size={18}
        color={theme.colorScheme.primary}
      />
    </div>
  );
});

/**
 * Swapping the form for the spinner unmounts the inputs, yet typed text survives because it lives
 * in the controller. `chooseAvatar` sends with the busy flag set and so brings up the spinner;
 * `saveProfile` sends without it and leaves the form in place.
 */
function Body({ controller }: { controller: ProfileEditController }): ReactNode {
  // Stays above the early return below: React needs the same hooks to run in the same order on
  // each render, whether the spinner or the form is drawn.
  const app = useService(AppController);
  // True while the user's record carries a non-empty `default_wd`. Then the notice shows, the user
  // name can be edited, and the old password is read-only because `initProfileEdit` has already
  // filled it in. Otherwise the user name is locked and the old password must be typed to set a
  // new one.
  const initial = controller.hasInitialPassword;
  if (controller.isLoading.value) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularSpinner size={36} stroke={4} color={currentTheme().colorScheme.primary} />
      </div>
    );
  }
  // `minHeight: 0` lets this flex item become shorter than its content, so the form scrolls inside
  // itself instead of stretching the page.
  return (
    <div
      data-part="profile-edit-form"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${SIDE}px` }}
    >
      {initial && (
        <div style={{ marginTop: 16 }}>
          <NoticeBox text={app.systemInit.value?.tips.text('app_tips_reg') ?? ''} />
        </div>
      )}
      <SectionTitle text="基本信息" />
      <AvatarCard controller={controller} />
      <LabelledField label="昵称" hint="请输入您的昵称" value={controller.nicknameInput} />
      <SectionTitle text="账户安全" />
      <LabelledField
        label="用户名"
        hint={initial ? '请输入新的用户名' : '用户名不可修改'}
        value={controller.usernameInput}
        editable={initial}
      />
      <LabelledField
        label="原密码"
        hint={
          initial ? '请输入初始密码或留空（若未修改密码）' : '请输入您的原密码 (不修改密码请留空)'
        }
        value={controller.oldPasswordInput}
        editable={!initial}
        visible={controller.oldPasswordVisible}
      />
      <LabelledField
        label="新密码"
        hint="请输入新密码 (不修改请留空)"
        value={controller.newPasswordInput}
        visible={controller.newPasswordVisible}
      />
      <LabelledField
        label="确认新密码"
        hint="请再次输入新密码"
        value={controller.confirmPasswordInput}
        visible={controller.confirmPasswordVisible}
      />
      <div style={{ marginTop: 24 }}>
        <AuthButton label="保存" onPress={() => void controller.saveProfile()} />
      </div>
      <div style={{ height: scaledHeight(15) }} />
    </div>
  );
}

/**
 * Body needs its own observer: the one around the page does not track what a child component
 * reads, so changes of `isLoading` would otherwise go unnoticed here.
 */
const ObservedBody = observer(Body);

export const ProfileEditPage = observer(function ProfileEditPage() {
  // One controller instance serves the app bar button and the body, so both act on the same field
  // values.
  const controller = useController(ProfileEditController);
  const theme = currentTheme();
  const white = MaterialColors.white;
  return (
    <main data-page="profile-edit" style={accountPageStyle()}>
      <AppBar
        centerTitle
        title="编辑资料"
        titleStyle={{ fontSize: 20, fontWeight: 500 }}
        foreground={white}
        background={cssColor(theme.colorScheme.primary)}
        actions={
          <button
            type="button"
            data-part="profile-save"
            onClick={() => void controller.saveProfile()}
            style={{ ...buttonReset, padding: '8px 12px', fontSize: 16, color: '#fff' }}
          >
            保存
          </button>
        }
      />
      <ObservedBody controller={controller} />
    </main>
  );
});

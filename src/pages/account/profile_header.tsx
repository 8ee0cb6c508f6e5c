// The profile tab's card: a login prompt for a guest; for a user the avatar, the name, the level
// badge, the edit and settings buttons and the VIP line.

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { openRoute } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledRadius,
  scaledWidth,
} from '../../core/style/screen_scale';
import type { UserInfo } from '../../models/account';
import type { SystemInitModel } from '../../models/system_init';
import { buttonReset, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { isDarkMode } from '../../ui/view_metrics';
import { AvatarImage } from './avatar_image';
import { currentLevelName, vipState, vipText } from './membership_status';
import { LevelBadge, VipLine } from './membership_views';
import { resolveUserAvatar } from './user_avatar';

/** What `AvatarImage` draws as the name's first letter. */
const NO_PORTRAIT = '/assets/images/logo.png';

/**
 * Builds a click handler for a fixed path; navigation starts on the click, not during render. A
 * failed navigation is swallowed, so it does not surface as an unhandled promise rejection.
 */
const open = (path: string) => () => void openRoute(path).catch(() => undefined);

/**
 * A function instead of a constant, so the sizes are worked out again on each render. The guest
 * and user cards share it, which keeps the header the same height when someone signs in or out.
 */
const card = (): CSSProperties => ({
  width: scaledWidth(360),
  maxWidth: '100%',
  height: adaptiveHeight(70),
  margin: `${adaptiveHeight(20)}px auto ${adaptiveHeight(10)}px`,
  boxSizing: 'border-box',
  padding: `0 ${adaptiveWidth(16)}px`,
  display: 'flex',
  alignItems: 'center',
  gap: adaptiveWidth(12),
});

/** The guest's login prompt; the points exchange's header shows it too. */
export const GuestCard = observer(function GuestCard() {
  const theme = currentTheme();
  // Shared by the whole card and the button inside it, so both lead to the same page.
  const toLogin = open('/login');
  return (
    <div
      data-part="guest-card"
      role="button"
      onClick={toLogin}
      style={{ ...card(), cursor: 'pointer' }}
    >
      <span
        style={{
          flex: 'none',
          width: scaledRadius(30) * 2,
          height: scaledRadius(30) * 2,
          borderRadius: '50%',
          background: cssColor(MaterialColors.grey400),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GlyphIcon
          glyph={kitGlyph('person_rounded')}
          size={scaledRadius(30)}
          color={MaterialColors.white}
        />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: adaptiveFontSize(18), fontWeight: 700 }}>未登录</span>
        <span
          style={{
            fontSize: adaptiveFontSize(14),
            color: cssColor(withOpacity(theme.colorScheme.onSurface, 0.54)),
          }}
        >
          点击登录账号
        </span>
      </span>
      <button
        type="button"
        data-part="login-button"
        onClick={(event) => {
          // The button sits inside the clickable card. Without this the click would bubble up and
          // run `toLogin` a second time, opening the login route twice.
          event.stopPropagation();
          toLogin();
        }}
        style={{
          ...buttonReset,
          flex: 'none',
          padding: `${adaptiveWidth(8)}px ${adaptiveWidth(16)}px`,
          borderRadius: 20,
          background: cssColor(theme.colorScheme.primary),
          color: cssColor(theme.colorScheme.onPrimary),
          fontSize: adaptiveFontSize(14),
          fontWeight: 500,
        }}
      >
        登录/注册
      </button>
    </div>
  );
});

/**
 * The button holds just a glyph, so `label` becomes its accessible name; `part` ends up in
 * `data-part`.
 */
function IconButton(props: { part: string; glyph: string; label: string; path: string }) {
  return (
    <button
      type="button"
      data-part={props.part}
      aria-label={props.label}
      onClick={open(props.path)}
      style={{ ...buttonReset, padding: adaptiveWidth(4), display: 'flex', color: 'inherit' }}
    >
      <GlyphIcon
        glyph={kitGlyph(props.glyph)}
        size={adaptiveFontSize(25)}
        color={currentTheme().colorScheme.onSurface}
      />
    </button>
  );
}

/**
 * Times are plain epoch milliseconds, so the end of the membership, the permanent threshold and
 * the current time can be compared directly.
 */
interface UserCardProps {
  readonly user: UserInfo;
  readonly systemInit: SystemInitModel | null;
  readonly permanentFromMs: number;
  /**
   * Handed in instead of read here, so the VIP state and its text are worked out for the same
   * instant.
   */
  readonly now: number;
}

/**
 * Name and edit button both lead to "/profile_edit". The empty flex span between the badge and the
 * buttons takes up the spare width and pushes the buttons to the right edge.
 */
const UserCard = observer(function UserCard(props: UserCardProps) {
  const { user, now } = props;
  const endMs = user.user_end_time.epochMs;
  // Worked out once and used for both the badge and the VIP line, so the two cannot disagree. The
  // badge counts as active in any state other than `expired`.
  const state = vipState(endMs, props.permanentFromMs, now);
  // With no portrait the lookup is skipped and the marker path is passed, which makes
  // `AvatarImage` draw a letter taken from the `name` it receives.
  const image = user.user_portrait === '' ? NO_PORTRAIT : resolveUserAvatar(user).avatar;
  // `||` rather than `??`, because a missing nickname is an empty string, not null: nickname ''
  // with user name 'user01' shows 'user01'. The avatar is still given `user_name`, so its letter
  // can differ from the first letter of the name shown beside it.
  const name = user.user_nick_name || user.user_name;
  return (
    <div data-part="user-card" style={card()}>
      <AvatarImage image={image} name={user.user_name} size={adaptiveWidth(65)} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <button
          type="button"
          data-part="user-name"
          onClick={open('/profile_edit')}
          style={{
            ...buttonReset,
            padding: 0,
            textAlign: 'left',
            color: 'inherit',
            fontSize: adaptiveFontSize(16),
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </button>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <LevelBadge
            name={currentLevelName(user, props.systemInit)}
            vipActive={state !== 'expired'}
            onTap={open('/vipinvite')}
          />
          <span style={{ flex: 1 }} />
          <IconButton part="edit-profile" glyph="edit" label="编辑资料" path="/profile_edit" />
          <IconButton part="open-settings" glyph="settings" label="设置" path="/settings" />
        </div>
        <VipLine state={state} text={vipText(state, endMs, now)} />
      </div>
    </div>
  );
});

/**
 * The caller supplies the data and the clock, and the header fetches nothing itself.
 */
export interface ProfileHeaderProps {
  /**
   * Null means a guest and selects the login prompt; the other props then go unused.
   */
  readonly user: UserInfo | null;
  /**
   * Passed on to `currentLevelName` for the badge text; null while no record has been loaded.
   */
  readonly systemInit: SystemInitModel | null;
  /** A VIP ending on or after this instant shows as permanent. */
  readonly permanentFromMs: number;
  /**
   * Epoch milliseconds. It should be the instant `permanentFromMs` was computed from, as
   * `ProfilePage` does by taking both from one reading.
   */
  readonly now: number;
}

/**
 * `user` is repeated after the spread because the null check narrows `props.user` but not the
 * spread object; the explicit prop is what satisfies `UserCardProps`.
 */
export function ProfileHeader(props: ProfileHeaderProps) {
  const dark = isDarkMode();
  // Set on the header element so that children inherit it; the name button asks for it with
  // `color: 'inherit'`, since buttons do not take the surrounding colour by themselves.
  const color = dark ? '#fff' : cssColor(MaterialColors.black);
  return (
    <header data-part="profile-header" style={{ color }}>
      {props.user === null ? <GuestCard /> : <UserCard {...props} user={props.user} />}
    </header>
  );
}

// The exchange page's header: a login prompt for a guest; for a user the avatar, the name, the
// level badge, the points and the VIP line, drawn again whenever the current user changes.

import { observer } from 'mobx-react-lite';
import { AppController } from '../../app_state/app_controller';
import { openRoute } from '../../base/navigation';
import { adaptiveFontSize, adaptiveHeight, scaledWidth } from '../../core/style/screen_scale';
import type { UserInfo } from '../../models/account';
import { useService } from '../../framework/use_service';
import { AvatarImage } from '../account/avatar_image';
import { currentLevelName, vipState, vipText } from '../account/membership_status';
import { LevelBadge, VipLine } from '../account/membership_views';
import { GuestCard } from '../account/profile_header';
import { resolveUserAvatar } from '../account/user_avatar';
import type { ExchangeController } from './exchange_controller';

/** What `AvatarImage` draws as the name's first letter. */
const NO_PORTRAIT = '/assets/images/logo.png';

/**
 * The card for a signed-in user; the header mounts it only when there is one, so `user` is never
 * null here. The name line prefers the nickname and falls back to `user_name` when that is empty.
 * Points are cut, not rounded: 12.9 shows as 12.
 */
const UserCard = observer(function UserCard(props: {
  user: UserInfo;
  controller: ExchangeController;
}) {
  const { user, controller } = props;
  const app = useService(AppController);
  // Read once and passed to the threshold, the state and the VIP text, so that all three judge the
  // same instant. With separate clock reads, a VIP ending between them could give a state and a
  // text that disagree.
  const now = Date.now();
  const endMs = user.user_end_time.epochMs;
  // The controller supplies the threshold for permanent VIP, measured from the same `now`. The
  // result feeds both the VIP line and the badge, which counts as active in every state but
  // 'expired'.
  const state = vipState(endMs, controller.permanentVipThreshold(now).epochMs, now);
  // An empty portrait skips `resolveUserAvatar` and passes the logo path, which makes
  // `AvatarImage` draw the first letter of the name given beside it.
  const image = user.user_portrait === '' ? NO_PORTRAIT : resolveUserAvatar(user).avatar;
  return (
    <div
      data-part="user-card"
      style={{
        width: scaledWidth(360),
        maxWidth: '100%',
        height: adaptiveHeight(83),
        margin: `${adaptiveHeight(20)}px auto ${adaptiveHeight(10)}px`,
        boxSizing: 'border-box',
        paddingRight: scaledWidth(16),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          flex: 'none',
          width: 65,
          height: 65,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AvatarImage image={image} name={user.user_name} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          data-part="user-name"
          style={{
            fontSize: 16,
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {user.user_nick_name || user.user_name}
        </span>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <LevelBadge
            name={currentLevelName(user, app.systemInit.value)}
            vipActive={state !== 'expired'}
            onTap={() => void openRoute('/vipinvite').catch(() => undefined)}
          />
          <span style={{ flex: 1 }} />
          <span data-part="user-points" style={{ whiteSpace: 'nowrap' }}>
            <span style={{ fontSize: adaptiveFontSize(30), fontWeight: 700 }}>
              {Math.trunc(user.user_points)}
            </span>
            <span style={{ fontSize: 14, marginLeft: 2 }}>分</span>
          </span>
        </div>
        <VipLine state={state} text={vipText(state, endMs, now)} />
      </div>
    </div>
  );
});

/**
 * Chooses between the guest and the user card. The controller is handed on to the user card alone,
 * which needs it for the permanent VIP threshold.
 */
export const UserVipHeader = observer(function UserVipHeader(props: {
  controller: ExchangeController;
}) {
  // Reading `.value` during the render is what subscribes this observer; reading it outside the
  // render would leave the header on the old user after a login or logout.
  const user = useService(AppController).currentUser.value;
  return (
    <header data-part="vip-header" style={{ flex: 'none' }}>
      {user === null ? <GuestCard /> : <UserCard user={user} controller={props.controller} />}
    </header>
  );
});

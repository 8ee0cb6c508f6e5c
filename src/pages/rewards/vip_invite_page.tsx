// "/vipinvite" ("看广告领会员"), also the shell's VIP tab: the VIP badge and remaining time, the
// last reward claimed, the claim button, the activity text and the way to invite friends.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { currentRoute, navigateBack } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import { formatRemainingTime } from '../../core/time/remaining_time';
import { ArgbColor } from '../../core/values/argb_color';
import { useBackHandler, useController } from '../../framework/navigator_view';
import { buttonReset, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { AppBar } from '../../ui/page_frame';
import { isDarkMode } from '../../ui/view_metrics';
import { VipInviteController } from './vip_invite_controller';

const AMBER = MaterialColors.amber;
const GREEN = new ArgbColor(0xff4caf50);
const LIGHT_PAGE = '#2196F3';
const DARK_PAGE = '#102A43';
/**
 * The spacing in pixels between the items of the scrolling column, also its top padding; the
 * bottom gets twice that, 30. The claim button adds one more GAP as its margin when no reward chip
 * stands above it, which makes 30 in all between it and the VIP chip.
 */
const GAP = 15;

/**
 * The round badge in its two looks: gold with an inner disc and an icon when active, grey without
 * them otherwise. The word "VIP" is positioned relative so that it paints above the disc, which is
 * absolutely positioned and would otherwise cover it.
 */
function VipBadge({ active }: { active: boolean }) {
  // The border is counted within the 150, so 140 remain inside it. The inner disc is inset by 18
  // on each side of that and comes out 104 across; a change of the side or the border shifts it
  // too.
  const side = 150;
  return (
    <div
      data-part="vip-badge"
      data-active={active}
      style={{
        position: 'relative',
        width: side,
        height: side,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `5px solid ${active ? 'rgba(255, 236, 179, 0.9)' : 'rgba(255, 255, 255, 0.5)'}`,
        background: active
          ? 'linear-gradient(135deg, #FFE082, #FFB300 60%, #FF8F00)'
          : 'linear-gradient(135deg, #EEEEEE, #BDBDBD)',
        boxShadow: '0 6px 16px rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {active && (
        <>
          <div
            style={{
              position: 'absolute',
              inset: 18,
              borderRadius: '50%',
              background: 'rgba(255, 255, 255, 0.25)',
            }}
          />
          <div style={{ position: 'absolute', top: 10 }}>
            <GlyphIcon
              glyph={kitGlyph('workspace_premium')}
              size={28}
              color={MaterialColors.white}
            />
          </div>
        </>
      )}
      <span
        style={{
          position: 'relative',
          fontSize: 44,
          fontWeight: 900,
          letterSpacing: 2,
          color: active ? '#fff' : cssColor(MaterialColors.grey600),
          textShadow: active ? '0 2px 4px rgba(0, 0, 0, 0.25)' : 'none',
        }}
      >
        VIP
      </span>
      <span
        style={{
          position: 'absolute',
          bottom: 15,
          padding: '2px 10px',
          borderRadius: 10,
          fontSize: 12,
          color: '#fff',
          background: cssColor(active ? GREEN : MaterialColors.grey500),
        }}
      >
        {active ? '已激活' : '未激活'}
      </span>
    </div>
  );
}

/**
 * The part of the VIP chip's style that does not depend on the state. The page spreads it first
 * and then adds the background and text colour for active or inactive.
 */
const chip: CSSProperties = {
  padding: '6px 16px',
  borderRadius: 20,
  fontSize: 16,
  fontWeight: 700,
};

/**
 * The panel used for the activity text and the invitation. The padding is counted within the
 * width, so the content is 30 pixels narrower than `scaledWidth(320)`. `part` only becomes the
 * `data-part` attribute.
 */
function Card({ children, part }: { children: ReactNode; part: string }) {
  // The card sets its own text colour in both modes. The page's white text would be unreadable on
  // the nearly white light card.
  const dark = isDarkMode();
  return (
    <div
      data-part={part}
      style={{
        width: scaledWidth(320),
        boxSizing: 'border-box',
        padding: 15,
        borderRadius: 12,
        background: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(255, 255, 255, 0.95)',
        color: dark ? '#fff' : '#333',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Both are optional, and the page draws the same without them. They matter for which controller
 * instance is asked for and for what going back does.
 */
export interface VipInvitePageProps {
  /** The shell's tag when the page is a shell tab. */
  readonly tag?: string;
  /** In a shell tab: switches to the first tab; false when there is nothing to switch. */
  readonly toFirstTab?: () => boolean;
}

/**
 * Shows the state and passes presses on; the controller does the navigation and the claim. As an
 * observer it draws again when the user, the last reward or the system settings it read change, so
 * a finished claim needs no callback to the page.
 */
export const VipInvitePage = observer(function VipInvitePage(props: VipInvitePageProps) {
  const controller = useController(VipInviteController, props.tag);
  // Tells whether the step back was handled. On its own route the page leaves through
  // `navigateBack`. As a tab under "/home" it asks the shell to switch to the first tab, and the
  // answer is false when the shell has nothing to switch or gave no `toFirstTab`. On any other
  // route it is false as well, and nothing happens.
  const back = (): boolean => {
    // Read when back is pressed, not while drawing, because the same component serves as a route
    // and as a tab, and the route at that moment decides which one applies.
    const route = currentRoute();
    if (route.includes('vipinvite')) return navigateBack();
    return route.includes('/home') && (props.toFirstTab?.() ?? false);
  };
  // The back handler and the app bar's arrow share one function, so both take the same way out.
  // The handler passes on the boolean; the arrow discards it.
  useBackHandler(back);
  const app = controller.appController;
  // Null for a guest. The claim button stays pressable then and only changes its label to "登录后领取",
  // since the controller itself leads a guest through the login.
  const user = app.currentUser.value;
  // Judged by the clock at the time of drawing. The page sets no timer of its own, so the
  // remaining time and an expiry show at the next draw. When this is true there is a user; the
  // extra `user` test at the chip lets the type checker see that too.
  const active = controller.isVipActive();
  // Empty when there is no reward to show. The chip is then left out, and the claim button takes a
  // larger top margin in its place.
  const lastReward = app.lastRewardText.value;
  // Empty until the system settings are there; the activity card is drawn all the same, with its
  // heading alone. Line breaks in the text are kept by `pre-line`.
  const tipText = app.systemInit.value?.tips.text('app_tip_reward_video') ?? '';
  const dark = isDarkMode();
  // The claim button swaps its colours by mode: the primary colour is the text on white in light
  // mode and the background under white text in dark mode.
  const primary = currentTheme().colorScheme.primary;
  return (
    <main
      data-page="vipinvite"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
        background: dark ? DARK_PAGE : LIGHT_PAGE,
      }}
    >
      <AppBar
        onBack={() => void back()}
        title="看广告领会员"
        titleStyle={{ fontSize: 24, textShadow: '0 1px 3px rgba(0, 0, 0, 0.3)' }}
        foreground={MaterialColors.white}
        actions={
          <button
            type="button"
            onClick={() => void controller.openRewardRecords()}
            style={{ ...buttonReset, padding: '8px 14px', fontSize: 14, color: '#fff' }}
          >
            奖励记录
          </button>
        }
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: GAP,
          padding: `${GAP}px 0 ${GAP * 2}px`,
        }}
      >
        <VipBadge active={active} />
        <div
          data-part="vip-chip"
          style={{
            ...chip,
            background: active ? cssColor(AMBER) : 'rgba(255, 255, 255, 0.9)',
            color: active ? '#5D4037' : cssColor(MaterialColors.grey500),
          }}
        >
          {active && user
            ? `剩余VIP时长: ${formatRemainingTime(new Date(user.user_end_time.epochMs))}`
            : 'VIP未激活'}
        </div>
        {lastReward !== '' && (
          <div
            data-part="reward-chip"
            style={{
              padding: '4px 12px',
              borderRadius: 12,
              fontSize: 12,
              fontWeight: 700,
              color: 'rgba(255, 255, 255, 0.7)',
              background: 'rgba(0, 0, 0, 0.15)',
            }}
          >
            {lastReward}
          </div>
        )}
        <button
          type="button"
          data-part="claim-vip"
          onClick={() => void controller.watchAdForVip()}
          style={{
            ...buttonReset,
            width: scaledWidth(320),
            height: scaledHeight(50),
            flex: 'none',
            marginTop: lastReward === '' ? GAP : 0,
            borderRadius: scaledHeight(25),
            fontSize: 18,
            fontWeight: 700,
            color: dark ? '#fff' : cssColor(primary),
            background: dark ? cssColor(primary) : '#fff',
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
          }}
        >
          {user ? '领取会员' : '登录后领取'}
        </button>
        <Card part="vip-activity">
          <div style={{ fontSize: 14, fontWeight: 700, marginBottom: 8 }}>活动说明</div>
          <div
            style={{
              fontSize: 12,
              lineHeight: 1.3,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {tipText}
          </div>
        </Card>
        <Card part="vip-invite">
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <GlyphIcon glyph={kitGlyph('card_giftcard')} size={28} color={AMBER} />
            <span style={{ flex: 1, fontSize: 16 }}>邀请好友永久免VIP</span>
            <button
              type="button"
              onClick={() => void controller.openInvite()}
              style={{
                ...buttonReset,
                padding: '6px 14px',
                borderRadius: 16,
                fontSize: 14,
                color: '#fff',
                background: cssColor(AMBER),
              }}
            >
              立刻获取
            </button>
          </div>
        </Card>
      </div>
    </main>
  );
});

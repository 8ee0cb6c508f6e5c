// "/invite": the user's invite code as a QR card and a label, the share and copy buttons, the
// reward card with the invite count, and the campaign's rules, under a pull to refresh.

import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppController } from '../../app_state/app_controller';
import { openRoute } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveRadius, adaptiveWidth } from '../../core/style/screen_scale';
import { useController } from '../../framework/navigator_view';
import { assetUrl } from '../../ui/asset_url';
import { buttonReset, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { AppBar } from '../../ui/page_frame';
import { isDarkMode } from '../../ui/view_metrics';
import { UserController } from '../account/user_controller';
import { PullToRefresh } from '../home/pull_to_refresh';
import { QrCodeView } from '../network/qr_code_view';
import { InvitePageState } from './invite_page_state';

const BLUE = '#2196F3';
/**
 * Shared by the records link and the invite count, so both lead to the same route.
 */
const openRecords = () => void openRoute('/invite_record');

/**
 * The frame of the rewards and the rules. With border-box the padding counts within the scaled
 * 320, so the cards line up with the wide buttons, which use the same width.
 */
function Card({ part, children }: { part: string; children: ReactNode }) {
  const dark = isDarkMode();
  return (
    <section
      data-part={part}
      style={{
        width: adaptiveWidth(320),
        boxSizing: 'border-box',
        padding: 15,
        borderRadius: adaptiveRadius(15),
        background: dark ? 'rgb(30, 30, 30)' : '#fff',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
      }}
    >
      {children}
    </section>
  );
}

const heading: CSSProperties = { fontSize: adaptiveFontSize(16), fontWeight: 700 };

/**
 * The filled and the outlined look differ only in colours. Both carry the 1px border, which merges
 * with the background when filled, so the two buttons have the same size.
 */
function WideButton(props: { label: string; filled: boolean; onPress: () => void }) {
  const primary = cssColor(currentTheme().colorScheme.primary);
  return (
    <button
      type="button"
      onClick={props.onPress}
      style={{
        ...buttonReset,
        width: adaptiveWidth(320),
        height: 40,
        flex: 'none',
        borderRadius: 25,
        fontSize: adaptiveFontSize(18),
        fontWeight: 700,
        color: props.filled ? '#fff' : primary,
        background: props.filled ? primary : 'transparent',
        border: `1px solid ${primary}`,
        boxSizing: 'border-box',
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Builds one InvitePageState over the app and user controllers and draws what it holds. Taps go
 * back to that state for the code dialog, copying and sharing, while the record links open a route
 * directly. As an observer the page redraws when a value it read from the state changes, and the
 * same change may send a new view report.
 */
export const InvitePage = observer(function InvitePage() {
  const app = useController(AppController);
  const user = useController(UserController);
  // The initialiser runs once per mount, so the state and its refresh controller survive redraws.
  // Building it in the render body would give each redraw a new one and lose a pull under way.
  const [state] = useState(() => new InvitePageState(app, user));
  // The effect does nothing on mount; the function it returns disposes the refresh controller when
  // the page goes away.
  useEffect(() => () => state.refresh.dispose(), [state]);
  // A key made of the values on screen, compared as text by the effect below. A count going from 3
  // to 4 changes it and causes a report, while a redraw for another reason, such as a theme
  // change, leaves it equal and sends none. A value newly shown on the page belongs in this list
  // too, or its changes go unreported.
  const shown = JSON.stringify([
    state.title,
    state.inviteCode,
    state.inviteCount,
    state.qrLink,
    state.rewardDesc,
    state.activityDesc,
  ]);
  // Sent when the page shows and whenever what it shows changes.
  useEffect(() => state.reportView(), [state, shown]);
  const theme = currentTheme();
  const dark = isDarkMode();
  const onSurface = cssColor(theme.colorScheme.onSurface);
  // The fallback keeps this a string when assetUrl finds no address for the image.
  const logo = assetUrl('assets/images/logo.png') ?? '';
  // The app bar stays in place and the rest scrolls under one PullToRefresh, whose pull calls
  // refreshInvitePage. The QR box is white in dark mode too, since scanners need dark modules on a
  // light ground; the 180px code in the 200px box leaves a 10px margin on each side. The two wide
  // buttons call the same shareInviteLink, the second with copy set. In the texts, overflowWrap
  // breaks long unspaced runs such as links, and pre-line keeps the line breaks of the rules.
  return (
    <main
      data-page="invite"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: dark ? 'rgb(18, 18, 18)' : 'rgb(245, 245, 245)',
        color: onSurface,
      }}
    >
      <AppBar
        centerTitle
        title={state.title}
        titleStyle={{ fontSize: adaptiveFontSize(18) }}
        foreground={MaterialColors.white}
        background={dark ? 'rgb(30, 30, 30)' : cssColor(theme.colorScheme.primary)}
        actions={
          <button
            type="button"
            onClick={() => state.openInviteCodeDialog()}
            style={{ ...buttonReset, padding: '8px 12px', fontSize: 14, color: '#fff' }}
          >
            填邀请码
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh
          refresh={state.refresh}
          onRefresh={() => state.refreshInvitePage()}
          showFooter={false}
          testId="invite-page-list"
        >
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 20,
              padding: '24px 0 30px',
            }}
          >
            <div
              data-part="invite-qr"
              style={{
                width: 200,
                height: 200,
                flex: 'none',
                borderRadius: 10,
                background: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
              }}
            >
              <QrCodeView text={state.qrLink} size={180} logo={{ src: logo, size: 40 }} />
            </div>
            <div
              data-part="invite-code"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                padding: '8px 16px',
                borderRadius: 20,
                background: dark ? 'rgb(30, 30, 30)' : '#fff',
                boxShadow: '0 1px 4px rgba(0, 0, 0, 0.1)',
                fontSize: adaptiveFontSize(14),
              }}
            >
              <span style={{ fontWeight: 700 }}>邀请码: </span>
              <span style={{ fontWeight: 500 }}>{state.inviteCode}</span>
              <button
                type="button"
                aria-label="复制邀请码"
                onClick={() => state.copyOwnInviteCode()}
                style={{ ...buttonReset, padding: 4, lineHeight: 0 }}
              >
                <GlyphIcon
                  glyph={kitGlyph('content_copy')}
                  size={18}
                  color={MaterialColors.grey500}
                />
              </button>
            </div>
            <WideButton label="邀请好友" filled onPress={() => void state.shareInviteLink()} />
            <WideButton
              label="复制邀请链接"
              filled={false}
              onPress={() => void state.shareInviteLink({ copy: true })}
            />
            <Card part="invite-rewards">
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ ...heading, flex: 1 }}>我的奖励</span>
                <button
                  type="button"
                  onClick={openRecords}
                  style={{ ...buttonReset, fontSize: adaptiveFontSize(14), color: BLUE }}
                >
                  邀请记录
                </button>
              </div>
              <p
                style={{
                  margin: '10px 0',
                  fontSize: adaptiveFontSize(14),
                  overflowWrap: 'anywhere',
                }}
              >
                {state.rewardDesc}
              </p>
              <div
                style={{ display: 'flex', alignItems: 'center', fontSize: adaptiveFontSize(14) }}
              >
                <span style={{ flex: 1 }}>邀请人数</span>
                <button
                  type="button"
                  data-part="invite-count"
                  onClick={openRecords}
                  style={{
                    ...buttonReset,
                    fontSize: adaptiveFontSize(14),
                    fontWeight: 700,
                    color: BLUE,
                  }}
                >
                  {state.inviteCount} (人)
                </button>
              </div>
            </Card>
            <Card part="invite-rules">
              <div style={heading}>活动说明</div>
              <p
                style={{
                  margin: '10px 0 0',
                  fontSize: adaptiveFontSize(13),
                  lineHeight: 1.8,
                  whiteSpace: 'pre-line',
                  overflowWrap: 'anywhere',
                }}
              >
                {state.activityDesc}
              </p>
            </Card>
          </div>
        </PullToRefresh>
      </div>
    </main>
  );
});

// "/network_error": what went wrong, the support addresses and contacts, the connection state,
// the retry button and a way out.

import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import type { ThemeData } from '../../core/themes/themes';
import { useController } from '../../framework/navigator_view';
import { ArgbColor } from '../../core/values/argb_color';
import { withOpacity } from '../../core/style/color_hex';
import { OutlinedButton, RaisedButton } from '../../ui/buttons';
import { cssColor } from '../../core/style/colors';
import { CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { KitShades } from '../../ui/kit_shades';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { NetworkErrorController } from './network_error_controller';
import { QrCodeView } from './qr_code_view';

/**
 * The position is the tab's number: the page stores the index and TabContent switches on it.
 * Moving or inserting an entry therefore means changing the cases there as well.
 */
const TABS = [
  { label: '问题诊断', icon: 'troubleshoot_rounded' },
  { label: '备用网址', icon: 'language_rounded' },
  { label: '扫码联系', icon: 'qr_code_2_rounded' },
  { label: '联系我们', icon: 'support_agent_rounded' },
] as const;

/**
 * The line breaks survive only because the paragraph is styled with `pre-line`; by default HTML
 * would fold the four hints into one running text.
 */
const DIAGNOSIS = [
  '• 请检查您的网络连接',
  '• 确认服务器地址是否正确',
  '• 尝试切换网络环境（WiFi/移动数据）',
  '• 检查防火墙或代理设置',
].join('\n');

/**
 * Keyed by the exact name that comes with a backup address, so these keys are data to be matched,
 * not labels to reword. The type promises a string for every key, yet an unknown name gives
 * undefined at run time, which is why the lookup falls back.
 */
const DOMAIN_ICONS: Readonly<Record<string, string>> = {
  官方网站: 'home_rounded',
  客服邮箱: 'email_rounded',
  技术支持: 'build_rounded',
  用户反馈: 'feedback_rounded',
};
const OTHER_DOMAIN_ICON = 'link_rounded';

const CONNECTED_GREEN = new ArgbColor(0xff4caf50);
/**
 * Centres a column of at most 560px with no extra wrapper. At a width of 800px each side gets (800
 * - 560) / 2 = 120px; at 390px the sum is negative and `max` keeps the 16px margin.
 */
const SIDE_PADDING = 'max(16px, calc((100% - 560px) / 2))';

/** The grey of secondary text and unselected tabs. */
const mutedColor = (theme: ThemeData) => cssColor(withOpacity(theme.colorScheme.onSurface, 0.6));

/**
 * The common frame of the four tabs. The children are optional, and a list without entries leaves
 * just the title in the box.
 */
function Card({ title, children }: { title: string; children?: ReactNode }) {
  const theme = currentTheme();
  const dark = theme.brightness === 'dark';
  return (
    <section
      style={{
        borderRadius: 12,
        padding: 16,
        background: cssColor(dark ? KitShades.darkDialog : KitShades.grey100),
      }}
    >
      <h3 style={{ margin: '0 0 12px', fontSize: adaptiveFontSize(16), fontWeight: 600 }}>
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * The button shows only a glyph, so `label` is the sole name a screen reader gets. The padding
 * widens the target from the glyph's 20px to 36px, and the zero line height keeps text spacing
 * from making the circle an oval.
 */
function IconAction(props: { icon: string; label: string; onClick: () => void }) {
  const theme = currentTheme();
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onClick}
      style={{ padding: 8, lineHeight: 0, borderRadius: '50%' }}
    >
      <GlyphIcon glyph={kitGlyph(props.icon)} size={20} color={theme.colorScheme.primary} />
    </button>
  );
}

/**
 * An observer of its own because it reads the list itself: the parent hands over the same
 * controller object each time, so a change of the list has to be noticed here. The index serves as
 * key, which suits rows that hold no state and a list that the controller replaces as a whole.
 */
const BackupDomains = observer(function BackupDomains({
  controller,
}: {
  controller: NetworkErrorController;
}) {
  const theme = currentTheme();
  return (
    <Card title="备用网址">
      {controller.backupDomains.map((entry, index) => {
        // Entries are loose records, so either field may be absent. A missing name shows as blank
        // text and, not being in DOMAIN_ICONS, gets the link icon.
        const name = entry['name'] ?? '';
        const url = entry['url'] ?? '';
        // `minWidth: 0` on the middle column lets it shrink below the width of its text. Without
        // it a long address would push the two buttons out of the row instead of ending in an
        // ellipsis.
        return (
          <div
            key={index}
            data-testid="backup-domain"
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}
          >
            <GlyphIcon
              glyph={kitGlyph(DOMAIN_ICONS[name] ?? OTHER_DOMAIN_ICON)}
              size={22}
              color={theme.colorScheme.primary}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: adaptiveFontSize(14) }}>{name}</div>
              <div
                style={{
                  fontSize: adaptiveFontSize(12),
                  color: mutedColor(theme),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {url}
              </div>
            </div>
            <IconAction
              icon="content_copy_rounded"
              label="复制"
              onClick={() => void controller.copyToClipboard(url)}
            />
            <IconAction
              icon="open_in_new_rounded"
              label="打开"
              onClick={() => void controller.openSupportLink(url)}
            />
          </div>
        );
      })}
    </Card>
  );
});

/**
 * Shows one value in two forms, as a code to scan and as text that is copied when tapped, for
 * users who have no second device at hand.
 */
const SupportQr = observer(function SupportQr({
  controller,
}: {
  controller: NetworkErrorController;
}) {
  const theme = currentTheme();
  // Read once, so that the code, the caption and the copied text agree within a render.
  const text = controller.supportQrText.value;
  // The box behind the code is white in both themes, because scanners need dark modules on a light
  // ground; its padding adds a light margin. `break-all` lets a long address wrap although it has
  // no spaces.
  return (
    <Card title="扫码联系">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
        <div style={{ background: '#ffffff', padding: 8, borderRadius: 8, lineHeight: 0 }}>
          <QrCodeView text={text} size={120} />
        </div>
        <span style={{ fontSize: adaptiveFontSize(14) }}>扫描二维码获取更多帮助</span>
        <button
          type="button"
          style={{
            fontSize: adaptiveFontSize(12),
            color: mutedColor(theme),
            wordBreak: 'break-all',
          }}
          onClick={() => void controller.copyToClipboard(text)}
        >
          {text}
        </button>
      </div>
    </Card>
  );
});

/**
 * A tap goes through openSupportLink, so a contact whose app cannot be opened ends up on the
 * clipboard with a toast. Chips that do not fit wrap to the next row.
 */
const ContactChips = observer(function ContactChips({
  controller,
}: {
  controller: NetworkErrorController;
}) {
  const theme = currentTheme();
  // The outline is an inset shadow and not a border, so it takes no room from the content. A
  // radius of 16 on a height of 32 gives fully round ends.
  return (
    <Card title="联系我们">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {controller.contactItems.map((item, index) => (
          <button
            key={index}
            type="button"
            onClick={() => void controller.openSupportLink(item['url'] ?? '')}
            style={{
              height: 32,
              padding: '0 14px',
              borderRadius: 16,
              fontSize: adaptiveFontSize(13),
              boxShadow: `inset 0 0 0 1px ${cssColor(theme.colorScheme.outline)}`,
            }}
          >
            {item['icon'] ?? ''} {item['name'] ?? ''}
          </button>
        ))}
      </div>
    </Card>
  );
});

/**
 * Needs no observer, since it only passes the controller on and the chosen child follows the
 * values it reads. Just the selected tab is mounted; the others are built anew when they are
 * opened.
 */
function TabContent({ tab, controller }: { tab: number; controller: NetworkErrorController }) {
  switch (tab) {
    case 0:
      return (
        <Card title="连接问题">
          <p
            style={{
              whiteSpace: 'pre-line',
              margin: 0,
              lineHeight: 1.9,
              fontSize: adaptiveFontSize(14),
            }}
          >
            {DIAGNOSIS}
          </p>
        </Card>
      );
    case 1:
      return <BackupDomains controller={controller} />;
    case 2:
      return <SupportQr controller={controller} />;
    // Stands for tab 3, and also gives the function a result for every number. A fifth entry in
    // TABS would land here until it has its own case.
    default:
      return <ContactChips controller={controller} />;
  }
}

/**
 * Fixed text that does not depend on the controller, so the heading stays the same even after the
 * connection is back; the line above the buttons shows the current state.
 */
function Header() {
  const theme = currentTheme();
  // The icon's measures are shares of this one, so they scale together: a tile of 72 has a corner
  // radius of 20.16 and a glyph of 39.6.
  const tile = adaptiveWidth(72);
  return (
    <header
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: tile,
          height: tile,
          borderRadius: tile * 0.28,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(withOpacity(theme.colorScheme.primary, 0.12)),
        }}
      >
        <GlyphIcon
          glyph={kitGlyph('wifi_off_rounded')}
          size={tile * 0.55}
          color={theme.colorScheme.primary}
        />
      </div>
      <h1 style={{ fontSize: adaptiveFontSize(20), fontWeight: 700, margin: '16px 0 8px' }}>
        连接服务器失败
      </h1>
      <p style={{ margin: 0, fontSize: adaptiveFontSize(14), color: mutedColor(theme) }}>
        无法连接到服务器，请检查网络设置，或联系客服
      </p>
    </header>
  );
}

/**
 * `flex: 1` gives the tabs equal widths whatever the length of their labels. The selection shows
 * in weight as well as colour, so it does not depend on colour alone.
 */
const tabStyle = (selected: boolean, theme: ThemeData): CSSProperties => ({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  padding: '8px 0',
  fontSize: adaptiveFontSize(12),
  fontWeight: selected ? 600 : 400,
  color: selected ? cssColor(theme.colorScheme.primary) : mutedColor(theme),
});

/**
 * Keeps the header, tabs, state line and buttons in place and lets only the middle part scroll.
 * The chosen tab is the page's own state; everything about the connection comes from the
 * controller, which also decides the retry button's label and whether it is enabled.
 */
export const NetworkErrorPage = observer(function NetworkErrorPage() {
  const controller = useController(NetworkErrorController);
  const theme = currentTheme();
  // Lives as long as the mounted page, so opening the page again starts at the diagnosis.
  const [tab, setTab] = useState(0);
  const connected = controller.isConnected.value;
  // Independent of `connected`: a manual retry can run in either state, so it changes only the
  // button's icon while the line above keeps its own colour and text.
  const retrying = controller.isRetrying.value;
  const statusColor = connected ? CONNECTED_GREEN : KitShades.red;
  // Shared by both buttons, so that the row stays level on every screen scale.
  const buttonHeight = adaptiveHeight(44);
  // The scrolling part needs `minHeight: 0`: a flex child does not otherwise shrink below its
  // content, and a long list would push the tabs and buttons off the screen. The retry spinner
  // uses `currentColor` to follow the button's text colour, also when it is disabled.
  return (
    <main
      data-page="network_error"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        // On a tablet the page keeps a phone-wide column in the middle.
        padding: `calc(24px + env(safe-area-inset-top)) ${SIDE_PADDING} calc(16px + env(safe-area-inset-bottom))`,
        background: cssColor(theme.colorScheme.background),
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      <Header />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: 8 }}>
        <TabContent tab={tab} controller={controller} />
      </div>
      <nav role="tablist" style={{ display: 'flex' }}>
        {TABS.map((entry, index) => (
          <button
            key={entry.label}
            type="button"
            role="tab"
            aria-selected={index === tab}
            onClick={() => setTab(index)}
            style={tabStyle(index === tab, theme)}
          >
            <GlyphIcon glyph={kitGlyph(entry.icon)} size={24} />
            {entry.label}
          </button>
        ))}
      </nav>
      <p
        data-testid="connection-status"
        style={{
          margin: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          fontSize: adaptiveFontSize(14),
          color: cssColor(statusColor),
        }}
      >
        <GlyphIcon glyph={kitGlyph(connected ? 'wifi_rounded' : 'wifi_off_rounded')} size={18} />
        {controller.connectionStatusText}
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <OutlinedButton height={buttonHeight} onClick={() => controller.confirmRestart()}>
          <GlyphIcon glyph={kitGlyph('restart_alt_rounded')} size={18} />
          重启应用
        </OutlinedButton>
        <RaisedButton
          testId="retry-connection"
          height={buttonHeight}
          disabled={!controller.canRetry}
          onClick={() => void controller.retryConnection()}
          style={{ flex: 1 }}
        >
          {retrying ? (
            <CircularSpinner size={16} stroke={2} color="currentColor" />
          ) : (
            <GlyphIcon glyph={kitGlyph('refresh_rounded')} size={18} />
          )}
          <span data-testid="retry-label">{controller.retryButtonLabel}</span>
        </RaisedButton>
      </div>
    </main>
  );
});

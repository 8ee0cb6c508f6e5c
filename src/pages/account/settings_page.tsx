// "/settings" and the shell's "settings" tab: four cards of rows (playback, storage, appearance,
// other), the two caches' sizes with their clear buttons, and the account actions.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { themeMode, currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize } from '../../core/style/screen_scale';
import { useController } from '../../framework/navigator_view';
import { panelLook, Toggle } from '../../player/ui/panel_controls';
import { buttonReset, CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { AppBar } from '../../ui/page_frame';
import { isDarkMode } from '../../ui/view_metrics';
import { formatBytes } from './format_bytes';
import { languageLabel, speedLabel, themeLabel } from './settings_labels';
import { SettingsController, type CacheKind, type PlaybackSwitch } from './settings_controller';

/**
 * The dark card is a little lighter than the dark page, which keeps its edge visible where a
 * shadow hardly shows. The light card has no constant here: SettingsCard takes plain white.
 */
const DARK_PAGE = 'rgb(18, 18, 18)';
const LIGHT_PAGE = 'rgb(245, 245, 245)';
const DARK_CARD = 'rgb(30, 30, 30)';

/**
 * Called at a tap, not while drawing, so the dialogs' code stays out of the page's first load. The
 * module system keeps the loaded module, and later taps get the same one.
 */
const dialogs = () => import('./settings_dialogs');

// The cards and their rows read the theme themselves: a card whose controller did not change is
// not drawn again by the page, and kept the last theme's colours.
const SettingsCard = observer(function SettingsCard({
  title,
  children,
}: {
  title: string;
  children: ReactNode;
}) {
  return (
    <section
      data-part="settings-card"
      style={{
        padding: 16,
        borderRadius: 12,
        background: isDarkMode() ? DARK_CARD : cssColor(MaterialColors.white),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
      }}
    >
      <h2 style={{ margin: 0, fontSize: adaptiveFontSize(16), fontWeight: 700 }}>{title}</h2>
      <div style={{ height: 16 }} />
      {children}
    </section>
  );
});

/**
 * The subtitle is a node and not a string because SizeRow puts a spinner there while sizes are
 * counted. The zero minimum width lets long text shrink and wrap inside the row instead of pushing
 * the switch or the arrow out.
 */
const RowText = observer(function RowText({
  title,
  subtitle,
}: {
  title: string;
  subtitle: ReactNode;
}) {
  const muted = cssColor(withOpacity(currentTheme().colorScheme.onSurface, 0.6));
  return (
    <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <span style={{ fontSize: adaptiveFontSize(15) }}>{title}</span>
      <span data-part="row-subtitle" style={{ fontSize: adaptiveFontSize(12), color: muted }}>
        {subtitle}
      </span>
    </span>
  );
});

/**
 * Its grey is fixed and no observable is read here, so it needs no observer wrapper, unlike
 * RowText.
 */
function RowIcon({ name }: { name: string }) {
  return <GlyphIcon glyph={kitGlyph(name)} size={24} color={MaterialColors.grey600} />;
}

/**
 * Shared by the button rows and the div rows so that both line up. In NavigationRow it is spread
 * after buttonReset, so its values win. The left alignment and the inherited colour undo what a
 * browser gives a button by default.
 */
const rowLayout = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  padding: '10px 0',
  textAlign: 'left',
  color: 'inherit',
} as const;

/**
 * Reads no observable itself: the subtitle arrives as a finished string from the card, and RowText
 * follows the theme. A subtitle taken from changing state must therefore be read in an observing
 * parent.
 */
function NavigationRow(props: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-row={props.title}
      onClick={props.onTap}
      style={{ ...buttonReset, ...rowLayout }}
    >
      <RowIcon name={props.icon} />
      <RowText title={props.title} subtitle={props.subtitle} />
      <GlyphIcon glyph={kitGlyph('chevron_right')} size={22} color={MaterialColors.grey500} />
    </button>
  );
}

/**
 * Holds no state of its own. The toggle shows `on` as the card passes it, and a flip goes to the
 * controller, whose change redraws the card with the new value. The row is a div, so the text
 * beside the toggle has no tap handler; the title doubles as the toggle's label.
 */
const SwitchRow = observer(function SwitchRow(props: {
  icon: string;
  title: string;
  subtitle: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div data-row={props.title} style={rowLayout}>
      <RowIcon name={props.icon} />
      <RowText title={props.title} subtitle={props.subtitle} />
      <Toggle
        look={panelLook(false)}
        label={props.title}
        checked={props.on}
        onChange={props.onChange}
      />
    </div>
  );
});

const SizeRow = observer(function SizeRow(props: {
  controller: SettingsController;
  icon: string;
  title: string;
  bytes: number;
}) {
  const primary = currentTheme().colorScheme.primary;
  // One flag covers both size rows, so the download row also shows the spinner while the video
  // cache is being counted, although its bytes come from the download manager.
  const size = props.controller.videoCache.isCalculatingCache.value ? (
    <CircularSpinner size={12} stroke={2} color={primary} />
  ) : (
    formatBytes(props.bytes)
  );
  return (
    <div data-row={props.title} style={rowLayout}>
      <RowIcon name={props.icon} />
      <RowText title={props.title} subtitle={size} />
    </div>
  );
});

const ClearButton = observer(function ClearButton(props: {
  controller: SettingsController;
  kind: CacheKind;
}) {
  const { controller } = props;
  // The flag is shared by the two clear buttons: clearing one cache disables both and shows the
  // spinner on both. The controller's clearCache returns early on the same flag, so a second call
  // that slips in before the redraw does nothing.
  const clearing = controller.isClearingCache.value;
  const primary = currentTheme().colorScheme.primary;
  return (
    <button
      type="button"
      data-clear={props.kind}
      disabled={clearing}
      onClick={() => void controller.clearCache(props.kind)}
      style={{
        ...buttonReset,
        width: '100%',
        height: 44,
        margin: '4px 0 8px',
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: adaptiveFontSize(15),
        fontWeight: 500,
        color: '#fff',
        background: cssColor(clearing ? withOpacity(primary, 0.6) : primary),
        cursor: clearing ? 'default' : 'pointer',
      }}
    >
      {clearing && <CircularSpinner size={16} stroke={2} color={MaterialColors.white} />}
      {clearing ? '清除中...' : '清除缓存'}
    </button>
  );
});

const PlaybackCard = observer(function PlaybackCard({
  controller,
}: {
  controller: SettingsController;
}) {
  // The controller changes this object in place and then calls refresh() on its holder. The object
  // stays the same one, so a change made without that refresh could leave the rows showing old
  // values.
  const settings = controller.playerSettings;
  // Takes the switch's name first and returns the handler for its row: playbackSwitch('autoNext')
  // called with true ends in setPlaybackSwitch('autoNext', true). The type admits only the three
  // boolean settings.
  const playbackSwitch = (name: PlaybackSwitch) => (on: boolean) =>
    controller.setPlaybackSwitch(name, on);
  return (
    <SettingsCard title="播放设置">
      <SwitchRow
        icon="play_circle"
        title="自动播放"
        subtitle="进入播放页自动播放"
        on={settings.autoPlay}
        onChange={playbackSwitch('autoPlay')}
      />
      <NavigationRow
        icon="speed"
        title="长按倍数"
        subtitle={speedLabel(settings.longPressSpeed)}
        onTap={() => void dialogs().then((d) => d.showLongPressSpeedDialog(controller))}
      />
      <SwitchRow
        icon="skip_next"
        title="自动播放下一集"
        subtitle="视频播放完成后自动播放下一集"
        on={settings.autoNext}
        onChange={playbackSwitch('autoNext')}
      />
      <SwitchRow
        icon="fast_forward"
        title="跳过片头片尾"
        subtitle="自动跳过片头片尾"
        on={settings.isSkip}
        onChange={playbackSwitch('isSkip')}
      />
    </SettingsCard>
  );
});

/**
 * The two sizes have different sources: the video cache's is loaded by the controller when the
 * page opens and again after a clearing, while the download manager keeps its own count. The
 * `kind` of each button must match the row above it, since it alone decides which cache is
 * cleared.
 */
const StorageCard = observer(function StorageCard({
  controller,
}: {
  controller: SettingsController;
}) {
  return (
    <SettingsCard title="存储设置">
      <SizeRow
        controller={controller}
        icon="video_library"
        title="观看缓存"
        bytes={controller.videoCache.videoCacheSize.value}
      />
      <ClearButton controller={controller} kind="video" />
      <SizeRow
        controller={controller}
        icon="download"
        title="下载缓存"
        bytes={controller.downloads.cachedBytes.value}
      />
      <ClearButton controller={controller} kind="download" />
      <SwitchRow
        icon="auto_delete"
        title="自动清理缓存"
        subtitle="应用退出时自动清理缓存"
        on={controller.autoClearCache.value}
        onChange={(on) => controller.setAutoClearCache(on)}
      />
    </SettingsCard>
  );
});

/**
 * Reads the app-wide theme mode here, so a choice in the picker redraws the subtitle. Modes
 * outside the picker still get a label: "light_simple" reads like "light". The picker has its own
 * module and does not come through dialogs().
 */
const AppearanceCard = observer(function AppearanceCard({
  controller,
}: {
  controller: SettingsController;
}) {
  return (
    <SettingsCard title="外观设置">
      <NavigationRow
        icon="palette"
        title="主题模式"
        subtitle={themeLabel(themeMode.value)}
        onTap={() =>
          void import('./theme_mode_dialog').then((module) => module.showThemeModePicker())
        }
      />
      <NavigationRow
        icon="language"
        title="语言"
        subtitle={languageLabel(controller.language.value)}
        onTap={() => void dialogs().then((d) => d.showLanguageDialog(controller))}
      />
    </SettingsCard>
  );
});

/**
 * Needs no observer, since nothing observable is read while drawing. The about facts are read
 * inside the tap's callback, once the dialog code has loaded, so they are those of that moment.
 * The last two rows ask the same logout question; the flag only decides where a confirmed logout
 * leads, to "/login" with true and back with false.
 */
function OtherCard({ controller }: { controller: SettingsController }) {
  return (
    <SettingsCard title="其他">
      <NavigationRow
        icon="system_update"
        title="检查更新"
        subtitle="检查应用更新"
        onTap={() => void controller.checkForUpdate()}
      />
      <NavigationRow
        icon="feedback"
        title="意见反馈"
        subtitle="向我们反馈问题和建议"
        onTap={() => controller.openFeedback()}
      />
      <NavigationRow
        icon="info"
        title="关于"
        subtitle="应用信息"
        onTap={() => void dialogs().then((d) => d.showAboutDialog(controller.aboutFacts()))}
      />
      <NavigationRow
        icon="switch_account"
        title="更换账号"
        subtitle="更换当前账号"
        onTap={() => void controller.confirmLogout(true)}
      />
      <NavigationRow
        icon="logout"
        title="退出登录"
        subtitle="退出当前账号"
        onTap={() => void controller.confirmLogout(false)}
      />
    </SettingsCard>
  );
}

/** The page; as the shell's tab it has no back arrow and leaves the back key to the shell. */
export const SettingsPage = observer(function SettingsPage({ tag }: { tag?: string }) {
  const controller = useController(SettingsController, tag);
  // Only an absent tag means a page opened by route; an empty string would still count as the tab.
  const inTab = tag !== undefined;
  const theme = currentTheme();
  // The bar stays in place while the list scrolls: the list takes the remaining height, and its
  // zero minimum height lets it become shorter than its cards, without which it would grow past
  // the page.
  return (
    <main
      data-page="settings"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: isDarkMode() ? DARK_PAGE : LIGHT_PAGE,
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      <AppBar
        back={!inTab}
        centerTitle
        title="设置"
        titleStyle={{ fontSize: adaptiveFontSize(18) }}
      />
      <div
        data-part="settings-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: 8,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <PlaybackCard controller={controller} />
        <StorageCard controller={controller} />
        <AppearanceCard controller={controller} />
        <OtherCard controller={controller} />
      </div>
    </main>
  );
});

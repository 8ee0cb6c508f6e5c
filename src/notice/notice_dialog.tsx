// Announcements: server HTML in a dialog, with an optional "do not show the same again" mark that
// keeps the digest of the content in the key-value cache.

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useNavigator, useRoute } from '../framework/navigator_view';
import { Rx } from '../framework/rx';
import { withOpacity } from '../core/style/color_hex';
import { md5Hex } from '../net/digests';
import { StorageService } from '../storage/storage_service';
import { cssColor } from '../core/style/colors';
import { dialogSurface } from '../ui/dialog_views';
import { adaptiveHeight, adaptiveWidth } from '../core/style/screen_scale';
import { ServerHtmlView } from '../ui/server_html';
import { defaultCoreUi, type CoreUi } from '../ui/core_ui';
import { currentTheme } from '../base/theme_mode';
import { ThemeService } from '../core/themes/theme_service';
import { container as appContainer } from '../framework/container';
import { useService } from '../framework/use_service';

/** What the dialog keeps the digest of a marked notice in. */
export interface NoticeStore {
  cacheReadString(key: string): Promise<string | null>;
  cacheWriteString(key: string, value: string): Promise<void>;
}

export interface NoticeDialogOptions {
  /** Runs after "取消" closed the dialog. */
  onCancel?: () => void;
  /** The key-value cache key of the marked notice's digest. */
  key?: string;
  /** Shown when the content is empty. */
  fallbackContent?: string;
  showCancel?: boolean;
  showDontShowAgain?: boolean;
  /** Runs after the confirm button closed the dialog, and at once when no dialog is shown. */
  onConfirm?: () => void;
  storage?: NoticeStore;
  ui?: CoreUi;
}

export const DEFAULT_NOTICE_KEY = 'checkNoticeReward';

/**
 * Shows a notice unless its content is empty or was marked under `key`. Resolves with true after
 * the confirm button, false after "取消", and undefined when dismissed or not shown.
 */
export async function showNoticeDialog(
  buttonText: string,
  content: string,
  title: string,
  {
    onCancel,
    key = DEFAULT_NOTICE_KEY,
    fallbackContent,
    showCancel = true,
    showDontShowAgain = true,
    onConfirm,
    storage = appContainer.find(StorageService),
    ui = defaultCoreUi,
  }: NoticeDialogOptions = {},
): Promise<boolean | undefined> {
  const shown = content === '' && fallbackContent !== undefined ? fallbackContent : content;
  if (shown === '') {
    onConfirm?.();
    return undefined;
  }
  const digest = md5Hex(shown);
  if ((await storage.cacheReadString(key)) === digest) {
    onConfirm?.();
    return undefined;
  }
  const checked = new Rx(false, 'dontShowAgain');
  const mark = () => {
    checked.value = !checked.value;
    // Only marking writes; clearing the box again keeps what was stored.
    if (checked.value) void storage.cacheWriteString(key, digest).catch(() => undefined);
  };
  const result = await ui.showDialog<boolean>(
    () => (
      <NoticeDialog
        title={title}
        html={shown}
        buttonText={buttonText}
        showCancel={showCancel}
        showDontShowAgain={showDontShowAgain}
        checked={checked}
        onToggle={mark}
      />
    ),
    { barrierDismissible: true },
  );
  if (result === true) onConfirm?.();
  else if (result === false) onCancel?.();
  return result;
}

export interface NoticeDialogProps {
  title: string;
  /** The server's HTML, sanitised before it is drawn. */
  html: string;
  buttonText: string;
  showCancel: boolean;
  showDontShowAgain: boolean;
  checked: Rx<boolean>;
  onToggle: () => void;
}

export const NoticeDialog = observer(function NoticeDialog({
  title,
  html,
  buttonText,
  showCancel,
  showDontShowAgain,
  checked,
  onToggle,
}: NoticeDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const theme = currentTheme();
  const onPrimary = useService(ThemeService).darkMode.value ? 'rgba(255, 255, 255, 0.85)' : '#fff';
  const primary = cssColor(theme.primaryColor);
  const close = (result: boolean) => navigator.remove(route, result);
  return (
    <div
      role="dialog"
      aria-label={title}
      style={{
        width: adaptiveWidth(340),
        height: adaptiveHeight(335),
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 12,
        overflow: 'hidden',
        background: cssColor(dialogSurface(theme)),
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      <header
        style={{
          height: adaptiveHeight(60),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${primary}, ${cssColor(withOpacity(theme.primaryColor, 0.7))})`,
          color: onPrimary,
          fontWeight: 700,
          fontSize: 16,
        }}
      >
        {title}
      </header>
      <ServerHtmlView
        html={html}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px', fontSize: 14 }}
      />
      {showDontShowAgain && (
        <label
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: 4,
            padding: '4px 16px',
            color: '#9e9e9e',
            fontSize: 14,
          }}
        >
          <input type="checkbox" checked={checked.value} onChange={onToggle} />
          相同不再提示
        </label>
      )}
      <div style={{ display: 'flex', gap: 8, padding: '8px 16px 12px' }}>
        {showCancel && (
          <button
            type="button"
            style={{ ...button, color: '#9e9e9e' }}
            onClick={() => close(false)}
          >
            取消
          </button>
        )}
        <button
          type="button"
          style={{ ...button, flex: 1, borderRadius: 18, background: primary, color: onPrimary }}
          onClick={() => close(true)}
        >
          {buttonText}
        </button>
      </div>
    </div>
  );
});

const button: CSSProperties = {
  border: 0,
  background: 'transparent',
  padding: '8px 12px',
  fontSize: 14,
  cursor: 'pointer',
};

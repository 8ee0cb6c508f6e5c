// The card of the server's HTML notices: a header over the primary colour's gradient, the
// sanitised text in a scrolling area, an optional "do not show the same again" tick, and the
// buttons. It closes its popup route with true (confirm) or false ("取消").

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useNavigator, useRoute } from '../framework/navigator_view';
import type { Rx } from '../framework/rx';
import { withOpacity } from '../core/style/color_hex';
import { cssColor } from '../core/style/colors';
import { adaptiveHeight, adaptiveWidth } from '../core/style/screen_scale';
import { ThemeService } from '../core/themes/theme_service';
import { currentTheme } from '../base/theme_mode';
import { useService } from '../framework/use_service';
import { dialogSurface } from './dialog_views';
import { LINK_SCHEMES, ServerHtmlView } from './server_html';

/** The tick and what it does when tapped. */
export interface NoticeTick {
  checked: Rx<boolean>;
  onToggle: () => void;
}

export interface HtmlNoticeDialogProps {
  title: string;
  /** The server's HTML, sanitised before it is drawn. */
  html: string;
  buttonText: string;
  showCancel: boolean;
  /** Design height, scaled; the width is always 340. */
  height: number;
  tick?: NoticeTick;
  /** The schemes a tapped link may open with. */
  schemes?: readonly string[];
}

export const HtmlNoticeDialog = observer(function HtmlNoticeDialog({
  title,
  html,
  buttonText,
  showCancel,
  height,
  tick,
  schemes = LINK_SCHEMES,
}: HtmlNoticeDialogProps) {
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
        height: adaptiveHeight(height),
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
        schemes={schemes}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px', fontSize: 14 }}
      />
      {tick && (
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
          <input type="checkbox" checked={tick.checked.value} onChange={tick.onToggle} />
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

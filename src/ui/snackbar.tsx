// The snackbar with a title, a message and one action, shown at the top of the screen.

import { overlays as appOverlays, type Close } from '../framework/overlays';
import { currentTheme } from '../base/theme_mode';
import { cssColor } from '../core/style/colors';

export interface SnackbarAction {
  label: string;
  onPressed: () => void;
}

/**
 * The card is built once, during this call, so its button keeps the primary colour of the theme at
 * that moment. The returned function closes this snackbar without running its action, and
 * `overlays` can be replaced, for instance with a separate instance.
 */
export function showActionSnackbar(
  title: string,
  message: string,
  action: SnackbarAction,
  overlays = appOverlays,
): Close {
  // The click handler reads this constant, which works because a click can only come after the
  // assignment.
  const close = overlays.snackbar(
    <div
      data-snackbar=""
      style={{
        margin: 8,
        padding: '10px 12px',
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        background: 'rgba(48, 48, 48, 0.92)',
        color: '#fff',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 700 }}>{title}</div>
        <div style={{ fontSize: 13, opacity: 0.85 }}>{message}</div>
      </div>
      <button
        type="button"
        onClick={() => {
          // Closing comes first, so the snackbar has been told to go even if `onPressed` throws or
          // opens another one.
          close();
          action.onPressed();
        }}
        style={{
          border: 'none',
          background: 'transparent',
          color: cssColor(currentTheme().colorScheme.primary),
          fontSize: 14,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {action.label}
      </button>
    </div>,
  );
  return close;
}

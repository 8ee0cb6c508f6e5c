// The views of the shared dialogs and of the loading overlay, and the title bars' back arrow.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ThemeService } from '../core/themes/theme_service';
import { currentTheme } from '../base/theme_mode';
import type { ThemeData } from '../core/themes/themes';
import { useNavigator } from '../framework/navigator_view';
import { ArgbColor, WHITE } from '../core/values/argb_color';
import { withOpacity } from '../core/style/color_hex';
import { cssColor, MaterialColors } from '../core/style/colors';
import { GlyphIcon } from './glyph_icon';
import { KitShades } from './kit_shades';
import { materialIconTable, type IconGlyph } from './material_icons';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveRadius,
  adaptiveWidth,
  screenWidth,
} from '../core/style/screen_scale';
import { useService } from '../framework/use_service';

/** A Material glyph of the large table by name. */
export function kitGlyph(name: string): IconGlyph {
  const glyph = materialIconTable().get(name);
  if (!glyph) throw new Error(`the icon font has no glyph "${name}"`);
  return glyph;
}

/** The card colour of every dialog: the theme's surface, lifted off the page in the dark theme. */
export function dialogSurface(theme: ThemeData = currentTheme()): ArgbColor {
  return theme.brightness === 'dark' ? KitShades.darkDialog : theme.colorScheme.surface;
}

/** An indeterminate circular progress indicator. */
export function CircularSpinner(props: {
  size: number;
  stroke: number;
  /** `currentColor` takes the colour of the text around it. */
  color: ArgbColor | 'currentColor';
}) {
  const { size, stroke, color } = props;
  const ring = color === 'currentColor' ? color : cssColor(color);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const animation = ref.current?.animate?.(
      [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }],
      { duration: 1000, iterations: Infinity },
    );
    return () => animation?.cancel();
  }, []);
  return (
    <div
      ref={ref}
      role="progressbar"
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        borderWidth: stroke,
        borderStyle: 'solid',
        // The gap at the top in the same property as the colour: a shorthand set again by a theme
        // change would paint over a separate top colour.
        borderColor: `transparent ${ring} ${ring}`,
      }}
    />
  );
}

export interface LoadingOverlayProps {
  message: string;
  /** Laid over the whole area. */
  maskColor: ArgbColor;
  /** Given by every caller; the spinner and text are white whatever it holds. */
  contentColor: ArgbColor;
}

/** The mask over the screen and, at its centre, a dark box with a spinner and the message. */
export function LoadingOverlay({ message, maskColor }: LoadingOverlayProps) {
  return (
    <div
      data-loading-overlay=""
      style={{
        flex: 1,
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(maskColor),
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: 24,
          borderRadius: 12,
          background: 'rgba(0, 0, 0, 0.8)',
        }}
      >
        <CircularSpinner size={32} stroke={3} color={WHITE} />
        <div style={{ height: 16 }} />
        <span style={{ color: '#ffffff', fontSize: 16, textDecoration: 'none' }}>{message}</span>
      </div>
    </div>
  );
}

export interface ConfirmDialogProps {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  destructive: boolean;
}

/** The rounded card of the kit's plain dialogs, 320 wide at most. */
export function dialogCard(padding: string, theme: ThemeData = currentTheme()): CSSProperties {
  return {
    width: Math.min(320, screenWidth() - 80),
    boxSizing: 'border-box',
    padding,
    borderRadius: 16,
    background: cssColor(dialogSurface(theme)),
    color: cssColor(theme.colorScheme.onSurface),
  };
}

/** A button without the browser's own look. */
export const buttonReset: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
};

/** Title and message above two equal buttons: cancel on the left, confirm on the right. */
export const ConfirmDialog = observer(function ConfirmDialog(props: ConfirmDialogProps) {
  const { title, message, cancelText, confirmText, onCancel, onConfirm, destructive } = props;
  const dark = useService(ThemeService).darkMode.value;
  const radius = adaptiveRadius(16);
  const divider = cssColor(dark ? MaterialColors.grey600 : MaterialColors.grey300);
  const confirmColor = destructive
    ? dark
      ? KitShades.red400
      : KitShades.red
    : dark
      ? KitShades.blue400
      : MaterialColors.blue;
  const button: CSSProperties = {
    ...buttonReset,
    flex: 1,
    height: '100%',
    fontSize: adaptiveFontSize(16),
    fontWeight: 500,
  };
  return (
    <div
      role="dialog"
      aria-label={title}
      data-dialog="confirm"
      style={{
        width: Math.min(adaptiveWidth(280), screenWidth() - 80),
        background: cssColor(dialogSurface()),
        borderRadius: radius,
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: '20px 20px 16px', textAlign: 'center' }}>
        <div
          data-part="title"
          style={{
            fontSize: adaptiveFontSize(18),
            fontWeight: 600,
            color: dark ? '#ffffff' : cssColor(new ArgbColor(0xdd000000)),
          }}
        >
          {title}
        </div>
        <div
          data-part="message"
          style={{
            marginTop: 12,
            fontSize: adaptiveFontSize(16),
            color: cssColor(
              dark ? withOpacity(MaterialColors.white, 0xb3 / 255) : new ArgbColor(0x8a000000),
            ),
          }}
        >
          {message}
        </div>
      </div>
      <div style={{ height: 0.5, background: divider }} />
      <div style={{ display: 'flex', height: adaptiveHeight(48) }}>
        <button
          type="button"
          style={{
            ...button,
            color: cssColor(dark ? MaterialColors.grey400 : MaterialColors.grey600),
            borderBottomLeftRadius: radius,
          }}
          onClick={onCancel}
        >
          {cancelText}
        </button>
        <div style={{ width: 0.5, background: divider }} />
        <button
          type="button"
          data-part="confirm"
          style={{ ...button, color: cssColor(confirmColor), borderBottomRightRadius: radius }}
          onClick={onConfirm}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
});

export interface AlertDialogViewProps {
  title: string;
  message: string;
  icon?: IconGlyph | null;
  iconColor?: ArgbColor | null;
  confirmText?: string;
  confirmColor?: ArgbColor | null;
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The alert dialog: an optional glyph before the title, the message, two right-aligned buttons. */
export const AlertDialogView = observer(function AlertDialogView(props: AlertDialogViewProps) {
  const { title, message, icon, onConfirm, onCancel, destructive = false } = props;
  const accent = destructive ? KitShades.red400 : KitShades.blue400;
  const theme = currentTheme();
  return (
    <div
      role="dialog"
      aria-label={title}
      data-dialog="alert"
      style={dialogCard('24px 24px 16px', theme)}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {icon && (
          <>
            <GlyphIcon glyph={icon} size={24} color={props.iconColor ?? accent} />
            <div style={{ width: 12 }} />
          </>
        )}
        <div data-part="title" style={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          {title}
        </div>
      </div>
      <div data-part="message" style={{ fontSize: 14, lineHeight: 1.4, margin: '20px 0 0' }}>
        <div style={{ paddingTop: 4, paddingBottom: 8 }}>{message}</div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <button
          type="button"
          style={{
            ...buttonReset,
            padding: '8px 12px',
            fontSize: 14,
            fontWeight: 500,
            borderRadius: 8,
            color: cssColor(theme.colorScheme.primary),
          }}
          onClick={onCancel}
        >
          取消
        </button>
        <div style={{ width: 8 }} />
        <button
          type="button"
          data-part="confirm"
          style={{
            ...buttonReset,
            padding: '8px 16px',
            fontSize: 12,
            fontWeight: 500,
            borderRadius: 8,
            color: '#ffffff',
            background: cssColor(props.confirmColor ?? accent),
          }}
          onClick={onConfirm}
        >
          {props.confirmText ?? '确定'}
        </button>
      </div>
    </div>
  );
});

/** The back arrow of page title bars: goes back one route, or does what the page gives. */
export function BackArrowButton({
  color,
  onPressed,
  glyph = 'arrow_back_ios_rounded',
}: {
  color?: ArgbColor | null;
  onPressed?: () => void;
  glyph?: string;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      aria-label="返回"
      data-key="appbar_back_icon"
      style={{ ...buttonReset, padding: 8, display: 'inline-flex', lineHeight: 0 }}
      onClick={() => (onPressed ? onPressed() : navigator.pop())}
    >
      <GlyphIcon
        glyph={kitGlyph(glyph)}
        size={20}
        color={color ?? currentTheme().colorScheme.onSurface}
      />
    </button>
  );
}

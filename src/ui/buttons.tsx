// The kit's buttons in the colours of the theme in use: a raised button on the primary colour and
// an outlined one. Both are pill-shaped, `height` logical pixels high.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { currentTheme } from '../base/theme_mode';
import { withOpacity } from '../core/style/color_hex';
import { cssColor } from '../core/style/colors';

export interface KitButtonProps {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  height?: number;
  fontSize?: number;
  /** Placement in the surrounding row or column (flex, margins). */
  style?: CSSProperties;
  testId?: string;
}

/**
 * Half the height as corner radius keeps the pill shape at any height. The side padding is rounded
 * to whole pixels: height 35 gives a radius of 17.5 but a padding of 18px.
 */
const baseStyle = (height: number, fontSize: number): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  boxSizing: 'border-box',
  height,
  padding: `0 ${Math.round(height / 2)}px`,
  borderRadius: height / 2,
  fontSize,
  fontWeight: 500,
  whiteSpace: 'nowrap',
  transition: 'filter 120ms, box-shadow 120ms',
});

/**
 * Later spreads win: the look overrides the base, and the caller's style overrides both, so a
 * boxShadow passed there would replace the outline of an OutlinedButton.
 */
function KitButton({ props, look }: { props: KitButtonProps; look: CSSProperties }) {
  const { height = 40, fontSize = 15, disabled = false } = props;
  return (
    <button
      type="button"
      className="kit-button"
      data-testid={props.testId}
      disabled={disabled}
      onClick={props.onClick}
      style={{ ...baseStyle(height, fontSize), ...look, ...props.style }}
    >
      {props.children}
    </button>
  );
}

/**
 * The theme is read during render, inside observer, so observable state behind it is tracked;
 * KitButton just receives the finished look.
 */
export const RaisedButton = observer(function RaisedButton(props: KitButtonProps) {
  const { colorScheme } = currentTheme();
  const look: CSSProperties = props.disabled
    ? {
        background: cssColor(withOpacity(colorScheme.onSurface, 0.12)),
        color: cssColor(withOpacity(colorScheme.onSurface, 0.38)),
      }
    : {
        background: cssColor(colorScheme.primary),
        color: cssColor(colorScheme.onPrimary),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 2px 6px rgba(0, 0, 0, 0.12)',
      };
  return <KitButton props={props} look={look} />;
});

export const OutlinedButton = observer(function OutlinedButton(props: KitButtonProps) {
  const theme = currentTheme();
  const foreground = theme.outlinedButton?.foreground ?? theme.colorScheme.primary;
  const border = theme.outlinedButton?.borderColor ?? theme.colorScheme.outline;
  // The outline is an inset shadow, not a border, so its width takes no room from the content and
  // doesn't shift the layout. Disabling fades the text to 0.38 but leaves the outline colour as it
  // is.
  const look: CSSProperties = {
    color: cssColor(props.disabled ? withOpacity(foreground, 0.38) : foreground),
    boxShadow: `inset 0 0 0 ${theme.outlinedButton?.borderWidth ?? 1}px ${cssColor(border)}`,
  };
  return <KitButton props={props} look={look} />;
});

// The colours and small pieces the feedback form and the record cards share.

import type { ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { ArgbColor } from '../../core/values/argb_color';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { ConfigurableLoader } from '../../ui/configurable_loader';
import { kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { isDarkMode } from '../../ui/view_metrics';

export interface FeedbackLook {
  dark: boolean;
  primary: ArgbColor;
  text: ArgbColor;
  hint: ArgbColor;
  card: ArgbColor;
  /** The faint line around unchosen chips and inputs. */
  line: ArgbColor;
}

const DARK_CARD = new ArgbColor(0xff1c1c1e);
const LIGHT_CARD = new ArgbColor(0xfff5f5f5);

let lastLook: FeedbackLook | undefined;

/** The look of the current theme; the same object while the theme stays, so rows can skip work. */
export function feedbackLook(): FeedbackLook {
  const dark = isDarkMode();
  const scheme = currentTheme().colorScheme;
  const held = lastLook;
  const same =
    held?.dark === dark &&
    held.primary.value === scheme.primary.value &&
    held.text.value === scheme.onSurface.value;
  if (held && same) return held;
  lastLook = {
    dark,
    primary: scheme.primary,
    text: scheme.onSurface,
    hint: dark ? MaterialColors.grey500 : MaterialColors.grey600,
    card: dark ? DARK_CARD : LIGHT_CARD,
    line: withOpacity(scheme.onSurface, dark ? 0.16 : 0.1),
  };
  return lastLook;
}

export const icon = (name: string, size: number, color: ArgbColor | null = null): ReactNode => (
  <GlyphIcon glyph={kitGlyph(name)} size={size} color={color} />
);

export const tint = (color: ArgbColor, opacity: number): string =>
  cssColor(withOpacity(color, opacity));

/** A section's title: its icon in a small tinted square, then the title in bold. */
export function SectionHeading(props: {
  icon: string;
  title: string;
  look: FeedbackLook;
  after?: ReactNode;
}) {
  const { look } = props;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '20px 0 10px' }}>
      <span
        style={{
          width: 28,
          height: 28,
          borderRadius: 8,
          background: tint(look.primary, 0.12),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon(props.icon, 18, look.primary)}
      </span>
      <span style={{ fontSize: 15, fontWeight: 700, color: cssColor(look.text) }}>
        {props.title}
      </span>
      {props.after}
    </div>
  );
}

/** The configured loader in the middle of the tab, while the tab has nothing else to show. */
export function CentredLoader({ text }: { text: string }) {
  return (
    <div
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ConfigurableLoader text={text} size={25} />
    </div>
  );
}

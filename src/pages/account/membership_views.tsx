// The level badge and the VIP line of a user's card, as the profile tab and the points exchange
// header draw them.

import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveRadius, adaptiveWidth } from '../../core/style/screen_scale';
import { ArgbColor } from '../../core/values/argb_color';
import { currentTheme } from '../../base/theme_mode';
import { buttonReset, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { KitShades } from '../../ui/kit_shades';
import { isDarkMode } from '../../ui/view_metrics';
import type { VipState } from './membership_status';

/**
 * Alpha comes first in these numbers: 0xffffb74d is opaque, with red 0xff, green 0xb7 and blue
 * 0x4d. The badge's gradient starts from this colour.
 */
const ORANGE_300 = new ArgbColor(0xffffb74d);
/**
 * Colours the text of a VIP that has not expired; the clock beside it takes the kit's orange
 * instead.
 */
const PINK_ACCENT = new ArgbColor(0xffff4081);

/** The level's name on an orange-to-red pill; a tap opens what `onTap` does ("/vipinvite"). */
export function LevelBadge(props: { name: string; vipActive: boolean; onTap: () => void }) {
  // An active VIP changes nothing on the badge but this glow: orange at 0.9 opacity instead of
  // black at 0.2.
  const shadow = props.vipActive
    ? withOpacity(KitShades.orange, 0.9)
    : withOpacity(MaterialColors.black, 0.2);
  // `buttonReset` is spread before the other style keys, so the badge's own values win wherever
  // both set the same one.
  return (
    <button
      type="button"
      data-part="level-badge"
      onClick={props.onTap}
      style={{
        ...buttonReset,
        display: 'inline-flex',
        alignItems: 'center',
        gap: adaptiveWidth(3),
        padding: `${adaptiveWidth(2)}px ${adaptiveWidth(8)}px`,
        borderRadius: adaptiveRadius(20),
        background: `linear-gradient(to bottom right, ${cssColor(ORANGE_300)}, ${cssColor(KitShades.red400)})`,
        boxShadow: `0 1px 4px ${cssColor(shadow)}`,
        color: '#fff',
        fontSize: adaptiveFontSize(12),
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      <GlyphIcon
        glyph={kitGlyph('diamond_outlined')}
        size={adaptiveFontSize(12)}
        color={MaterialColors.white}
      />
      <span data-part="level-name">{props.name}</span>
    </button>
  );
}

/** The clock and the VIP text on one line, cut with an ellipsis. */
export function VipLine({ state, text }: { state: VipState; text: string }) {
  // "countdown" and "permanent" are drawn alike, with a filled orange clock and pink text; they
  // differ in the text passed in and in `data-vip`.
  const active = state !== 'expired';
  const onSurface = currentTheme().colorScheme.onSurface;
  // Used by the expired state alone: 60% of the surface's text colour in dark mode, the full
  // colour in light mode.
  const muted = isDarkMode() ? withOpacity(onSurface, 0.6) : onSurface;
  // The row's `minWidth` of 0 lets it become narrower than its unwrapped text when it sits in a
  // flex parent. Without that a long countdown could widen the card instead of ending in an
  // ellipsis.
  return (
    <div
      data-part="vip-line"
      data-vip={state}
      style={{ display: 'flex', alignItems: 'center', gap: adaptiveWidth(4), minWidth: 0 }}
    >
      <GlyphIcon
        glyph={kitGlyph(active ? 'access_time_filled' : 'access_time')}
        size={adaptiveFontSize(12)}
        color={active ? KitShades.orange : muted}
      />
      <span
        data-part="vip-text"
        style={{
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: adaptiveFontSize(12),
          color: cssColor(active ? PINK_ACCENT : muted),
        }}
      >
        {text}
      </span>
    </div>
  );
}

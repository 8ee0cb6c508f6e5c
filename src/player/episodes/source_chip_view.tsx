// One play-source chip with its count badge, in the sizes of the row or panel that holds it.

import type { CSSProperties } from 'react';
import { withOpacity } from '../../core/style/color_hex';
import type { ArgbColor } from '../../core/values/argb_color';
import { cssColor, MaterialColors } from '../../core/style/colors';
import type { SourceChip } from './source_chips';

export interface SourceChipLook {
  readonly labelSize: number;
  readonly padding: string;
  readonly radius: number;
  readonly gap: number;
  readonly badgeTextSize: number;
  readonly badgeTop: number;
  readonly badgeRight: number;
  readonly badgeRadius: number;
  /** Vertical padding of the badge. */
  readonly badgePaddingY: number;
  /** The selected badge's accent opacity. */
  readonly badgeAccentOpacity: number;
  /** White tints (fullscreen, dark theme, short drama) instead of grey ones. */
  readonly whiteTint: boolean;
  /** The chips lie on a dark ground (dark theme, fullscreen, a dark panel). */
  readonly darkGround: boolean;
  readonly dark: boolean;
  readonly accent: ArgbColor;
}

export function SourceChipView(props: {
  chip: SourceChip;
  index: number;
  look: SourceChipLook;
  onTap: (chip: SourceChip) => void;
}) {
  const { chip, look } = props;
  // A selected label is white on every dark ground, black on a light one.
  const textColor = chip.selected
    ? look.darkGround
      ? '#fff'
      : '#000'
    : look.whiteTint
      ? 'rgba(255, 255, 255, 0.7)'
      : 'rgba(0, 0, 0, 0.87)';
  const style: CSSProperties = {
    position: 'relative',
    flexShrink: 0,
    marginRight: look.gap,
    padding: look.padding,
    borderRadius: look.radius,
    fontSize: look.labelSize,
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    color: textColor,
    fontWeight: chip.selected ? 600 : 400,
    background: chip.selected
      ? 'transparent'
      : cssColor(withOpacity(look.whiteTint ? MaterialColors.white : MaterialColors.grey500, 0.1)),
    border: chip.selected
      ? `1.2px solid ${cssColor(withOpacity(look.accent, 0.7))}`
      : '1.2px solid transparent',
  };
  return (
    <div
      role="button"
      data-part="source-chip"
      data-key={`source_chip_${props.index}`}
      data-scroll-index={props.index}
      data-code={chip.code}
      data-selected={chip.selected ? 'true' : 'false'}
      style={style}
      onClick={() => props.onTap(chip)}
    >
      {chip.name}
      {chip.showsBadge && (
        <span
          data-part="source-badge"
          style={{
            position: 'absolute',
            top: -look.badgeTop,
            right: look.badgeRight,
            padding: `${look.badgePaddingY}px ${chip.badgePadding}px`,
            borderRadius: look.badgeRadius,
            fontSize: look.badgeTextSize,
            fontWeight: 600,
            lineHeight: 1,
            background: chip.selected
              ? cssColor(withOpacity(look.accent, look.badgeAccentOpacity))
              : cssColor(MaterialColors.grey500),
            color: chip.selected || look.dark ? '#fff' : '#000',
          }}
        >
          {chip.count}
        </span>
      )}
    </div>
  );
}

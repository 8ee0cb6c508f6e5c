// The round button in the primary colour with an upward arrow that scrolls a list back to its top.

import type { CSSProperties } from 'react';
import { currentTheme } from '../base/theme_mode';
import { WHITE } from '../core/values/argb_color';
import { cssColor } from '../core/style/colors';
import { kitGlyph } from './dialog_views';
import { GlyphIcon } from './glyph_icon';

export interface BackToTopButtonProps {
  side: number;
  onTap: () => void;
  /** Where the button sits, such as an absolute place over its list. */
  style?: CSSProperties;
  dataKey?: string;
}

export function BackToTopButton({ side, onTap, style, dataKey }: BackToTopButtonProps) {
  return (
    <button
      type="button"
      aria-label="回到顶部"
      data-key={dataKey}
      onClick={onTap}
      style={{
        width: side,
        height: side,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background: cssColor(currentTheme().colorScheme.primary),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
        ...style,
      }}
    >
      <GlyphIcon glyph={kitGlyph('arrow_upward_rounded')} size={side * 0.55} color={WHITE} />
    </button>
  );
}

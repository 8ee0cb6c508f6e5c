// The frame of the category and search pages: the theme's page colours, an app bar with the back
// arrow, its title and actions, and the body filling the rest.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { cssColor } from '../../core/style/colors';
import { kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';

export const iconButton = {
  border: 'none',
  background: 'transparent',
  padding: 8,
  display: 'inline-flex',
  cursor: 'pointer',
  color: 'inherit',
} as const;

export interface PageFrameProps {
  /** The page's name in its data-page mark. */
  name: string;
  barHeight: number;
  onBack: () => void;
  title: ReactNode;
  actions: ReactNode;
  children: ReactNode;
}

export const PageFrame = observer(function PageFrame(props: PageFrameProps) {
  const theme = currentTheme();
  return (
    <div
      data-page={props.name}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.colorScheme.surface),
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      <div
        style={{ height: props.barHeight, display: 'flex', alignItems: 'center', flexShrink: 0 }}
      >
        <button type="button" aria-label="返回" onClick={props.onBack} style={iconButton}>
          <GlyphIcon
            glyph={kitGlyph('arrow_back_ios_new_rounded')}
            size={20}
            color={theme.colorScheme.onSurface}
          />
        </button>
        {props.title}
        {props.actions}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{props.children}</div>
    </div>
  );
});

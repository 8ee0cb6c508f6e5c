// The pages' title bar and the frame around it: the back arrow and its action, the title after it
// or centred on the whole bar, the actions at the right, under the status bar's inset.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { currentTheme } from '../base/theme_mode';
import { cssColor } from '../core/style/colors';
import type { ArgbColor } from '../core/values/argb_color';
import { useNavigator } from '../framework/navigator_view';
import { BackArrowButton } from './dialog_views';

/** A bare icon button for a bar's actions. */
export const iconButton = {
  border: 'none',
  background: 'transparent',
  padding: 8,
  display: 'inline-flex',
  cursor: 'pointer',
  color: 'inherit',
} as const;

const TOOLBAR_HEIGHT = 56;
const SIDE_PADDING = 4;
/** Where a title starts on a bar without the back arrow. */
const TITLE_START = 16;

export interface AppBarProps {
  /** A text is drawn as the bar's heading; anything else fills the title's place as it is. */
  title: ReactNode;
  /** Font, weight and shadow of a text title: 18, semi-bold, unless the page says otherwise. */
  titleStyle?: CSSProperties;
  /** Centred on the whole bar, as far as the sides leave room; else just after the back arrow. */
  centerTitle?: boolean;
  /**
   * False hides the back arrow (the shell's tabs). Without `onBack` it shows only while there is
   * a route to go back to.
   */
  back?: boolean;
  /** What the back arrow does instead of going back one route. */
  onBack?: () => void;
  /** The back arrow's glyph where a page asks for another than the kit's. */
  backGlyph?: string;
  actions?: ReactNode;
  /** The toolbar's height, the status bar's inset not counted. */
  height?: number;
  /** Colour of the back arrow and the title; the theme's text colour by default. */
  foreground?: ArgbColor;
  /** A CSS colour; transparent by default. */
  background?: string;
}

export const AppBar = observer(function AppBar(props: AppBarProps) {
  const { centerTitle = false } = props;
  const navigator = useNavigator();
  const back = (props.back ?? true) && (props.onBack !== undefined || navigator.canPop);
  const foreground = props.foreground ?? currentTheme().colorScheme.onSurface;
  const title =
    typeof props.title === 'string' ? (
      <h1
        style={{
          margin: 0,
          fontSize: 18,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...props.titleStyle,
        }}
      >
        {props.title}
      </h1>
    ) : (
      props.title
    );
  // Centred: the two sides share what the title leaves, so it sits in the middle until one side
  // is wider than its half.
  const side = (justifyContent: CSSProperties['justifyContent']): CSSProperties => ({
    flex: centerTitle ? '1 0 0' : 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent,
    gap: 4,
  });
  return (
    <header
      data-part="app-bar"
      style={{
        flex: 'none',
        boxSizing: 'content-box',
        height: props.height ?? TOOLBAR_HEIGHT,
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: SIDE_PADDING,
        paddingRight: SIDE_PADDING,
        display: 'flex',
        alignItems: 'center',
        background: props.background ?? 'transparent',
        color: cssColor(foreground),
      }}
    >
      <div style={side('flex-start')}>
        {back ? (
          <BackArrowButton
            color={foreground}
            {...(props.onBack && { onPressed: props.onBack })}
            {...(props.backGlyph && { glyph: props.backGlyph })}
          />
        ) : (
          !centerTitle && <div style={{ width: TITLE_START - SIDE_PADDING }} />
        )}
      </div>
      <div
        style={{
          flex: centerTitle ? '0 1 auto' : '1 1 0',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: centerTitle ? 'center' : 'flex-start',
          textAlign: centerTitle ? 'center' : 'start',
        }}
      >
        {title}
      </div>
      <div style={side('flex-end')}>{props.actions}</div>
    </header>
  );
});

export interface PageFrameProps extends AppBarProps {
  /** The page's name in its data-page mark. */
  name: string;
  children: ReactNode;
}

/** A page of the theme's colours: its app bar over the body filling the rest. */
export const PageFrame = observer(function PageFrame({ name, children, ...bar }: PageFrameProps) {
  const theme = currentTheme();
  return (
    <div
      data-page={name}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.colorScheme.surface),
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      <AppBar {...bar} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
});

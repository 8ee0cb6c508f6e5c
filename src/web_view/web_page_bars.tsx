// The in-app web page's bars: the title bar (back, the title centred, reload) and the thin load
// bar over the web view.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { useNavigator, useRoute } from '../framework/navigator_view';
import { ArgbColor } from '../core/values/argb_color';
import type { SystemBarsStyle } from '../platform/screen';
import { withOpacity } from '../core/style/color_hex';
import { textShadowsCss } from '../ui/box_style_css';
import { cssColor } from '../core/style/colors';
import { kitGlyph } from '../ui/dialog_views';
import { GlyphIcon } from '../ui/glyph_icon';
import { scaledHeight, scaledWidth } from '../core/style/screen_scale';
import { AppTextStyles } from '../ui/style_constants';
import { currentTheme } from '../base/theme_mode';

/** The system bars over a page with the title bar: the page shows through, icons dark. */
export const TITLE_BAR_SYSTEM_BARS: SystemBarsStyle = {
  statusBarColor: 'transparent',
  navigationBarColor: 'transparent',
  iconBrightness: 'dark',
};

/**
 * Opaque ARGB, that is red 33, green 150, blue 243. The moving piece uses it as it is and the
 * track behind it at 0.24 opacity.
 */
const LOAD_BAR_COLOR = new ArgbColor(0xff2196f3);
/**
 * Plain pixels: unlike the title bar's height, this and the two sizes below do not grow with the
 * screen scale.
 */
const LOAD_BAR_HEIGHT = 3;
const ICON_SIZE = 24;
const ACTION_WIDTH = 48;

/**
 * The inherited colour is the header's onSurface, so both icons follow the theme without naming a
 * colour themselves.
 */
const iconButton: CSSProperties = {
  height: '100%',
  border: 0,
  padding: 0,
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  lineHeight: 0,
};

export const WebTitleBar = observer(function WebTitleBar({
  title,
  onRefresh,
}: {
  title: string;
  /**
   * The bar only reports the tap; reloading is up to the page that passes this in.
   */
  onRefresh: () => void;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const { colorScheme } = currentTheme();
  // Scales with the screen while the refresh side stays at 48, so either can be the wider one. At
  // factor 1 it is 40 and the title keeps 48 clear; at factor 2 it is 80 and the title keeps 80
  // clear.
  const leadingWidth = scaledWidth(40);
  const titleStyle = AppTextStyles.sectionTitleStyle;
  // Centred on the whole bar, clear of the wider of the two sides.
  const side = Math.max(leadingWidth, ACTION_WIDTH);
  // The title is positioned absolutely with equal left and right, so it is centred on the bar and
  // takes no room in the flex row. The refresh button therefore needs its automatic left margin to
  // reach the right edge.
  return (
    <header
      data-testid="web-title-bar"
      style={{
        position: 'relative',
        height: scaledHeight(44),
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: cssColor(colorScheme.surface),
        color: cssColor(colorScheme.onSurface),
      }}
    >
      <div style={{ width: leadingWidth, height: '100%', flex: 'none', overflow: 'visible' }}>
        {/* Closes the page; it does not step back in the web history. */}
        <button
          type="button"
          aria-label="返回"
          style={{ ...iconButton, paddingLeft: scaledWidth(15) }}
          onClick={() => navigator.remove(route)}
        >
          <GlyphIcon glyph={kitGlyph('arrow_back_ios_rounded')} size={ICON_SIZE} />
        </button>
      </div>
      <h1
        style={{
          position: 'absolute',
          left: side,
          right: side,
          margin: 0,
          textAlign: 'center',
          fontSize: titleStyle.fontSize,
          fontWeight: titleStyle.fontWeight,
          textShadow: textShadowsCss(titleStyle.shadows),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </h1>
      <button
        type="button"
        aria-label="刷新"
        style={{ ...iconButton, width: ACTION_WIDTH, marginLeft: 'auto', justifyContent: 'center' }}
        onClick={onRefresh}
      >
        <GlyphIcon glyph={kitGlyph('refresh')} size={ICON_SIZE} />
      </button>
    </header>
  );
});

/**
 * Duration of one pass of the load bar, in milliseconds.
 */
const SWEEP_MS = 1200;

/** The frame tells no fraction of its load, so the bar sweeps until the load has ended. */
export function WebLoadBar() {
  const sweep = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = sweep.current;
    // Some environments, jsdom among them, have no element.animate. The bar then stays still
    // instead of throwing.
    if (!element || typeof element.animate !== 'function') return;
    // Percentages in translateX refer to the piece's own width, which is 40% of the track. It
    // starts one width to the left, just out of view, and ends at 250% of 40%, exactly one track
    // width along, just past the right edge. Changing the 40% means changing the end value too.
    const animation = element.animate(
      [{ transform: 'translateX(-100%)' }, { transform: 'translateX(250%)' }],
      { duration: SWEEP_MS, iterations: Infinity, easing: 'ease-in-out' },
    );
    // The animation repeats without end, so it has to be cancelled when the bar is unmounted.
    return () => animation.cancel();
  }, []);
  // It carries no current value, which marks a progress bar as indeterminate. The absolute
  // position needs a positioned ancestor, and the hidden overflow clips the piece at both ends of
  // its pass.
  return (
    <div
      data-web-progress=""
      role="progressbar"
      aria-label="加载进度"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: LOAD_BAR_HEIGHT,
        overflow: 'hidden',
        background: cssColor(withOpacity(LOAD_BAR_COLOR, 0.24)),
        zIndex: 1,
      }}
    >
      <div
        ref={sweep}
        style={{ width: '40%', height: '100%', background: cssColor(LOAD_BAR_COLOR) }}
      />
    </div>
  );
}

// Sizes, colours, decorations and text styles several views share. Each member is computed at
// its first use and kept: sizes take the screen of that moment, the search box the theme.

import { ArgbColor } from '../core/values/argb_color';
import { withOpacity } from '../core/style/color_hex';
import { MaterialColors } from '../core/style/colors';
import type { RadialGradientSpec } from '../core/style/gradients';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledFontSize,
  scaledHeight,
  scaledRadius,
  scaledWidth,
} from '../core/style/screen_scale';
import type { ShadowSpec } from './box_style';
import { isDarkMode } from './view_metrics';

// An object of members that each compute their value once, at their first read.
function keptMembers<T extends Record<string, () => unknown>>(
  makers: T,
): { readonly [K in keyof T]: ReturnType<T[K]> } {
  // The getters are put on this object, while the computed values stay in the closures below and
  // never become properties of it.
  const holder = {} as { [K in keyof T]: ReturnType<T[K]> };
  for (const key of Object.keys(makers) as (keyof T)[]) {
    // Both variables are declared inside the loop, so each key has its own pair. The separate flag
    // lets a maker's result of undefined count as computed.
    let made = false;
    let value: unknown;
    Object.defineProperty(holder, key, {
      enumerable: true,
      get: () => {
        if (!made) {
          // The flag is set only after the maker returns. If a maker throws, nothing is kept and
          // the next read runs it again.
          value = makers[key]!();
          made = true;
        }
        return value;
      },
    });
  }
  // Freezing stops members from being added or replaced, yet the getters can still fill in their
  // values, since those live outside the object. It is shallow: an object a maker returns is
  // shared by all readers, so changing it would change it for everyone.
  return Object.freeze(holder);
}

/**
 * Reading a member too early fixes it for good. In the test `gapW8` is read at a width of 720 and
 * stays 8.8 after the width drops to 360.
 */
export const AppDimens = keptMembers({
  fontSize10: () => adaptiveFontSize(10),
  fontSize12: () => adaptiveFontSize(12),
  fontSize13: () => adaptiveFontSize(13),
  fontSize14: () => adaptiveFontSize(14),
  fontSize25: () => adaptiveFontSize(25),
  gapW2: () => adaptiveWidth(2),
  gapW3: () => adaptiveWidth(3),
  gapW4: () => adaptiveWidth(4),
  gapW5: () => adaptiveWidth(5),
  gapW6: () => adaptiveWidth(6),
  gapW8: () => adaptiveWidth(8),
  gapW15: () => adaptiveWidth(15),
  gapH2: () => adaptiveHeight(2),
  gapH4: () => adaptiveHeight(4),
  gapH6: () => adaptiveHeight(6),
  gapH8: () => adaptiveHeight(8),
  sliderHeight: () => scaledHeight(175),
});

export const PlayerPageDimens = keptMembers({
  introMaxWidth: () => scaledWidth(300),
  infoMarqueeWidth: () => scaledWidth(340),
  infoMarqueeHeight: () => adaptiveHeight(20),
  infoMarqueeGap: () => scaledWidth(50),
  infoMarqueeFontSize: () => adaptiveFontSize(12),
  playerGap4: () => scaledWidth(4),
  playerBottomSpace: () => scaledHeight(60),
  rowHeight35: () => scaledHeight(35),
  skeletonHeight: () => scaledHeight(440),
  tabBarFontSize: () => adaptiveFontSize(13),
  tabBarGap: () => scaledWidth(12),
  danmakuHintWidth: () => scaledWidth(180),
  danmakuHintHeight: () => scaledHeight(25),
  danmakuHintRadius: () => scaledRadius(10),
  actionIconSize: () => scaledRadius(25),
  actionIconGap: () => scaledHeight(4),
  sourceRowHeight: () => scaledHeight(30),
});

/**
 * Depends on neither screen nor theme, so it is built when the module loads. The three blues and
 * the appended white make four colours, one for each of the four stops; keep both lists the same
 * length.
 */
const weekPageBackground: RadialGradientSpec = {
  type: 'radial',
  center: { x: 0, y: -1 },
  radius: 1,
  colors: [0.1, 0.09, 0.08]
    .map((o) => withOpacity(MaterialColors.blue, o))
    .concat(withOpacity(MaterialColors.white, 0.1)),
  stops: [0.2, 0.5, 0.7, 1.0],
  tileMode: 'clamp',
  focal: null,
  focalRadius: 0,
};

export const AppDecorations = keptMembers({
  homeHeaderHeight: () => scaledHeight(220),
  // Colour and radius are fixed together by the first read. Without an attached root view
  // `isDarkMode` answers false, so a read before that keeps the light opacity of 0.45 even if the
  // theme turns out dark.
  searchBoxDecoration: () => ({
    color: withOpacity(MaterialColors.grey200, isDarkMode() ? 0.1 : 0.45),
    borderRadius: scaledRadius(15),
  }),
  weekPageBackground: () => weekPageBackground,
});

const sectionTitleShadow: ShadowSpec = {
  color: withOpacity(MaterialColors.grey500, 0.2),
  offset: { dx: 1, dy: 2 },
  blurRadius: 5,
  spreadRadius: 0,
  blurStyle: 'normal',
};

export const AppTextStyles = keptMembers({
  sectionTitleStyle: () => ({
    fontSize: scaledFontSize(18),
    fontWeight: 600,
    shadows: [sectionTitleShadow],
  }),
});

/** The shared colours beside the brand colours of AppColors. */
export const AppColorMembers = {
  labelColor: new ArgbColor(0xf0ffffff),
  grey200: MaterialColors.grey200,
  greyTint10: withOpacity(MaterialColors.grey500, 0.1),
  grey400: MaterialColors.grey400,
} as const;

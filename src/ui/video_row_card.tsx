// The row card of a title in ranking and search lists: the cover with its badges on the left,
// name, hit count, score, meta line and blurb on the right. A tap opens the title.

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { currentTheme } from '../base/theme_mode';
import { ThemeService } from '../core/themes/theme_service';
import { openVideo } from '../base/open_video';
import { VideoRankType } from '../core/values/enums';
import type { VodItem } from '../models/vod_item';
import { cssColor, MaterialColors } from '../core/style/colors';
import { htmlToPlainText } from './html_to_plain_text';
import { iconByName } from './icon_by_name';
import { KitShades } from './kit_shades';
import { GradientOverlay } from './list_pieces';
import { coverImage } from './network_image';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledHeight,
  scaledRadius,
  scaledWidth,
  screenHeight,
  screenWidth,
} from '../core/style/screen_scale';
import { isDarkMode } from './view_metrics';
import { container as appContainer } from '../framework/container';

/** The hit count of the rank period. */
function hitsOf(item: VodItem, period: VideoRankType): number {
  switch (period) {
    case VideoRankType.day:
      return item.hits_day;
    case VideoRankType.week:
      return item.hits_week;
    case VideoRankType.month:
      return item.hits_month;
    // `VideoRankType.all`, the card's default, ends up here with the total count, as does any
    // period without a case of its own.
    default:
      return item.hits;
  }
}

/** "area/" when there is an area, the classes with "/" for ",", then one blank. */
export function metaLine(item: VodItem): string {
  // Area "A" with class "B,C" gives "A/B/C ", no area gives "B/C ", and no class gives "A/ ". With
  // both empty a single blank remains, so the result is never an empty string.
  const area = item.area !== '' ? `${item.area}/` : '';
  const classes = item.class !== '' ? item.class.replaceAll(',', '/') : '';
  return `${area}${classes} `;
}

// A tablet has a shortest side of at least 600 logical pixels.
const isTabletScreen = () => Math.min(screenWidth(), screenHeight()) >= 600;

/**
 * The ellipsis only appears where the width is limited, which is why the name and the remarks also
 * set a `maxWidth`. The meta line replaces `nowrap` with `pre`, which does not wrap either but
 * keeps the trailing blank.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * The strip is centred near the cover's top left corner, at x = -15 + 40 / 2 = 5 and y = -3 + 18 /
 * 2 = 6, and then turned to run across it. Its ends stick out and are cut off by the cover's
 * `overflow: hidden`, so it has to be placed inside such a box. Position and size are plain
 * pixels, while the font and the bottom padding follow the screen.
 */
function HotRibbon() {
  return (
    <div
      data-part="hot"
      style={{
        position: 'absolute',
        left: -15,
        top: -3,
        width: 40,
        height: 18,
        transform: 'rotate(-45deg)',
        background: 'linear-gradient(to bottom right, #ff4444, #e52f2f)',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        paddingBottom: scaledHeight(1),
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{ color: '#fff', fontSize: adaptiveFontSize(8), fontWeight: 700, lineHeight: 1.1 }}
      >
        热门
      </span>
    </div>
  );
}

/**
 * Without `rankType` the card shows the total hit count, and without `isHot` it has no ribbon.
 */
export interface VideoRowCardProps {
  item: VodItem;
  rankType?: VideoRankType;
  isHot?: boolean;
}

/**
 * Cover and text column sit side by side. The column has `minWidth: 0`, without which its
 * unwrapped lines could push it wider than the space left. In the top row an empty flexible span
 * takes the spare width and so moves the flame and the hit count to the right edge.
 */
export const VideoRowCard = observer(function VideoRowCard(props: VideoRowCardProps) {
  const { item, rankType = VideoRankType.all, isHot = false } = props;
  const dark = isDarkMode();
  // Besides the cover's height this decides the limit of the name: a fixed 80 pixels on a tablet,
  // otherwise 143 scaled by width.
  const tablet = isTabletScreen();
  const scheme = currentTheme().colorScheme;
  const coverWidth = adaptiveWidth(90);
  // The same two numbers go to the cover's box and to `coverImage`; change them together, so that
  // the picture keeps filling the box.
  const coverHeight = tablet ? adaptiveHeight(120) : scaledHeight(105);
  // Shared by the meta line and the blurb. Its grey follows the `darkMode` value of ThemeService,
  // while the card's background, name and hit count follow `dark` from the root view.
  const meta: CSSProperties = {
    fontSize: adaptiveFontSize(11),
    color: cssColor(
      appContainer.find(ThemeService).darkMode.value
        ? MaterialColors.grey400
        : MaterialColors.grey600,
    ),
    lineHeight: 1.5,
  };
  // The blurb is tested twice: an empty one skips the conversion, and one that holds no text once
  // converted leaves out the whole block below. The result is rendered as a plain text node, so
  // leftover angle brackets appear as characters. Its four leading blanks indent the first line
  // and survive only because of `pre-wrap`. The cut after three lines needs the `-webkit-box`
  // display, the vertical orientation and the hidden overflow together.
  const blurb = item.blurb !== '' ? htmlToPlainText(item.blurb) : '';
  return (
    <div
      data-video-row={item.id}
      role="button"
      onClick={() => void openVideo(item)}
      style={{
        display: 'flex',
        padding: scaledRadius(5),
        marginBottom: adaptiveHeight(5),
        borderRadius: scaledRadius(15),
        background: dark ? 'rgba(0, 0, 0, 0.6)' : cssColor(KitShades.grey100),
        boxShadow: '0 2px 5px rgba(0, 0, 0, 0.05)',
        cursor: 'pointer',
      }}
    >
      <div
        data-part="cover"
        style={{
          position: 'relative',
          width: coverWidth,
          height: coverHeight,
          marginTop: scaledHeight(2),
          borderRadius: scaledRadius(8),
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        {coverImage(item.pic, { width: coverWidth, height: coverHeight })}
        <GradientOverlay id="cover_gradient" />
        {isHot && <HotRibbon />}
        <GradientOverlay />
        {item.remarks !== '' && (
          <span
            data-part="remarks"
            style={{
              ...oneLine,
              position: 'absolute',
              right: 0,
              bottom: 0,
              maxWidth: '100%',
              boxSizing: 'border-box',
              padding: `${adaptiveHeight(2)}px ${adaptiveWidth(4)}px`,
              color: '#fff',
              fontSize: adaptiveFontSize(9),
            }}
          >
            {item.remarks}
          </span>
        )}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: `0 ${adaptiveWidth(5)}px ${adaptiveHeight(5)}px ${adaptiveWidth(10)}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            data-part="name"
            style={{
              ...oneLine,
              maxWidth: tablet ? 80 : scaledWidth(143),
              fontSize: adaptiveFontSize(14),
              fontWeight: 700,
              color: cssColor(dark ? scheme.onSurface : scheme.primary),
            }}
          >
            {item.name}
          </span>
          <span style={{ flex: 1 }} />
          {iconByName('assets/images/fire.svg', adaptiveFontSize(14), { color: KitShades.red })}
          <span style={{ width: adaptiveWidth(2) }} />
          <span
            data-part="hits"
            style={{
              fontSize: adaptiveFontSize(10),
              color: cssColor(dark ? scheme.onSurface : KitShades.grey900),
            }}
          >
            {hitsOf(item, rankType)}
          </span>
        </div>
        <div style={{ marginTop: 3, marginLeft: adaptiveWidth(5) }}>
          <span
            data-part="score"
            style={{
              display: 'inline-block',
              padding: `${adaptiveHeight(2)}px ${adaptiveWidth(4)}px`,
              borderRadius: scaledRadius(2),
              background: 'rgba(255, 110, 64, 0.15)',
              color: cssColor(KitShades.deepOrangeAccent),
              fontSize: adaptiveFontSize(10),
              fontWeight: 600,
            }}
          >
            {item.score}分
          </span>
        </div>
        <div data-part="meta" style={{ ...meta, ...oneLine, marginTop: 3, whiteSpace: 'pre' }}>
          {metaLine(item)}
        </div>
        {blurb !== '' && (
          <div
            data-part="blurb"
            style={{
              ...meta,
              marginTop: 3,
              whiteSpace: 'pre-wrap',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {`    ${blurb}`}
          </div>
        )}
      </div>
    </div>
  );
});

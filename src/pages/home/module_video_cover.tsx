// The cover card of every title grid: the picture with its shade, rank and remarks, and the name
// below it. A card wider than high shows the wide picture.

import { openVideo } from '../../base/open_video';
import type { ArgbColor } from '../../core/values/argb_color';
import type { VodItem } from '../../models/vod_item';
import { cssColor } from '../../core/style/colors';
import { coverImage } from '../../ui/network_image';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { lines } from './slider_module';

export interface ModuleVideoCoverProps {
  readonly item: VodItem;
  /**
   * Width of the whole card, picture and name alike.
   */
  readonly width: number;
  /**
   * Height of the picture alone; the name and its padding add to the card's height below it.
   */
  readonly height: number;
  readonly showRank?: boolean;
  /**
   * Drawn only when showRank is also set and the text is not empty.
   */
  readonly rankText?: string;
  readonly showTitle?: boolean;
  /**
   * Height in pixels of the dark shade at the picture's foot, which keeps the white remarks
   * readable.
   */
  readonly gradientHeight?: number;
  /**
   * Replaces the default tap, which opens the item's video.
   */
  readonly onTap?: () => void;
  /** The name's colour; the page's text colour when none. */
  readonly titleColor?: ArgbColor | null;
}

/** "105.0" for whole numbers, as the shade's key has them. */
const keyNumber = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/**
 * The layers over the picture have no z-index, so their order in the markup decides what covers
 * what: the shade lies over the rank, and the remarks lie over the shade. Moving the shade to the
 * end would darken the remarks. The card does not shrink in a flex row, so a row of cards
 * overflows instead of squeezing them.
 */
export function ModuleVideoCover(props: ModuleVideoCoverProps) {
  const { item, width, height, showRank = false, rankText = '', showTitle = true } = props;
  const { gradientHeight = 26, onTap, titleColor } = props;
  // A 160 by 90 card takes pic_slide, or pic when pic_slide is empty. A square card counts as
  // upright and takes pic.
  const picture = width > height && item.pic_slide !== '' ? item.pic_slide : item.pic;
  return (
    <div
      data-cover={item.id}
      role="button"
      onClick={onTap ?? (() => void openVideo(item))}
      style={{ width, cursor: 'pointer', flexShrink: 0 }}
    >
      <div style={{ position: 'relative', width, height }}>
        {coverImage(picture, { width, height })}
        {showRank && rankText !== '' && (
          <span
            style={{
              position: 'absolute',
              left: adaptiveWidth(2),
              bottom: 0,
              color: '#fff',
              fontSize: adaptiveFontSize(35),
              fontWeight: 800,
              lineHeight: 1,
            }}
          >
            {rankText}
          </span>
        )}
        <div
          data-key={`module_video_cover_${keyNumber(width)}_${keyNumber(height)}`}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: gradientHeight,
            borderBottomLeftRadius: 8,
            borderBottomRightRadius: 8,
            background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0) 0%, rgba(0, 0, 0, 0.867) 90%)',
            pointerEvents: 'none',
          }}
        />
        {item.remarks !== '' && (
          <span
            style={{
              position: 'absolute',
              right: adaptiveWidth(2),
              bottom: adaptiveHeight(2),
              padding: 2,
              color: '#fff',
              fontSize: adaptiveFontSize(9),
              lineHeight: 1.2,
              whiteSpace: 'nowrap',
            }}
          >
            {item.remarks}
          </span>
        )}
      </div>
      {showTitle && (
        <div
          style={{
            width,
            boxSizing: 'border-box',
            padding: `${adaptiveHeight(4)}px ${adaptiveWidth(2)}px ${adaptiveHeight(3.5)}px`,
          }}
        >
          <div
            data-cover-title=""
            style={{
              ...lines(2),
              fontSize: adaptiveFontSize(12),
              lineHeight: 1.25,
              color: titleColor ? cssColor(titleColor) : undefined,
            }}
          >
            {item.name}
          </div>
        </div>
      )}
    </div>
  );
}

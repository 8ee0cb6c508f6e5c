// One quick result over the search page while the user types: the cover with its score badge
// and category tag, the name and the blurb with the typed text marked, and chips of year,
// remarks and area.

import { observer } from 'mobx-react-lite';
import { AppController } from '../../app_state/app_controller';
import { openVideo } from '../../base/open_video';
import { currentTheme } from '../../base/theme_mode';
import { ArgbColor } from '../../core/values/argb_color';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { useController } from '../../framework/navigator_view';
import { parentTypeCategory, typeCategory } from '../../models/title_category';
import type { VodItem } from '../../models/vod_item';
import { kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { coverImage } from '../../ui/network_image';
import { isDarkMode } from '../../ui/view_metrics';
import { highlightText } from './highlight_text';

/**
 * Opaque ARGB values, the leading ff being the alpha. The test compares the raw numbers, so a
 * changed shade has to be changed there as well.
 */
const RED_600 = new ArgbColor(0xffe53935);
const ORANGE_600 = new ArgbColor(0xfffb8c00);
const YELLOW_700 = new ArgbColor(0xfffbc02d);

/** The badge colour of a score, by the number rather than the text shown. */
export function scoreBadgeColor(score: number): ArgbColor {
  // The limits are tested from the highest down, and the first that holds wins: 7.96 fails 8 and
  // passes 7, so it is orange, while 5.9 fails all three and falls through to grey.
  if (score >= 8) return RED_600;
  if (score >= 7) return ORANGE_600;
  if (score >= 6) return YELLOW_700;
  return MaterialColors.grey600;
}

/** The badge's number: a score text that reads as a number above 0, else none. */
export function badgeScore(text: string): number | null {
  // Number('') and Number('  ') are 0, not NaN, so blank text is sorted out before the conversion.
  // Number also refuses trailing letters, unlike parseFloat: "8.5x" gives NaN and so no badge.
  const score = text.trim() === '' ? NaN : Number(text);
  // isFinite drops NaN and also the text "Infinity", which Number accepts. Zero and negative
  // scores count as no score: "0" and "-1" both give null.
  return Number.isFinite(score) && score > 0 ? score : null;
}

/**
 * Each pair is background first, then text colour, the order in which the row takes them apart.
 * "as const" keeps them as two-element tuples; as plain string arrays they would not fit the type
 * of the chips list.
 */
const CHIP_COLOURS = {
  year: ['#BBDEFB', '#1976D2'],
  remarks: ['#C8E6C9', '#388E3C'],
  area: ['#FFE0B2', '#F57C00'],
} as const;

/**
 * The key joins background and text, so two chips with the same text, say a year and a remark both
 * reading "2024", still get different keys, because the three backgrounds differ. A long text
 * stays on one line and ends in an ellipsis at 40% of the width.
 */
function infoChip(text: string, background: string, color: string) {
  return (
    <span
      key={`${background}_${text}`}
      data-chip={text}
      style={{
        padding: '1px 6px',
        borderRadius: 10,
        background,
        color,
        fontSize: 8,
        fontWeight: 500,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '40%',
      }}
    >
      {text}
    </span>
  );
}

/**
 * The keyword is the text to mark in the name and the blurb. The portrait flag sets the cover's
 * shape as well as the blurb's line height and its limit of lines.
 */
export interface SearchSuggestionRowProps {
  item: VodItem;
  keyword: string;
  portrait: boolean;
}

export const SearchSuggestionRow = observer(function SearchSuggestionRow(
  props: SearchSuggestionRowProps,
) {
  const { item, keyword, portrait } = props;
  const app = useController(AppController);
  const categories = app.categoryConfigValue.value;
  const theme = currentTheme();
  const dark = isDarkMode();
  const primary = cssColor(theme.colorScheme.primary);
  // The cover is upright in portrait, 75 by 90 before scaling, and lies flat otherwise, 90 by 60.
  const width = adaptiveWidth(portrait ? 75 : 90);
  const height = adaptiveHeight(portrait ? 90 : 60);
  // The shape is judged on the scaled sizes, not on the flag: a cover wider than high takes the
  // slide picture if the item has one, and every other case uses the ordinary picture.
  const picture = width > height && item.pic_slide !== '' ? item.pic_slide : item.pic;
  const score = badgeScore(item.score);
  // The first name that is not empty wins: the item's own category, then its parent category. With
  // both empty the tag shows the number in pid, so "??" is reached only when find returns
  // undefined.
  const tag =
    [typeCategory(categories, item).name, parentTypeCategory(categories, item).name].find(
      (name) => name !== '',
    ) ?? String(item.pid);
  // Trimmed before the test for emptiness, so a blurb of blanks draws no paragraph; the indent is
  // added again when it is drawn.
  const blurb = item.blurb.trim();
  // The order here is the order on screen. Items with an empty text are filtered out while
  // drawing, so a missing year leaves no empty chip.
  const chips: [string, readonly [string, string]][] = [
    [item.year, CHIP_COLOURS.year],
    [item.remarks, CHIP_COLOURS.remarks],
    [item.area, CHIP_COLOURS.area],
  ];
  // The whole row is one button that opens the video; the search glyph in it has no handler of its
  // own. The score badge is compared with null, and the number it shows is rounded to one decimal
  // while its colour uses the unrounded score.
  return (
    <div
      role="button"
      data-part="suggestion"
      onClick={() => void openVideo(item, { isSearch: true })}
      style={{
        display: 'flex',
        gap: adaptiveWidth(8),
        padding: adaptiveWidth(6),
        marginBottom: adaptiveHeight(6),
        borderRadius: 8,
        border: `0.5px solid ${cssColor(dark ? MaterialColors.grey800 : MaterialColors.grey300)}`,
        background: dark ? 'rgba(0, 0, 0, 0.55)' : 'rgba(255, 255, 255, 0.55)',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', width, height, flexShrink: 0 }}>
        {coverImage(picture, { width, height, cornerRadius: 6 })}
        {score !== null && (
          <span
            data-part="score-badge"
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              padding: '0 4px',
              borderRadius: '6px 0 6px 0',
              background: cssColor(scoreBadgeColor(score)),
              color: '#fff',
              fontSize: 10,
              fontWeight: 700,
            }}
          >
            {score.toFixed(1)}
          </span>
        )}
        <span
          data-part="category-tag"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            padding: '0 4px',
            borderRadius: '6px 0 6px 0',
            background: 'rgba(0, 0, 0, 0.8)',
            color: '#fff',
            fontSize: 9,
          }}
        >
          {tag}
        </span>
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <span style={{ flex: 1, minWidth: 0 }}>
            {highlightText(
              item.name,
              keyword,
              { fontSize: 12, fontWeight: 600 },
              { fontSize: 12, fontWeight: 700, color: primary },
            )}
          </span>
          <GlyphIcon glyph={kitGlyph('search')} size={14} color={MaterialColors.grey500} />
        </div>
        {blurb !== '' &&
          highlightText(
            `     ${blurb}`,
            keyword,
            { fontSize: 10, color: cssColor(MaterialColors.grey600) },
            { fontSize: 12, fontWeight: 700, color: primary, lineHeight: portrait ? 1.5 : 1.2 },
            { maxLines: portrait ? 6 : 4, softWrap: true },
          )}
        <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          {chips
            .filter(([text]) => text !== '')
            .map(([text, [background, color]]) => infoChip(text, background, color))}
        </div>
      </div>
    </div>
  );
});

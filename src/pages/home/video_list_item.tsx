// The title row of lists: the cover, then the name, introduction, actors and a line of facts, with
// a search keyword's matches marked. A tap anywhere hands the title to the list.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import type { VodItem } from '../../models/vod_item';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { htmlToPlainText } from '../../ui/html_to_plain_text';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { isDarkMode } from '../../ui/view_metrics';
import { highlightText } from '../browse/highlight_text';
import { ModuleVideoCover } from './module_video_cover';
import { lines } from './slider_module';

const INTRO_INDENT = '       ';

/** Year and area when given, then each class piece, joined with " / ". */
export function videoFacts(item: Pick<VodItem, 'year' | 'area' | 'class'>): string {
  const parts = [item.year, item.area].filter((part) => part !== '');
  if (item.class !== '') parts.push(...item.class.split(','));
  return parts.join(' / ');
}

export interface VideoListItemProps {
  item: VodItem;
  /** Marked in the name, introduction and actors; "" marks nothing. */
  keyword: string;
  portrait: boolean;
  onTap: (item: VodItem) => void;
}

/** The keyword's marks in the secondary colour; without a keyword a plain text cut at the lines. */
function markedText(
  text: string,
  keyword: string,
  maxLines: number,
  style: { normal: CSSProperties; plain: CSSProperties },
): ReactNode {
  if (keyword === '') return <span style={{ ...style.plain, ...lines(maxLines) }}>{text}</span>;
  const { fontSize, fontWeight, lineHeight } = style.normal;
  const highlight = {
    fontSize,
    fontWeight,
    lineHeight,
    color: cssColor(currentTheme().colorScheme.secondary),
  };
  return highlightText(text, keyword, style.normal, highlight, { maxLines });
}

export const VideoListItem = observer(function VideoListItem({
  item,
  keyword,
  portrait,
  onTap,
}: VideoListItemProps) {
  const dark = isDarkMode();
  const grey600 = cssColor(MaterialColors.grey600);
  const small = adaptiveFontSize(10);
  const lighter = cssColor(dark ? MaterialColors.grey400 : MaterialColors.grey600);
  const title: CSSProperties = {
    fontSize: adaptiveFontSize(12),
    fontWeight: 700,
    color: cssColor(dark ? MaterialColors.grey300 : MaterialColors.grey600),
  };
  const blurb = item.blurb.trim();
  const facts = videoFacts(item);
  return (
    <div
      data-video-item={item.id}
      role="button"
      onClick={() => onTap(item)}
      style={{ display: 'flex', alignItems: 'flex-start', cursor: 'pointer' }}
    >
      <ModuleVideoCover
        item={item}
        width={adaptiveWidth(portrait ? 75 : 90)}
        height={adaptiveHeight(portrait ? 90 : 60)}
        showTitle={false}
        gradientHeight={26}
        onTap={() => onTap(item)}
      />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: `${adaptiveHeight(8)}px ${adaptiveWidth(10)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
        }}
      >
        <div data-part="name">
          {markedText(item.name, keyword, 2, { normal: title, plain: title })}
        </div>
        <div style={{ height: adaptiveHeight(2) }} />
        {blurb !== '' && (
          <div data-part="intro">
            {markedText(`${INTRO_INDENT}${htmlToPlainText(blurb)}`, keyword, 4, {
              normal: { fontSize: small, lineHeight: 1.5, color: grey600 },
              plain: {
                fontSize: small,
                color: cssColor(MaterialColors.grey300),
                whiteSpace: 'pre-wrap',
              },
            })}
          </div>
        )}
        {item.actor !== '' && (
          <div data-part="actors" style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
            <span style={{ flexShrink: 0, fontSize: small, color: grey600, whiteSpace: 'pre' }}>
              {'演员: '}
            </span>
            <div style={{ flex: 1, minWidth: 0, overflowX: 'auto' }}>
              {markedText(item.actor, keyword, 2, {
                normal: { fontSize: small, color: lighter },
                plain: { fontSize: small, color: lighter },
              })}
            </div>
          </div>
        )}
        <div style={{ height: adaptiveHeight(1) }} />
        <div data-part="facts" style={{ fontSize: small, color: lighter, ...lines(1) }}>
          {facts}
        </div>
      </div>
    </div>
  );
});

// The title information sheet: cover, name, meta, period and status lines, the chip rows and the
// introduction as plain text. It follows the player's current title while it is open; a chip opens
// the titles related to it.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appNavigator, navigateBack } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { ThemeService } from '../../core/themes/theme_service';
import { withOpacity } from '../../core/style/color_hex';
import { type VideoDetailModel, videoDetailToJson } from '../../models/video_detail';
import { vodItemFromJson } from '../../models/vod_item';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { htmlToPlainText } from '../../ui/html_to_plain_text';
import {
  adaptiveHeight,
  adaptiveWidth,
  scaledHeight,
  scaledWidth,
} from '../../core/style/screen_scale';
import { ModuleVideoCover } from '../home/module_video_cover';
import { kitIcon } from './comment_views';
import type { PlayerSession } from '../../player/controller/player_session';
import { showRelatedWorks } from './related_works_sheet';
import { chipRows, metaLine, periodLine, statusLine } from './video_info';
import { useService } from '../../framework/use_service';

/** The player's current title as the sheet reads it. */
export interface ObservableTitle {
  /**
   * Null while there is no title. The panel reads this during its render, which is what lets the
   * observer redraw it when the title changes, so callers must hand over this object and not the
   * value inside it.
   */
  readonly value: VideoDetailModel | null;
}

export interface VideoInfoPanelProps {
  title: ObservableTitle;
  /**
   * A plain boolean fixed when the sheet opens, unlike the title. It picks the sheet height, 400
   * instead of 477 before scaling, and a grey close icon.
   */
  isShortDrama: boolean;
  /** The player a related title opens in. */
  target: PlayerSession;
}

/**
 * These properties work only as a set: the line clamp needs the -webkit-box display and the
 * vertical orientation, and the hidden overflow cuts what lies past the second line.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * Draws the text in the primary colour on the same colour at a tenth of its opacity, so a theme
 * change carries both. It refuses to shrink, which makes a long row scroll sideways in its
 * container instead of squeezing the chips.
 */
function Chip({ text, onTap }: { text: string; onTap: () => void }): ReactNode {
  const primary = currentTheme().colorScheme.primary;
  return (
    <span
      data-part="chip"
      role="button"
      onClick={onTap}
      style={{
        cursor: 'pointer',
        flexShrink: 0,
        padding: '3px 10px',
        borderRadius: 14,
        fontSize: 12,
        color: cssColor(primary),
        background: cssColor(withOpacity(primary, 0.1)),
      }}
    >
      {text}
    </span>
  );
}

/**
 * Each render derives all its texts from the current detail through the video_info helpers. A
 * class field of "剧情,爱情", for example, yields one row labelled 类型 with two chips, and tapping the
 * second opens the related sheet with keyword "爱情" and search type "class". The row goes along
 * with the chip because the keyword alone would not say which field to search.
 */
const VideoInfoPanel = observer(function VideoInfoPanel({
  title,
  isShortDrama,
  target,
}: VideoInfoPanelProps) {
  // This hook has to stay above the early return below; React needs the same hooks in each render,
  // and the title can turn null while the sheet is open.
  const themeService = useService(ThemeService);
  const detail = title.value;
  // With no title the popup stays on the navigator but draws nothing, and the content appears
  // again once a title is set.
  if (!detail) return null;
  const theme = currentTheme();
  // Used only for the introduction text, which is a light grey on dark and a darker grey
  // otherwise; the other colours come from the theme itself.
  const dark = themeService.darkMode.value;
  // The cover component takes a list item, not a detail, so the detail is converted by way of its
  // JSON form. The cover therefore depends on the two models agreeing on their JSON keys: renaming
  // one in either model can empty the cover without a type error.
  const cover = vodItemFromJson(videoDetailToJson(detail));
  const closeColor = isShortDrama ? MaterialColors.grey500 : theme.colorScheme.onSurface;
  return (
    <div
      data-part="video-info"
      style={{
        position: 'relative',
        width: scaledWidth(360),
        maxWidth: '100%',
        height: scaledHeight(isShortDrama ? 400 : 477),
        margin: '0 auto',
        borderRadius: '16px 16px 0 0',
        background: cssColor(theme.colorScheme.surface),
        color: cssColor(theme.colorScheme.onSurface),
        overflowY: 'auto',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', gap: 12 }}>
        <ModuleVideoCover
          item={cover}
          width={adaptiveWidth(90)}
          height={adaptiveHeight(110)}
          showTitle={false}
          gradientHeight={26}
          onTap={() => {}}
        />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div
            data-part="name"
            style={{ ...twoLines, fontSize: 16, fontWeight: 700, paddingRight: 24 }}
          >
            {detail.name}
          </div>
          <div
            data-part="meta"
            style={{ ...twoLines, fontSize: 12, color: cssColor(MaterialColors.grey500) }}
          >
            {metaLine(detail)}
          </div>
          <div data-part="period" style={{ ...twoLines, fontSize: 12 }}>
            {periodLine(detail.weekday)}
          </div>
          <div data-part="status" style={{ fontSize: 12 }}>
            {statusLine(detail.remarks)}
          </div>
        </div>
      </div>
      {chipRows(detail).map((row) => (
        <div
          key={row.label}
          data-part="chip-row"
          style={{ display: 'flex', alignItems: 'center', marginTop: 12 }}
        >
          <span style={{ width: adaptiveWidth(45), flexShrink: 0, fontSize: 13, fontWeight: 600 }}>
            {row.label}
          </span>
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', minWidth: 0 }}>
            {row.chips.map((chip) => (
              <Chip
                key={chip}
                text={chip}
                onTap={() => void showRelatedWorks({ keyword: chip, row, target })}
              />
            ))}
          </div>
        </div>
      ))}
      <div style={{ marginTop: 16, fontSize: 14, fontWeight: 600 }}>简介</div>
      <p
        data-part="intro"
        style={{
          margin: '6px 0 0',
          fontSize: 13,
          lineHeight: 1.8,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          color: cssColor(dark ? MaterialColors.grey300 : MaterialColors.grey600),
        }}
      >
        {`       ${htmlToPlainText(detail.content)}`}
      </p>
      <span
        role="button"
        aria-label="关闭"
        onClick={() => navigateBack()}
        style={{
          position: 'absolute',
          top: 10,
          right: 10,
          cursor: 'pointer',
          display: 'inline-flex',
        }}
      >
        {kitIcon('close', 22, closeColor)}
      </span>
    </div>
  );
});

/** Opens the sheet over the current route; it follows the title until it is closed. */
export function showVideoInfo(
  title: ObservableTitle,
  isShortDrama: boolean,
  target: PlayerSession,
): Promise<unknown> {
  // Returns pushPopup's promise unchanged, so a caller may wait on it or ignore it.
  return appNavigator().pushPopup({
    kind: 'bottomSheet',
    // Black at alpha 60 of 255.
    barrierColor: 'rgba(0, 0, 0, 0.235)',
    duration: 300,
    // The observable itself goes in, not its current value. Reading the value here would freeze
    // the sheet on the title that was playing when it opened.
    build: () => <VideoInfoPanel title={title} isShortDrama={isShortDrama} target={target} />,
  });
}

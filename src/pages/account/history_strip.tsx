// "观看历史" on the profile tab: the recently watched titles in a row of covers, each with its
// episode and how far it was watched; the header and its arrow lead to the history page.

import { observer } from 'mobx-react-lite';
import { useRef, type CSSProperties } from 'react';
import { cubicBezier, FAST_OUT_SLOW_IN } from '../../base/scroll_controller';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveRadius,
  adaptiveWidth,
  scaledRadius,
  scaledWidth,
} from '../../core/style/screen_scale';
import type { HistoryModel } from '../../models/history';
import { buttonReset, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { scrollAnimator } from '../../ui/index_scroll_controller';
import { KitShades } from '../../ui/kit_shades';
import { StyledBox } from '../../ui/styled_box';
import { isDarkMode } from '../../ui/view_metrics';
import { ModuleVideoCover } from '../home/module_video_cover';
import { STRIP_TAP_DELAY_MS, type ProfileController } from './profile_controller';

const BACK_TO_START_MS = 300;
/**
 * Used when the strip scrolls back after the history page; after a record was opened it uses
 * FAST_OUT_SLOW_IN instead.
 */
const EASE = cubicBezier(0.25, 0.1, 0.25, 1);

/** The whole percent watched; 0 without a total or a position. */
export function progressPercent(seek: number, total: number): number {
  // Written as negated comparisons so that NaN is turned away too, since NaN > 0 is false.
  if (!(total > 0) || !(seek > 0)) return 0;
  // Truncating keeps 100 for a finished title: 599 of 600 is 99.83 and shows 99.
  const percent = Math.trunc((seek / total) * 100);
  return Number.isFinite(percent) ? percent : 0;
}

/**
 * Builds the style on each call because the adaptive sizes are worked out at render time. With
 * pointer events off, a tap on the text reaches the cover beneath it.
 */
const label = (place: CSSProperties): CSSProperties => ({
  position: 'absolute',
  ...place,
  padding: `1px ${adaptiveWidth(4)}px`,
  borderRadius: adaptiveRadius(4),
  background: 'rgba(0, 0, 0, 0.5)',
  color: '#fff',
  fontSize: adaptiveFontSize(9),
  lineHeight: 1.3,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
});

/**
 * The relative box anchors both labels, and `flex: none` keeps covers from shrinking so that the
 * row overflows and scrolls. The progress label starts at the cover's height and is shifted up by
 * its own, so its bottom edge meets the cover's whatever the label's size.
 */
function StripItem({ record, onTap }: { record: HistoryModel; onTap: () => void }) {
  const width = adaptiveWidth(120);
  return (
    <div
      data-part="strip-item"
      data-record={record.id}
      style={{ position: 'relative', flex: 'none' }}
    >
      <ModuleVideoCover item={record} width={width} height={adaptiveHeight(70)} onTap={onTap} />
      <span data-part="strip-episode" style={label({ top: 0, right: 0 })}>
        在看{record.subTitle}
      </span>
      <span
        data-part="strip-progress"
        style={label({ left: 0, top: adaptiveHeight(70), transform: 'translateY(-100%)' })}
      >
        {progressPercent(record.seek, record.total)}%
      </span>
    </div>
  );
}

/**
 * As an observer it renders again when the controller's `historyRecords` change, for example when
 * the history page replaces them on closing.
 */
export const HistoryStrip = observer(function HistoryStrip(props: {
  controller: ProfileController;
}) {
  const { controller } = props;
  const list = useRef<HTMLDivElement>(null);
  const records = controller.historyRecords;
  // An empty history shows no strip at all. The return must stay below `useRef`, because React
  // needs the same hooks to run on every render.
  if (records.length === 0) return null;
  const dark = isDarkMode();
  const toStart = (curve: (t: number) => number) => {
    // The ref is checked at the time of scrolling: the list may have emptied while another page
    // was open, which removes this element.
    if (list.current) scrollAnimator(list.current, 'horizontal', curve)(0, BACK_TO_START_MS);
  };
  // Returns a click handler for the given delay. The strip scrolls back only if openHistoryPage
  // resolves to a truthy value; a rejection is turned into false and leaves the strip where it is.
  const openHistory = (afterMs: number) => async () => {
    if (await controller.openHistoryPage({ afterMs }).catch(() => false)) toStart(EASE);
  };
  const box = controller.historyBox(dark);
  // Used only when the controller gives no box style; a configured box gets the frame without this
  // background and radius.
  const fallback = {
    background: cssColor(withOpacity(dark ? MaterialColors.black : MaterialColors.grey200, 0.35)),
    borderRadius: scaledRadius(8),
  };
  const content = (
    <>
      <div
        data-part="strip-header"
        role="button"
        onClick={openHistory(0)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: adaptiveWidth(6),
          height: adaptiveHeight(36),
          paddingRight: adaptiveWidth(4),
          cursor: 'pointer',
        }}
      >
        <GlyphIcon
          glyph={kitGlyph('access_time')}
          size={adaptiveFontSize(20)}
          color={dark ? MaterialColors.grey200 : KitShades.grey900}
        />
        <span
          style={{
            flex: 1,
            fontSize: adaptiveFontSize(14),
            fontWeight: 600,
            color: cssColor(dark ? MaterialColors.grey200 : KitShades.grey900),
          }}
        >
          观看历史
        </span>
        <button
          type="button"
          data-part="strip-arrow"
          aria-label="查看全部历史"
          onClick={(event) => {
            // The arrow sits inside the header, which has its own click handler. Without this, one
            // click would bubble up and open the history page twice.
            event.stopPropagation();
            // The arrow passes a delay where the header passes 0. openHistory only returns the
            // handler, so it has to be called here.
            void openHistory(STRIP_TAP_DELAY_MS)();
          }}
          style={{ ...buttonReset, padding: adaptiveWidth(6), display: 'flex' }}
        >
          <GlyphIcon
            glyph={kitGlyph('arrow_forward_ios')}
            size={adaptiveFontSize(16)}
            color={dark ? MaterialColors.grey200 : KitShades.grey900}
          />
        </button>
      </div>
      <div
        ref={list}
        data-part="strip-list"
        style={{
          display: 'flex',
          gap: adaptiveWidth(8),
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          paddingRight: adaptiveWidth(8),
        }}
      >
        {records.map((record) => (
          <StripItem
            key={record.id}
            record={record}
            onTap={() => void controller.openRecord(record).then(() => toStart(FAST_OUT_SLOW_IN))}
          />
        ))}
      </div>
    </>
  );
  // Shared by both variants, so the strip keeps its size whether or not it is styled. With
  // `border-box` the left padding counts within the full width instead of widening it.
  const frame: CSSProperties = {
    width: '100%',
    height: adaptiveHeight(145),
    boxSizing: 'border-box',
    paddingLeft: scaledWidth(8),
    overflow: 'hidden',
  };
  return (
    <section data-part="history-strip" data-styled={box !== null}>
      {box === null ? (
        <div style={{ ...frame, ...fallback }}>{content}</div>
      ) : (
        <StyledBox boxStyle={box} style={frame}>
          {content}
        </StyledBox>
      )}
    </section>
  );
});

// One row of the watch-history page: the cover with the watched part and the episode, the name,
// the position and length, and when it was watched; in edit mode a round check box first.

import { memo, useRef, type CSSProperties, type ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { relativeTimeFromString } from '../../core/time/relative_time';
import type { ArgbColor } from '../../core/values/argb_color';
import type { HistoryModel } from '../../models/history';
import { CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { KitShades } from '../../ui/kit_shades';
import { NetworkImageView } from '../../ui/network_image';
import { RoundCheck } from '../../ui/selection_edit_bar';

/**
 * How long, in milliseconds, a pointer must stay down before the press counts as long.
 */
const LONG_PRESS_MS = 500;
const COVER_GROUND = MaterialColors.grey300;

/**
 * Pads but never cuts: 7 gives "07", 123 stays "123".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** mm:ss below an hour, else h:mm:ss. */
export function formatPlayTime(seconds: number): string {
  // Drops the fraction and lifts negative positions to 0, so the parts below are whole: 3725.9
  // becomes 3725, which is 1 hour, 2 minutes and 5 seconds, "1:02:05".
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc((whole % 3600) / 60);
  const rest = whole % 60;
  // The hour is left out, not shown as 0: 3599 reads "59:59" and 3600 reads "1:00:00".
  if (hours === 0) return `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}`;
}

/** The part of the episode watched: 1 once the position reaches the length (so also for 0). */
export function watchedFraction(record: Pick<HistoryModel, 'seek' | 'total'>): number {
  // The comparison comes first so that a total of 0 with a position of 0 gives 1 instead of the
  // NaN of 0 / 0. A position past the end is held at 1 too; 30 of 120 gives 0.25.
  return record.seek >= record.total ? 1 : record.seek / record.total;
}

/**
 * The limits are tested from the highest down and each includes its own value: 0.95 is green, 0.94
 * orange, 0.5 the theme's primary colour and 0.39 red. Reordering the tests would let a lower
 * limit catch the higher fractions.
 */
export function progressColor(fraction: number): ArgbColor {
  if (fraction >= 0.95) return KitShades.green;
  if (fraction >= 0.7) return KitShades.orange;
  if (fraction >= 0.4) return currentTheme().colorScheme.primary;
  return KitShades.red;
}

const icon = (name: string, size: number, color: ArgbColor | null = null): ReactNode => (
  <GlyphIcon glyph={kitGlyph(name)} size={size} color={color} />
);

/**
 * The bar and the episode label are placed absolutely over the image, so the outer box must stay
 * positioned; its hidden overflow also cuts them to the rounded corners.
 */
function Cover({ record }: { record: HistoryModel }) {
  const width = adaptiveWidth(110);
  const height = adaptiveHeight(65);
  // At 0 or below no bar is drawn. Otherwise the value sets both the width and the colour of the
  // fill: 0.25 gives a red fill of 25%.
  const fraction = watchedFraction(record);
  // Shared by the loading and the failed view, with the image's own size, so the cover keeps its
  // area whichever one shows.
  const ground: CSSProperties = {
    width,
    height,
    background: cssColor(COVER_GROUND),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        width,
        height,
        borderRadius: 8,
        overflow: 'hidden',
      }}
    >
      <NetworkImageView
        url={record.pic}
        width={width}
        height={height}
        placeholder={
          <div style={ground}>
            <CircularSpinner size={16} stroke={2} color={currentTheme().colorScheme.primary} />
          </div>
        }
        errorView={
          <div style={ground} data-part="cover-failed">
            {icon('image_not_supported', adaptiveWidth(32), MaterialColors.grey600)}
          </div>
        }
      />
      {fraction > 0 && (
        <div
          data-part="history-progress"
          data-fraction={fraction.toFixed(3)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: adaptiveHeight(3),
            background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.3))',
          }}
        >
          <div style={{ height: '100%', background: 'rgba(255, 255, 255, 0.3)' }}>
            <div
              style={{
                width: `${fraction * 100}%`,
                height: '100%',
                background: cssColor(progressColor(fraction)),
              }}
            />
          </div>
        </div>
      )}
      {record.subTitle !== '' && (
        <span
          style={{
            position: 'absolute',
            top: 4,
            left: 4,
            maxWidth: width - 8,
            boxSizing: 'border-box',
            padding: `${adaptiveHeight(2)}px ${adaptiveWidth(4)}px`,
            borderRadius: 4,
            background: 'rgba(0, 0, 0, 0.7)',
            color: '#fff',
            fontSize: adaptiveFontSize(9),
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          在看 {record.subTitle}
        </span>
      )}
    </div>
  );
}

/** A small line of the row: its icon, then its texts. */
function InfoLine(props: {
  /**
   * A finished node, not a glyph name: the caller sets the icon's size and colour, and color below
   * tints only the text.
   */
  icon: ReactNode;
  color: ArgbColor;
  weight?: number;
  children: ReactNode;
}) {
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        fontSize: adaptiveFontSize(11),
        fontWeight: props.weight ?? 400,
        color: cssColor(props.color),
      }}
    >
      {props.icon}
      {props.children}
    </span>
  );
}

/**
 * The callbacks receive the record, so a list can pass the same two functions to all its rows,
 * which the memo below depends on.
 */
export interface HistoryItemViewProps {
  readonly record: HistoryModel;
  /**
   * Besides adding the check box, it narrows the left padding and hides the total length to make
   * room.
   */
  readonly editMode: boolean;
  readonly selected: boolean;
  readonly onTap: (record: HistoryModel) => void;
  /**
   * Called while the pointer is still down, as soon as the hold time has passed.
   */
  readonly onLongPress: (record: HistoryModel) => void;
}

/**
 * memo compares the props by identity, so when the list redraws, rows with the same record, flags
 * and callbacks are skipped. A record changed in place would not be noticed by that comparison; it
 * needs a new object.
 */
export const HistoryItemView = memo(function HistoryItemView(props: HistoryItemViewProps) {
  const { record, editMode } = props;
  const text = currentTheme().colorScheme.onSurface;
  const faint = withOpacity(text, 0.6);
  // The latest press: its timer and whether it became a long one. It is a ref because no drawing
  // depends on it, and it outlasts the release so that the click can still read it.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; long: boolean } | null>(null);
  // Stops the timer but leaves the press in the ref. The browser sends the click after pointerup,
  // so emptying the ref here would make the click after a long press count as a tap.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  const pad = adaptiveWidth(12);
  return (
    <div
      role="button"
      tabIndex={0}
      data-part="history-row"
      data-id={record.id}
      data-selected={props.selected}
      onPointerDown={() => {
        // Stops the timer of a press still open, such as another finger's; once the ref is
        // overwritten, that timer could no longer be reached and would fire on its own.
        endPress();
        // The timer marks this very object, not whatever the ref holds by then, so a press can
        // only turn itself into a long one.
        const started = {
          long: false,
          timer: setTimeout(() => {
            started.long = true;
            props.onLongPress(record);
          }, LONG_PRESS_MS),
        };
        press.current = started;
      }}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // Swallows the click that ends a long press; otherwise the row just long-pressed would get
        // a tap as well. A click with no pointer press before it finds null here and counts as a
        // tap.
        if (press.current?.long) return;
        props.onTap(record);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: adaptiveWidth(12),
        padding: pad,
        paddingLeft: editMode ? adaptiveWidth(6) : pad,
        borderRadius: adaptiveWidth(12),
        cursor: 'pointer',
        userSelect: 'none',
        color: cssColor(text),
      }}
    >
      {editMode && (
        <RoundCheck checked={props.selected} scale={1.2} onChange={() => props.onTap(record)} />
      )}
      <Cover record={record} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span
          style={{
            fontSize: adaptiveFontSize(15),
            fontWeight: 600,
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {record.name}
        </span>
        <InfoLine
          icon={icon('play_circle_outline', adaptiveFontSize(14), faint)}
          color={faint}
          weight={500}
        >
          <span data-part="history-seek">看到 {formatPlayTime(record.seek)}</span>
          {!editMode && (
            <span style={{ marginLeft: 4 }} data-part="history-total">
              共 {formatPlayTime(record.total)}
            </span>
          )}
        </InfoLine>
        <InfoLine icon={icon('access_time', adaptiveFontSize(12), faint)} color={faint}>
          {relativeTimeFromString(record.timeAt)}
        </InfoLine>
      </div>
    </div>
  );
});

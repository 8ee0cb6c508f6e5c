// The bottom bar of list pages in edit mode: the round "全选" box and its label, the "已选 N"
// badge, a filled "删除" enabled while something is selected and an outlined "清空"; and the
// round check box that the bar and the rows share.

import { observer } from 'mobx-react-lite';
import { currentTheme } from '../base/theme_mode';
import { withOpacity } from '../core/style/color_hex';
import { cssColor, MaterialColors } from '../core/style/colors';
import type { ArgbColor } from '../core/values/argb_color';
import { adaptiveFontSize, adaptiveWidth } from '../core/style/screen_scale';
import { OutlinedButton, RaisedButton } from './buttons';
import { buttonReset, kitGlyph } from './dialog_views';
import { GlyphIcon } from './glyph_icon';

/** The round check box of the rows and the edit bar. */
export function RoundCheck(props: { checked: boolean; scale: number; onChange: () => void }) {
  const primary = currentTheme().colorScheme.primary;
  // The scale sizes the circle and, through it, the tick: the bar's 1.1 gives 19.8 px and a tick
  // of 14.85 px.
  const size = 18 * props.scale;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.checked}
      onClick={(event) => {
        // The box may sit inside a row with a click handler of its own; without this the same tap
        // would reach that handler too.
        event.stopPropagation();
        // No new value is passed, because the box keeps no state: the caller flips its own and
        // hands the result back as checked.
        props.onChange();
      }}
      style={{
        flex: 'none',
        width: size,
        height: size,
        padding: 0,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `1.5px solid ${cssColor(props.checked ? primary : MaterialColors.grey500)}`,
        background: props.checked ? cssColor(primary) : 'transparent',
        color: cssColor(MaterialColors.white),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {props.checked && (
        <GlyphIcon glyph={kitGlyph('check')} size={size * 0.75} color={MaterialColors.white} />
      )}
    </button>
  );
}

/**
 * The bar holds no selection of its own. The page passes in the state and gets each tap back
 * through a callback, so nothing here changes until the page renders it again with new props.
 */
export interface SelectionEditBarProps {
  /** Names the bar and its parts for tests: "<part>-edit-bar", "<part>-selected", "<part>-delete". */
  readonly part: string;
  /**
   * Taken as given and not worked out from selectedCount, so the page has to keep the two in step.
   */
  readonly allSelected: boolean;
  /**
   * Zero hides the badge and disables "删除"; any higher count is shown as it is.
   */
  readonly selectedCount: number;
  /**
   * The box and its label report apart, so a page can answer them differently; one that wants a
   * single behaviour passes the same function to both.
   */
  readonly onBoxChange: () => void;
  readonly onLabelTap: () => void;
  /**
   * Gets no list of what is selected; the page acts on the selection it holds itself.
   */
  readonly onDelete: () => void;
  /**
   * Not tied to the count: "清空" stays enabled while nothing is selected, so this can be called
   * with an empty selection.
   */
  readonly onClear: () => void;
  /** The fill of an enabled "删除"; the theme's primary colour without one. */
  readonly deleteColor?: ArgbColor;
}

/**
 * The count steers the right half. At 0 there is no badge, "删除" is disabled, and deleteColor is
 * held back so that the button keeps its own disabled look; from 1 on the badge appears and
 * deleteColor, if given, fills the button with white text on it.
 */
export const SelectionEditBar = observer(function SelectionEditBar(props: SelectionEditBarProps) {
  const theme = currentTheme();
  // Ties the badge and "清空" together: it colours the text and edge of both, and at a tenth of its
  // opacity the badge's fill. The edge of "清空" is an inset shadow, which takes no room in the
  // layout.
  const primary = theme.colorScheme.primary;
  const count = props.selectedCount;
  return (
    <footer
      data-part={`${props.part}-edit-bar`}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: adaptiveWidth(8),
        padding: '10px 16px',
        paddingBottom: 'max(10px, env(safe-area-inset-bottom))',
        background: cssColor(theme.colorScheme.surface),
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.12)',
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      <RoundCheck checked={props.allSelected} scale={1.1} onChange={props.onBoxChange} />
      <button
        type="button"
        onClick={props.onLabelTap}
        style={{ ...buttonReset, padding: 0, fontSize: adaptiveFontSize(16), color: 'inherit' }}
      >
        全选
      </button>
      <div style={{ flex: 1 }} />
      {count > 0 && (
        <span
          data-part={`${props.part}-selected`}
          style={{
            fontSize: adaptiveFontSize(12),
            padding: '3px 8px',
            borderRadius: 12,
            color: cssColor(primary),
            background: cssColor(withOpacity(primary, 0.1)),
            border: `1px solid ${cssColor(primary)}`,
          }}
        >
          已选 {count}
        </span>
      )}
      <RaisedButton
        height={44}
        fontSize={adaptiveFontSize(14)}
        disabled={count === 0}
        testId={`${props.part}-delete`}
        style={
          props.deleteColor && count > 0
            ? { background: cssColor(props.deleteColor), color: cssColor(MaterialColors.white) }
            : undefined
        }
        onClick={props.onDelete}
      >
        删除
      </RaisedButton>
      <div style={{ width: adaptiveWidth(12) - adaptiveWidth(8) }} />
      <OutlinedButton
        height={44}
        fontSize={adaptiveFontSize(14)}
        testId={`${props.part}-clear`}
        style={{ boxShadow: `inset 0 0 0 1.5px ${cssColor(primary)}`, color: cssColor(primary) }}
        onClick={props.onClear}
      >
        清空
      </OutlinedButton>
    </footer>
  );
});

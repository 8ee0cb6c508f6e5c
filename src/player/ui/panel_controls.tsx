// The controls the player's panels share: their look in and out of fullscreen, chips, headings,
// switches and sliders.

import type { CSSProperties, ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { container as appContainer } from '../../framework/container';
import { ThemeService } from '../../core/themes/theme_service';
import { cssColor } from '../../core/style/colors';
import { RangeSlider } from '../../ui/range_slider';
import { OverlayIcon } from './overlay_icons';

/**
 * Shared by the chips and their row, so a chip fills the row's height exactly. The chip's corner
 * radius of 15 is half of this and gives round ends; change the two together.
 */
const CHIP_ROW_HEIGHT = 30;

/**
 * The colours a panel works out once with panelLook and hands down to its controls, as ready CSS
 * strings.
 */
export interface Look {
  fullscreen: boolean;
  text: string;
  hint: string;
  primary: string;
}

/**
 * Takes a snapshot of the theme: a Look already handed out keeps its colours when the theme
 * changes, so the caller has to ask again on redraw.
 */
export function panelLook(fullscreen: boolean): Look {
  // Fullscreen always counts as dark, whatever the app's theme, and the theme service is then not
  // even looked up. The primary colour still comes from the current theme.
  const dark = fullscreen || appContainer.find(ThemeService).darkMode.value;
  return {
    fullscreen,
    text: dark ? '#fff' : 'rgba(0,0,0,0.87)',
    hint: dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.45)',
    primary: cssColor(currentTheme().colorScheme.primary),
  };
}

export function Chip(props: {
  look: Look;
  selected: boolean;
  /**
   * With a width the chip is exactly that wide, padding included. Without one it grows with its
   * content from at least 56 px.
   */
  width?: number;
  onTap: () => void;
  children: ReactNode;
}) {
  const { look, selected } = props;
  return (
    <div
      role="button"
      data-selected={selected}
      onClick={props.onTap}
      style={{
        flex: '0 0 auto',
        width: props.width,
        minWidth: props.width === undefined ? 56 : undefined,
        height: CHIP_ROW_HEIGHT,
        padding: '0 10px',
        boxSizing: 'border-box',
        borderRadius: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 13,
        cursor: 'pointer',
        color: selected ? '#fff' : look.text,
        background: selected ? look.primary : 'rgba(128,128,128,0.18)',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Chips do not shrink, so a row too long for the panel scrolls sideways instead of squeezing them.
 */
export const chipRowStyle: CSSProperties = {
  display: 'flex',
  gap: 8,
  height: CHIP_ROW_HEIGHT,
  overflowX: 'auto',
  margin: '8px 0 4px',
};

export function Heading({ look, children }: { look: Look; children: ReactNode }) {
  return <div style={{ color: look.text, fontSize: 14, marginTop: 14 }}>{children}</div>;
}

const SWITCH_WIDTH = 40;
const SWITCH_HEIGHT = 22;
const KNOB = 18;
/**
 * Used on both track and knob: the knob animates its left offset and the track its background
 * colour, in the same time so they move as one.
 */
const SWITCH_MOVE = 'left 150ms, background-color 150ms';

/** A track with a sliding knob over a checkbox of role switch, which takes the taps. */
export function Toggle(props: {
  look: Look;
  label: string;
  /**
   * The switch holds no state of its own. A tap only reports the wanted value through onChange,
   * and the knob moves once the caller passes the new value back here.
   */
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // The gap around the knob: (22 - 18) / 2 = 2 px. The knob rests at left 2 when off and at 40 -
  // 18 - 2 = 20 when on, so the gap is equal at both ends.
  const inset = (SWITCH_HEIGHT - KNOB) / 2;
  return (
    <span
      style={{
        position: 'relative',
        flex: '0 0 auto',
        width: SWITCH_WIDTH,
        height: SWITCH_HEIGHT,
        borderRadius: SWITCH_HEIGHT / 2,
        backgroundColor: props.checked ? props.look.primary : 'rgba(128,128,128,0.45)',
        transition: SWITCH_MOVE,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: inset,
          left: props.checked ? SWITCH_WIDTH - KNOB - inset : inset,
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          background: '#fff',
          boxShadow: '0 1px 2px rgba(0,0,0,0.3)',
          transition: SWITCH_MOVE,
        }}
      />
      <input
        type="checkbox"
        role="switch"
        aria-label={props.label}
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
        style={{ position: 'absolute', inset: 0, margin: 0, opacity: 0, cursor: 'pointer' }}
      />
    </span>
  );
}

/**
 * The label is drawn as text and also names the switch for screen readers. Only the switch takes
 * taps, not the text beside it.
 */
export function SwitchRow(props: {
  look: Look;
  label: string;
  /**
   * Left out or empty, no second line is drawn.
   */
  hint?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: 14 }}>
      <div style={{ flex: 1 }}>
        <div style={{ color: props.look.text, fontSize: 14 }}>{props.label}</div>
        {props.hint && <div style={{ color: props.look.hint, fontSize: 11 }}>{props.hint}</div>}
      </div>
      <Toggle
        look={props.look}
        label={props.label}
        checked={props.checked}
        onChange={props.onChange}
      />
    </div>
  );
}

export function SliderRow(props: {
  look: Look;
  label: string;
  /**
   * Passed on only when given, so that the slider's own default is not overridden with undefined;
   * onEnd is handled the same way.
   */
  min?: number;
  max: number;
  value: number;
  /**
   * Called while the thumb moves, so slow or lasting work such as saving fits better in onEnd.
   */
  onChange: (value: number) => void;
  /** The end of a drag. */
  onEnd?: (value: number) => void;
}) {
  // The arrows frame the slider outside fullscreen only. They are plain pictures without a tap
  // handler and do not step the value.
  const arrows = !props.look.fullscreen;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      {arrows && <OverlayIcon name="arrow_back_ios" size={16} color={props.look.hint} />}
      <RangeSlider
        label={props.label}
        {...(props.min !== undefined && { min: props.min })}
        max={props.max}
        value={props.value}
        color={props.look.primary}
        onMove={props.onChange}
        {...(props.onEnd && { onRelease: props.onEnd })}
      />
      {arrows && <OverlayIcon name="arrow_forward_ios" size={16} color={props.look.hint} />}
    </div>
  );
}

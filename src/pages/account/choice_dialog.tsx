// A titled dialog of single-choice rows: the theme mode, the long-press speed and the language
// pickers. A row's tap hands its value over; the opener closes the dialog.

import { observer } from 'mobx-react-lite';
import type { JSX } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize } from '../../core/style/screen_scale';
import type { Navigator } from '../../framework/navigator';
import { buttonReset, dialogCard } from '../../ui/dialog_views';

export interface Choice<T> {
  /**
   * Compared with === against the current value, so an object value must be the same reference to
   * be marked.
   */
  readonly value: T;
  /**
   * Also the row's React key, so two choices of one dialog must not share a title.
   */
  readonly title: string;
  /**
   * Left out, it draws no second line; an empty string would still add an empty one.
   */
  readonly subtitle?: string;
}

interface ChoiceDialogProps<T> {
  title: string;
  choices: readonly Choice<T>[];
  /** Read on each draw, so the mark follows the value. */
  selected: () => T;
  /**
   * Only reports the value. Closing is left to showChoiceDialog, which holds the route.
   */
  onChosen: (value: T) => void;
}

/**
 * observer loses the type parameter of a generic component, so the cast at its end gives T back
 * and lets value, selected and onChosen be checked against each other. The component has no state:
 * the mark is whatever selected() returns on the current draw.
 */
const ChoiceDialog = observer(function ChoiceDialog<T>(props: ChoiceDialogProps<T>) {
  const theme = currentTheme();
  const primary = theme.colorScheme.primary;
  // The call has to happen during the render, because that is how observer learns which
  // observables it reads. A plain value passed in at opening would leave the mark frozen.
  const current = props.selected();
  return (
    <div role="dialog" aria-label={props.title} style={dialogCard('20px 0 12px', theme)}>
      <div style={{ padding: '0 24px 12px', fontSize: adaptiveFontSize(16), fontWeight: 600 }}>
        {props.title}
      </div>
      <div role="radiogroup">
        {props.choices.map((choice) => {
          // When the current value equals no choice, every row stays unmarked and the dialog still
          // works. The flag drives the ring's colour, the inner dot and aria-checked together.
          const selected = choice.value === current;
          return (
            <button
              key={choice.title}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => props.onChosen(choice.value)}
              style={{
                ...buttonReset,
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 16,
                padding: '10px 24px',
                textAlign: 'left',
                color: 'inherit',
              }}
            >
              <span
                style={{
                  flex: 'none',
                  width: 20,
                  height: 20,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `2px solid ${cssColor(selected ? primary : withOpacity(theme.colorScheme.onSurface, 0.54))}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {selected && (
                  <span
                    style={{
                      width: 10,
                      height: 10,
                      borderRadius: '50%',
                      background: cssColor(primary),
                    }}
                  />
                )}
              </span>
              <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <span style={{ fontSize: 16 }}>{choice.title}</span>
                {choice.subtitle !== undefined && (
                  <span style={{ fontSize: 12, color: cssColor(MaterialColors.grey600) }}>
                    {choice.subtitle}
                  </span>
                )}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}) as <T>(props: ChoiceDialogProps<T>) => JSX.Element;

/** Opens the dialog without waiting; a choice runs `onChosen` and closes it, a tap outside only closes. */
export function showChoiceDialog<T>(
  navigator: Navigator,
  title: string,
  choices: readonly Choice<T>[],
  selected: () => T,
  onChosen: (value: T) => void,
): void {
  // The popup's promise is dropped on purpose: a choice reaches the caller only through onChosen,
  // and a dismissal is not reported at all.
  void navigator.pushPopup<void>({
    kind: 'dialog',
    barrierDismissible: true,
    build: (route) => (
      <ChoiceDialog
        title={title}
        choices={choices}
        selected={selected}
        onChosen={(value) => {
          // The callback runs before the route is removed, so an exception in it leaves the dialog
          // open. A promise it may return is not awaited, and the dialog then closes while that
          // work goes on. Tapping the row already marked runs it as well.
          onChosen(value);
          void navigator.remove(route);
        }}
      />
    ),
  });
}

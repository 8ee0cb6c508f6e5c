// A dialog of two or more choices on the route stack, for the start-up pages' questions (retry or
// leave, the switched-off app). Each button closes its own dialog with its value.

import type { CSSProperties } from 'react';
import type { Route } from '../../framework/navigator';
import { appNavigator } from '../shell/navigation';

export interface DialogButton<R> {
  readonly label: string;
  readonly value: R;
}

export interface ChoiceDialogOptions<R> {
  title: string;
  message: string;
  buttons: readonly DialogButton<R>[];
  /** A tap outside closes the dialog with no result. */
  barrierDismissible?: boolean;
}

const dialogStyle: CSSProperties = {
  width: 'min(300px, 80vw)',
  borderRadius: 12,
  padding: '20px 20px 8px',
  background: '#ffffff',
  color: '#212121',
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
  fontSize: 15,
};

function ChoiceDialogView<R>({
  route,
  options,
}: {
  route: Route;
  options: ChoiceDialogOptions<R>;
}) {
  return (
    <div role="alertdialog" aria-label={options.title} style={dialogStyle}>
      <h2 style={{ margin: '0 0 12px', fontSize: 17 }}>{options.title}</h2>
      <p style={{ margin: '0 0 16px', whiteSpace: 'pre-wrap' }}>{options.message}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        {options.buttons.map((button) => (
          <button
            key={button.label}
            type="button"
            onClick={() => void appNavigator().remove(route, button.value)}
            style={{ border: 0, background: 'none', color: '#D0011B', fontSize: 15, padding: 8 }}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Resolves with the tapped button's value; undefined after a tap outside. */
export function showChoiceDialog<R>(options: ChoiceDialogOptions<R>): Promise<R | undefined> {
  return appNavigator().pushPopup<R>({
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
    build: (route) => <ChoiceDialogView route={route} options={options} />,
  });
}

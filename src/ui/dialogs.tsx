// The shared confirmation dialogs: popup routes on the app's navigator whose result is true for
// confirm, false for cancel and undefined when dismissed by a tap outside or the back key.

import { appNavigator } from '../base/navigation';
import type { Navigator, Route } from '../framework/navigator';
import type { ArgbColor } from '../core/values/argb_color';
import { AlertDialogView, ConfirmDialog } from './dialog_views';
import type { IconGlyph } from './material_icons';

export interface ConfirmDialogArgs {
  destructive?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** A tap outside closes the dialog with no result; on unless told otherwise. */
  barrierDismissible?: boolean;
  /** The app's navigator unless told otherwise. */
  navigator?: Navigator;
}

// Each button closes its own dialog, even when something else was opened above it meanwhile.
const closer = (navigator: Navigator, route: Route, result: boolean) => () =>
  void navigator.remove(route, result);

export function showConfirmDialog(
  message: string,
  title: string,
  {
    destructive = false,
    confirmText = '确定',
    cancelText = '取消',
    barrierDismissible = true,
    navigator = appNavigator(),
  }: ConfirmDialogArgs = {},
): Promise<boolean | undefined> {
  return navigator.pushPopup<boolean>({
    kind: 'dialog',
    barrierDismissible,
    build: (route) => (
      <ConfirmDialog
        title={title}
        message={message}
        cancelText={cancelText}
        confirmText={confirmText}
        destructive={destructive}
        onCancel={closer(navigator, route, false)}
        onConfirm={closer(navigator, route, true)}
      />
    ),
  });
}

/** For actions that need a login or a higher user group. */
export function showLoginRequiredDialog(
  message: string,
  { confirmText = '去登录', navigator }: Pick<ConfirmDialogArgs, 'confirmText' | 'navigator'> = {},
): Promise<boolean | undefined> {
  return showConfirmDialog(message, '温馨提示', { destructive: true, confirmText, navigator });
}

export interface AlertDialogArgs extends Pick<
  ConfirmDialogArgs,
  'destructive' | 'confirmText' | 'navigator'
> {
  icon?: IconGlyph | null;
  iconColor?: ArgbColor | null;
  confirmColor?: ArgbColor | null;
}

export function showAlertDialog(
  message: string,
  title: string,
  { navigator = appNavigator(), ...look }: AlertDialogArgs = {},
): Promise<boolean | undefined> {
  return navigator.pushPopup<boolean>({
    kind: 'dialog',
    barrierDismissible: true,
    build: (route) => (
      <AlertDialogView
        title={title}
        message={message}
        {...look}
        onCancel={closer(navigator, route, false)}
        onConfirm={closer(navigator, route, true)}
      />
    ),
  });
}

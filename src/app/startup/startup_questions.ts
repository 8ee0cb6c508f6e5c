// The questions the start-up pages ask, with their texts.

import { showChoiceDialog } from './startup_dialogs';

/** The network check failed: "retry" or "exit"; retry unless a button was tapped. */
export async function showNetworkCheckFailureDialog(): Promise<'retry' | 'exit'> {
  const choice = await showChoiceDialog({
    title: '检测错误',
    message: '网络检测出现错误，是否重试',
    barrierDismissible: false,
    buttons: [
      { label: '退出', value: 'exit' as const },
      { label: '重试', value: 'retry' as const },
    ],
  });
  return choice ?? 'retry';
}

/** Asks before restarting the app; true when the user confirmed. */
export async function confirmRestartDialog(): Promise<boolean> {
  const restart = await showChoiceDialog({
    title: '重启应用',
    message: '确定要重启应用吗？',
    buttons: [
      { label: '取消', value: false },
      { label: '确定', value: true },
    ],
  });
  return restart === true;
}

/** The server switched the app off; resolves once a button was tapped. */
export async function showAppOffDialog(message: string): Promise<void> {
  await showChoiceDialog({
    title: 'app未开启',
    message,
    barrierDismissible: false,
    buttons: [
      { label: '确认', value: 'ok' },
      { label: '退出', value: 'exit' },
    ],
  });
}

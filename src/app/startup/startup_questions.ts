// The questions the start-up pages ask, with their texts, on the kit's confirm dialog.

import type { StorageFaultKind } from '../../platform/storage_fault';
import { showConfirmDialog } from '../../ui/dialogs';

/**
 * The network check failed, or the storage behind it: "retry" or "exit"; retry unless "退出" was
 * tapped.
 */
export async function showNetworkCheckFailureDialog(
  fault?: StorageFaultKind,
): Promise<'retry' | 'exit'> {
  const [message, title] = fault
    ? storageFaultDialogs[fault]
    : ['网络检测出现错误，是否重试', '检测错误'];
  const retry = await showConfirmDialog(message, title, {
    cancelText: '退出',
    confirmText: '重试',
    barrierDismissible: false,
  });
  return retry === false ? 'exit' : 'retry';
}

const storageFaultDialogs: Record<StorageFaultKind, [string, string]> = {
  storage_full: ['手机存储空间不足，请清理空间后重试', '存储空间不足'],
  storage_damaged: ['应用数据已损坏，是否重试', '数据错误'],
};

/** Asks before restarting the app; true when the user confirmed. */
export async function confirmRestartDialog(): Promise<boolean> {
  return (await showConfirmDialog('确定要重启应用吗？', '重启应用')) === true;
}

/** The server switched the app off; resolves once a button was tapped. */
export async function showAppOffDialog(message: string): Promise<void> {
  await showConfirmDialog(message, 'app未开启', {
    cancelText: '确认',
    confirmText: '退出',
    barrierDismissible: false,
  });
}

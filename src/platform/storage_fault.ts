// Storage faults the host reports, found in an error or the errors it was caused by.

import { StorageFault } from '../../common/storage_faults';

export type StorageFaultKind = (typeof StorageFault)[keyof typeof StorageFault];

export const STORAGE_FULL_TEXT = '存储空间不足，请清理后重试';
export const STORAGE_DAMAGED_TEXT = '应用数据已损坏，请重新安装';

/** What the app says of each fault. */
export const storageFaultTexts: Record<StorageFaultKind, string> = {
  storage_full: STORAGE_FULL_TEXT,
  storage_damaged: STORAGE_DAMAGED_TEXT,
};

const kinds = new Set<string>(Object.values(StorageFault));

/** The storage fault behind `error`, if any: the page then says so, never that the network failed. */
export function storageFaultOf(error: unknown): StorageFaultKind | undefined {
  for (let at = error, depth = 0; at && depth < 8; depth++) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string' && kinds.has(code)) return code as StorageFaultKind;
    at = (at as { cause?: unknown }).cause;
  }
  return undefined;
}

// Announcements: server HTML in a dialog, with an optional "do not show the same again" mark that
// keeps the digest of the content in the key-value cache.

import { Rx } from '../framework/rx';
import { md5Hex } from '../net/digests';
import { StorageService } from '../storage/storage_service';
import { HtmlNoticeDialog } from '../ui/html_notice_dialog';
import { defaultCoreUi, type CoreUi } from '../ui/core_ui';
import { container as appContainer } from '../framework/container';

/** What the dialog keeps the digest of a marked notice in. */
export interface NoticeStore {
  cacheReadString(key: string): Promise<string | null>;
  cacheWriteString(key: string, value: string): Promise<void>;
}

export interface NoticeDialogOptions {
  /** Runs after "取消" closed the dialog. */
  onCancel?: () => void;
  /** The key-value cache key of the marked notice's digest. */
  key?: string;
  /** Shown when the content is empty. */
  fallbackContent?: string;
  showCancel?: boolean;
  showDontShowAgain?: boolean;
  /** Runs after the confirm button closed the dialog, and at once when no dialog is shown. */
  onConfirm?: () => void;
  storage?: NoticeStore;
  ui?: CoreUi;
  /** The schemes a tapped link may open with; the launcher's four unless told otherwise. */
  schemes?: readonly string[];
}

const DEFAULT_NOTICE_KEY = 'checkNoticeReward';
const NOTICE_HEIGHT = 335;

/**
 * Shows a notice unless its content is empty or was marked under `key`. Resolves with true after
 * the confirm button, false after "取消", and undefined when dismissed or not shown.
 */
export async function showNoticeDialog(
  buttonText: string,
  content: string,
  title: string,
  {
    onCancel,
    key = DEFAULT_NOTICE_KEY,
    fallbackContent,
    showCancel = true,
    showDontShowAgain = true,
    onConfirm,
    storage = appContainer.find(StorageService),
    ui = defaultCoreUi,
    schemes,
  }: NoticeDialogOptions = {},
): Promise<boolean | undefined> {
  const shown = content === '' && fallbackContent !== undefined ? fallbackContent : content;
  if (shown === '') {
    onConfirm?.();
    return undefined;
  }
  const digest = md5Hex(shown);
  if ((await storage.cacheReadString(key)) === digest) {
    onConfirm?.();
    return undefined;
  }
  const checked = new Rx(false, 'dontShowAgain');
  const mark = () => {
    checked.value = !checked.value;
    // Only marking writes; clearing the box again keeps what was stored.
    if (checked.value) void storage.cacheWriteString(key, digest).catch(() => undefined);
  };
  const result = await ui.showDialog<boolean>(
    () => (
      <HtmlNoticeDialog
        title={title}
        html={shown}
        buttonText={buttonText}
        showCancel={showCancel}
        height={NOTICE_HEIGHT}
        tick={showDontShowAgain ? { checked, onToggle: mark } : undefined}
        schemes={schemes}
      />
    ),
    { barrierDismissible: true },
  );
  if (result === true) onConfirm?.();
  else if (result === false) onCancel?.();
  return result;
}

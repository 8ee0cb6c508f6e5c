// "广告提示": shown when a reward video closed before its reward, with the operator's text.

import type { CoreUi } from '../ui/core_ui';
import { HtmlNoticeDialog } from '../ui/html_notice_dialog';
import { WEB_SCHEMES } from '../ui/server_html';

const BARRIER_MS = 100;

/** Nothing shows for an empty text; "领取Vip" closes the dialog and then runs onClaim. */
export async function showRewardUnfinishedDialog(
  text: string,
  onClaim: () => void,
  ui: CoreUi,
): Promise<void> {
  if (text === '') return;
  const claimed = await ui.showDialog<boolean>(
    () => (
      <HtmlNoticeDialog
        title="广告提示"
        html={text}
        buttonText="领取Vip"
        showCancel
        height={310}
        schemes={WEB_SCHEMES}
      />
    ),
    { barrierDismissible: true, duration: BARRIER_MS },
  );
  if (claimed === true) onClaim();
}

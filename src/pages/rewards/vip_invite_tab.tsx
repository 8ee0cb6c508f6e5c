// The VIP page as the main shell's "vipinvite" or "uservipinvite" tab, its controller living with
// the shell as the other tabs' do.

import { SHELL_TAB_TAG, useShellTabRegistrations } from '../browse/browse_shell_tabs';
import { vipInviteRegistrations } from './reward_page_bindings';
import { VipInvitePage } from './vip_invite_page';

export function VipInviteTab({ toFirstTab }: { toFirstTab: () => boolean }) {
  useShellTabRegistrations(vipInviteRegistrations);
  return <VipInvitePage tag={SHELL_TAB_TAG} toFirstTab={toFirstTab} />;
}

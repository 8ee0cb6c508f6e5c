// "/invite_record" as a tab of the main shell, its controller living with the shell as the
// browse tabs' do.

import { SHELL_TAB_TAG, useShellTabRegistrations } from '../browse/browse_shell_tabs';
import { inviteRecordRegistrations } from './invite_record_bindings';
import { InviteRecordPage } from './invite_record_page';

export function InviteRecordTab() {
  useShellTabRegistrations(inviteRecordRegistrations);
  return <InviteRecordPage tag={SHELL_TAB_TAG} />;
}

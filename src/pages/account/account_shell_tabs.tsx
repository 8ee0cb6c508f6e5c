// The account pages the main shell shows as tabs, their controllers living with the shell as the
// browse tabs' do.

import { SHELL_TAB_TAG, useShellTabRegistrations } from '../browse/browse_shell_tabs';
import { historyRegistrations } from './history_bindings';
import { HistoryPage } from './history_page';

export function AccountTabPage() {
  useShellTabRegistrations(historyRegistrations);
  return <HistoryPage tag={SHELL_TAB_TAG} />;
}

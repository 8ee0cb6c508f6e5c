// The account pages the main shell shows as tabs, their controllers living with the shell as the
// browse tabs' do.

import { SHELL_TAB_TAG, useShellTabRegistrations } from '../browse/browse_shell_tabs';
import { FavoritesPage } from './favorites_page';
import { HistoryPage } from './history_page';
import { favoriteRegistrations, historyRegistrations } from './personal_list_bindings';
import { settingsRegistrations } from './settings_bindings';
import { SettingsPage } from './settings_page';

const TABS = {
  history: { page: HistoryPage, registrations: historyRegistrations },
  favorite: { page: FavoritesPage, registrations: favoriteRegistrations },
  settings: { page: SettingsPage, registrations: settingsRegistrations },
} as const;

export function AccountTabPage({ code }: { code: keyof typeof TABS }) {
  const tab = TABS[code];
  useShellTabRegistrations(tab.registrations);
  const Page = tab.page;
  return <Page tag={SHELL_TAB_TAG} />;
}

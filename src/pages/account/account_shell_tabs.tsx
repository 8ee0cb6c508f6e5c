// The account pages the main shell shows as tabs, their controllers living with the shell as the
// browse tabs' do.

import { SHELL_TAB_TAG, useShellTabRegistrations } from '../browse/browse_shell_tabs';
import { FavoritesPage } from './favorites_page';
import { forgetPasswordRegistrations } from './forget_password_bindings';
import { ForgetPasswordPage } from './forget_password_page';
import { HistoryPage } from './history_page';
import { loginRegistrations } from './login_bindings';
import { LoginPage } from './login_page';
import { favoriteRegistrations, historyRegistrations } from './personal_list_bindings';
import { registerRegistrations } from './register_bindings';
import { RegisterPage } from './register_page';
import { settingsRegistrations } from './settings_bindings';
import { SettingsPage } from './settings_page';

/**
 * Pairs each page with the registrations its controllers come from. `as const` with `keyof`
 * derives the type of the codes from this table, so an entry added here extends `AccountTabCode`
 * by itself.
 */
const TABS = {
  history: { page: HistoryPage, registrations: historyRegistrations },
  favorite: { page: FavoritesPage, registrations: favoriteRegistrations },
  settings: { page: SettingsPage, registrations: settingsRegistrations },
  login: { page: LoginPage, registrations: loginRegistrations },
  register: { page: RegisterPage, registrations: registerRegistrations },
  forget: { page: ForgetPasswordPage, registrations: forgetPasswordRegistrations },
} as const;

export type AccountTabCode = keyof typeof TABS;

export function AccountTabPage({ code }: { code: AccountTabCode }) {
  const tab = TABS[code];
  // Called on every render and before the page element is returned, as the rules of hooks ask.
  useShellTabRegistrations(tab.registrations);
  // JSX takes a lower-case name for an HTML tag, so the component needs a capitalised variable
  // before it can be rendered.
  const Page = tab.page;
  return <Page tag={SHELL_TAB_TAG} />;
}

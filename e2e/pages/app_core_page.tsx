// Test page: the root app with its route table and themes, following the browser's colour scheme.
import { registerProcessServices } from '../../src/base/process_services';
import { createRoot } from 'react-dom/client';
import { createAppNavigator, RootApp } from '../../src/app/shell/root_app';
import { applyThemeMode, installThemeHooks } from '../../src/base/theme_mode';
import '../../src/ui/base_styles';

registerProcessServices();

declare global {
  interface Window {
    appCore: {
      applyThemeMode(mode: string): void;
    };
  }
}

installThemeHooks();
window.appCore = { applyThemeMode };
createRoot(document.getElementById('root')!).render(<RootApp navigator={createAppNavigator()} />);
document.body.dataset['ready'] = 'true';

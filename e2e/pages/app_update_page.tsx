// Test page: the update dialog, the notice dialog and the in-app web page in the root app,
// against the host's facilities and the reference server.
import { registerProcessServices } from '../../src/base/process_services';
import { createRoot } from 'react-dom/client';
import { AppUpdateController } from '../../src/update/app_update';
import { openRoute } from '../../src/base/navigation';
import { showNoticeDialog } from '../../src/notice/notice_dialog';
import { createAppNavigator, RootApp } from '../../src/app/shell/root_app';
import { installThemeHooks } from '../../src/base/theme_mode';
import { WebViewRoutePage } from '../../src/web_view/web_view_page';
import { Rx } from '../../src/framework/rx';
import { AppConfig } from '../../src/models/app_config';
import type { JsonMap } from '../../src/core/values/json_value';
import { connectToHost } from '../../src/platform/host_connection';
import { installPackagesPermission, permissions } from '../../src/platform/permissions';
import { StorageService } from '../../src/storage/storage_service';
import '../../src/ui/base_styles';
import { container as appContainer } from '../../src/framework/container';

// Runs before any lookup in the app container, from which the update check below takes its
// StorageService.
registerProcessServices();

declare global {
  interface Window {
    appUpdate: {
      /** Runs the update check for the "app" record; resolves when the dialog closed. */
      checkForUpdate(app: JsonMap, installed: string): Promise<boolean>;
      grantInstall(): Promise<void>;
      notice(content: string): Promise<boolean | undefined>;
      openWeb(url: string): void;
    };
  }
}

await connectToHost();
installThemeHooks();
/**
 * A table of two routes replaces the app's own: an empty home to start on, and the web page that
 * openWeb pushes. A dialog therefore always has a plain page beneath it.
 */
const navigator = createAppNavigator({
  routes: [
    { path: '/', page: () => <main data-test="home" /> },
    { path: '/webview', page: (route) => <WebViewRoutePage route={route} />, transition: 'fade' },
  ],
  initialRoute: '/',
});

window.appUpdate = {
  // Each call builds a new controller around a new record, so a test can run several checks with
  // different records in one page load. The storage is the shared one from the container, so
  // whatever a check stores there is in reach of the next.
  checkForUpdate: (app, installed) =>
    new AppUpdateController({
      appController: { appConfig: new Rx(AppConfig.fromJson(app)) },
      storage: appContainer.find(StorageService),
      // The version comes from the test, which lets it choose whether the record counts as newer.
      installedVersion: async () => installed,
    }).checkForUpdate(),
  grantInstall: () => permissions.simulate(installPackagesPermission, { status: 'granted' }),
  notice: (content) => showNoticeDialog('知道了', content, '公告提示'),
  // The promise of the route is dropped, so the call returns to the test at once and does not wait
  // for the web page to close.
  openWeb: (url) => void openRoute('/webview', { url, title: '网页' }),
};
createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
// Set last: a test that waits for this flag finds window.appUpdate in place and the host
// connected.
document.body.dataset['ready'] = 'true';

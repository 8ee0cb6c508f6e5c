// "/home": the page of the selected bottom entry above the bottom bar. Pages of tabs once shown
// stay mounted, hidden, so a tab shown again is as it was left. The system back never pops the
// shell: a second press within 2 s leaves the app.

import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { AppController } from '../../app_state/app_controller';
import { currentTheme } from '../../base/theme_mode';
import { ThemeService } from '../../core/themes/theme_service';
import {
  useBackHandler,
  useController,
  useIsTopPage,
  useNavigator,
} from '../../framework/navigator_view';
import { ArgbColor } from '../../core/values/argb_color';
import type { AppConfig } from '../../models/app_config';
import type { NavMenuItem } from '../../models/nav_menu';
import { VodApi } from '../../net/vod_api';
import { cssColor } from '../../core/style/colors';
import { Centred } from '../../ui/centred';
import { CircularSpinner } from '../../ui/dialog_views';
import { NamedIcon } from '../../ui/icon_by_name';
import type { AccountTabCode } from '../account/account_shell_tabs';
import { HomeController } from './home_controller';
import { HomeTabPage } from './home_tab_page';
import { bottomEntries, MainShellController } from './main_shell_controller';
import { MainNavBar } from './main_nav_bar';
import { useService } from '../../framework/use_service';
import { lazyView, usePreloadWhenIdle } from '../../ui/lazy_view';
import { logError } from '../../core/logging/app_log';
import { shellTabControllers, shellTabControllersSettled } from './shell_controllers';

// The feed brings the player and its views: loaded when its tab is first shown.
const ShellFeedTab = lazyView(async () => (await import('./shell_feed_tab')).ShellFeedTab);

// The browse tabs load their pages and controllers when first shown.
const BrowseTabPage = lazyView(
  async () => (await import('../browse/browse_shell_tabs')).BrowseTabPage,
);
const BROWSE_TABS = new Set(['rank', 'week', 'search', 'topic', 'topiclist', 'find']);
// The account tabs too.
const ACCOUNT_TABS = new Set(['history', 'favorite', 'settings', 'login', 'register', 'forget']);
const AccountTabPage = lazyView(
  async () => (await import('../account/account_shell_tabs')).AccountTabPage,
);
// The download tab too, which registers its controller as "/download" does.
const ShellDownloadTab = lazyView(
  async () => (await import('./shell_download_tab')).ShellDownloadTab,
);
// The profile tab too, over the shell's permanent controller.
const ProfilePage = lazyView(async () => (await import('../account/profile_page')).ProfilePage);
const VipInviteTab = lazyView(async () => (await import('../rewards/vip_invite_tab')).VipInviteTab);
const VIP_TABS = new Set(['vipinvite', 'uservipinvite']);
const InvitePage = lazyView(async () => (await import('../rewards/invite_page')).InvitePage);
const InviteRecordTab = lazyView(
  async () => (await import('../rewards/invite_record_tab')).InviteRecordTab,
);
// The category tab is drawn over the shell's own permanent controller.
const CategoryPage = lazyView(async () => (await import('../browse/category_page')).CategoryPage);

// A web page entry's page too (the web view and its bars).
const WebViewPage = lazyView(
  async () => (await import('../../web_view/web_view_page')).WebViewPage,
);

const RED = new ArgbColor(0xfff44336);

/**
 * Draws `children` once the shell's tab controllers are made: the pages below look them up, or
 * look up whether they are there.
 */
function AfterTabControllers({ children }: { children: ReactNode }) {
  const { container } = useNavigator();
  const [made, setMade] = useState(() => shellTabControllersSettled(container));
  useEffect(() => {
    if (made) return;
    let current = true;
    shellTabControllers(container).then(
      () => current && setMade(true),
      (error: unknown) => logError('the tab controllers did not load', { tag: 'views', error }),
    );
    return () => {
      current = false;
    };
  }, [made, container]);
  return made ? children : null;
}

/** Whether the entry's page is a web page (`shellFallbackPage`). */
const isWebEntry = (entry: NavMenuItem | undefined) =>
  entry !== undefined && entry.type === 'page' && entry.url.startsWith('http');

/** The page of a code without one of its own: its web page, or what the entry names. */
function shellFallbackPage(code: string, entry: NavMenuItem | undefined): ReactNode {
  if (entry && isWebEntry(entry)) {
    return (
      <WebViewPage
        url={entry.url}
        title={entry.name}
        showAppBar={false}
        tag={`bottom_nav_${code}`}
      />
    );
  }
  return (
    <div
      data-testid="shell-fallback"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <NamedIcon name={entry?.icon ?? ''} size={48} />
      <div style={{ height: 16 }} />
      <span style={{ fontSize: 18 }}>页面: {entry ? entry.name : code}</span>
      <div style={{ height: 8 }} />
      <span style={{ fontSize: 14, color: '#9E9E9E' }}>路径: {entry ? entry.url : '未定义'}</span>
    </div>
  );
}

/** What the tabs' pages are made over. */
interface ShellTabs {
  readonly shell: MainShellController;
  readonly home: HomeController;
  readonly app: AppController;
  readonly vodApi: VodApi;
  readonly config: AppConfig;
  /** The index of the selected tab. */
  readonly selected: number;
}

/** The page of the bottom entry of a code; `shown` while it is the tab on screen. */
function shellPageForCode(code: string, shown: boolean, tabs: ShellTabs): ReactNode {
  const { shell, home, app, vodApi } = tabs;
  if (code === 'home') return <HomeTabPage home={home} services={{ app, vodApi }} />;
  if (code === 'duanju') return <ShellFeedTab shown={shown} />;
  if (code === 'category') {
    return (
      <AfterTabControllers>
        <CategoryPage shown={shown} />
      </AfterTabControllers>
    );
  }
  if (BROWSE_TABS.has(code)) return <BrowseTabPage code={code} />;
  if (ACCOUNT_TABS.has(code)) {
    return (
      <AfterTabControllers>
        <AccountTabPage code={code as AccountTabCode} />
      </AfterTabControllers>
    );
  }
  if (code === 'profile') {
    return (
      <AfterTabControllers>
        <ProfilePage />
      </AfterTabControllers>
    );
  }
  if (code === 'download') return <ShellDownloadTab />;
  if (VIP_TABS.has(code)) {
    // Back on the shown tab goes to the first tab; on the first tab the shell decides.
    const toFirstTab = () => {
      if (!shown || tabs.selected === 0) return false;
      void shell.switchShellTab(0);
      return true;
    };
    return <VipInviteTab toFirstTab={toFirstTab} />;
  }
  if (code === 'invite') return <InvitePage />;
  if (code === 'invite_record') return <InviteRecordTab />;
  return shellFallbackPage(code, tabs.config.appNav.items.get(code));
}

/**
 * The pages of the tabs shown so far, each in its holder, the selected one visible; `onTop` while
 * no page is pushed over the shell.
 */
function buildShellTabs(
  entries: readonly NavMenuItem[],
  shownCodes: ReadonlySet<string>,
  onTop: boolean,
  tabs: ShellTabs,
): ReactNode[] {
  return entries.map((entry, i) =>
    shownCodes.has(entry.code) ? (
      <div
        key={entry.code}
        data-tab-page={entry.code}
        style={{
          position: 'absolute',
          inset: 0,
          visibility: i === tabs.selected ? 'visible' : 'hidden',
        }}
      >
        {shellPageForCode(entry.code, onTop && i === tabs.selected, tabs)}
      </div>
    ) : null,
  );
}

export const MainShellPage = observer(function MainShellPage() {
  const shell = useController(MainShellController);
  const home = useController(HomeController);
  const app = useController(AppController);
  const vodApi = useController(VodApi);
  const [shown] = useState(() => new Set<string>());
  // A page pushed over the shell hides every tab, as another tab would.
  const onTop = useIsTopPage();
  useBackHandler(() => {
    shell.onBackPressed();
    return true;
  });
  const config = app.appConfig.value;
  const entries = config ? bottomEntries(config, app.currentUser.value) : [];
  // The first tap on the profile tab should find its code loaded.
  usePreloadWhenIdle(
    ProfilePage,
    entries.some((entry) => entry.code === 'profile'),
  );
  // And the first tap on a web page entry its web view's.
  usePreloadWhenIdle(
    WebViewPage,
    entries.some((entry) => isWebEntry(config?.appNav.items.get(entry.code))),
  );
  const dark = useService(ThemeService).darkMode.value;
  const theme = currentTheme();
  if (!config) {
    return (
      <Centred>
        <CircularSpinner size={36} stroke={3} color={theme.colorScheme.primary} />
      </Centred>
    );
  }
  shell.showEntries(entries);
  if (entries.length === 0) {
    return (
      <Centred>
        <CircularSpinner size={36} stroke={3} color={RED} />
      </Centred>
    );
  }
  const selected = Math.min(shell.currentIndex.value, entries.length - 1);
  shown.add(entries[selected]!.code);
  return (
    <main
      data-page="home"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: dark ? 'transparent' : cssColor(theme.colorScheme.surface),
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {buildShellTabs(entries, shown, onTop, { shell, home, app, vodApi, config, selected })}
      </div>
      <MainNavBar
        entries={entries}
        selected={selected}
        onSelect={(index) => void shell.switchShellTab(index)}
      />
    </main>
  );
});

/** "/appTab": the home tab on its own. */
export function HomeTabRoutePage() {
  const home = useController(HomeController);
  const app = useController(AppController);
  const vodApi = useController(VodApi);
  return <HomeTabPage home={home} services={{ app, vodApi }} />;
}

// Test page: the UI kit's toasts, loading overlay, dialogs, resume prompt and list pieces in the
// root app over routes of its own. `?origin=URL` names the server of the loader animation.
import { registerProcessServices } from '../../src/base/process_services';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setAppNavigator } from '../../src/base/navigation';
import { RootApp } from '../../src/app/shell/root_app';
import { AppControllerKey, VideoCatalogueKey, type AppState } from '../../src/base/service_keys';
import { ThemeService } from '../../src/core/themes/theme_service';
import { BackDispatcher } from '../../src/framework/back_dispatcher';
import { ServiceContainer, container as appContainer } from '../../src/framework/container';
import { Navigator, type RouteDefinition } from '../../src/framework/navigator';
import { overlays, type Alignment, type Close } from '../../src/framework/overlays';
import { ArgbColor } from '../../src/core/values/argb_color';
import { connectToHost } from '../../src/platform/host_connection';
import { VideoRankType } from '../../src/core/values/enums';
import { newHistoryModel } from '../../src/models/history';
import { emptyVodItemFields, VodItem, type VodItemFields } from '../../src/models/vod_item';
import { ConfigurableLoader } from '../../src/ui/configurable_loader';
import { kitGlyph } from '../../src/ui/dialog_views';
import { loadIconRowsOf } from '../../src/ui/icon_table_loading';
import { showAlertDialog, showConfirmDialog, showLoginRequiredDialog } from '../../src/ui/dialogs';
import { EmptyStateView, ShortTabIndicator, TabLabel } from '../../src/ui/list_pieces';
import { OverlayManager, showResumePrompt } from '../../src/ui/overlay_manager';
import { showLoadingOverlay, showToastWithOptions, showTopToast } from '../../src/ui/toasts';
import { VideoRowCard } from '../../src/ui/video_row_card';
import '../../src/ui/base_styles';

// Runs ahead of the `find(ThemeService)` below, which takes its service from the app-wide
// container.
registerProcessServices();

/**
 * This file has imports and is therefore a module, so `Window` can be extended only from inside
 * `declare global`. Tests call these functions in the page and get plain values back, which is why
 * a loading overlay is known to them by a number.
 */
declare global {
  interface Window {
    ui: {
      navigator: Navigator;
      toast(text: string, alignment?: Alignment, duration?: number): void;
      topToast(text: string): void;
      /** Opens a loading overlay; returns its number for close(). */
      loading(message: string): number;
      close(n: number): void;
      confirm(message: string, title: string, destructive?: boolean): Promise<boolean | undefined>;
      alert(message: string, title: string): Promise<boolean | undefined>;
      login(message: string): Promise<boolean | undefined>;
      resume(name: string, seek: number): Promise<void>;
      float(text: string, ms: number): void;
    };
  }
}

const origin = new URLSearchParams(location.search).get('origin') ?? '';
appContainer.find(ThemeService).darkMode.value = false;

/**
 * A second container beside the app-wide one: the theme is set on `appContainer`, while the stubs
 * below go into this one, which the navigator and the `ConfigurableLoader` receive. A stub put
 * into the other container would not be found through this one.
 */
const container = new ServiceContainer();
container.put(VideoCatalogueKey, { categoryConfig: () => null, playSourceId: () => null });
const tips: Record<string, string> = {
  app_page_loading_pic: origin === '' ? '' : `${origin}/loader.JSON`,
  app_page_loading_text: '加载中',
};
/**
 * The double cast hides that just `systemInit.value.tips.text` exists. Code that reads another
 * member of the app state on this page gets `undefined` with no type error, so a component that
 * needs more has to have it added here. The `??` keeps an unknown tip key from giving `undefined`.
 */
const appState = {
  systemInit: { value: { tips: { text: (key: string) => tips[key] ?? '' } } },
} as unknown as AppState;
container.put(AppControllerKey, appState);

/**
 * The button fills its parent and counts its clicks, so the number shows whether a tap reached the
 * page or was held by something lying over it. The updater form of `setTaps` counts each of
 * several quick clicks.
 */
function HomePage() {
  const [taps, setTaps] = useState(0);
  return (
    <button
      data-test="target"
      style={{ display: 'block', width: '100%', height: '100%', fontSize: 16 }}
      onClick={() => setTaps((n) => n + 1)}
    >
      taps: {taps}
    </button>
  );
}

/**
 * The given fields are spread last and win over the samples, which in turn win over the empty
 * defaults: `item(1, { remarks: '更新至10集' })` is named 片名1, keeps 100 hits with 7 of the week and
 * gains the remark.
 */
const item = (id: number, fields: Partial<VodItemFields>) =>
  new VodItem({
    ...emptyVodItemFields(),
    id,
    name: `片名${id}`,
    hits: 100,
    hits_week: 7,
    score: '9.1',
    area: '大陆',
    class: '剧情,爱情',
    blurb: '<p>第一段</p><p>第二段</p>',
    ...fields,
  });

/**
 * `ListPage` calls `paint` straight in its markup with `x: 0, width: 80`, the place of the 80 px
 * label box beside it. Changing the width of one means changing the other.
 */
const indicator = new ShortTabIndicator(new ArgbColor(0xffd0011b));

function ListPage() {
  return (
    <div style={{ padding: 8, background: '#fff', minHeight: '100%' }}>
      <div data-test="rows">
        <VideoRowCard
          item={item(1, { remarks: '更新至10集' })}
          rankType={VideoRankType.week}
          isHot
        />
        <VideoRowCard item={item(2, {})} />
      </div>
      <div data-test="tabs" style={{ position: 'relative', display: 'flex', gap: 0 }}>
        <div style={{ width: 80, textAlign: 'center' }}>
          <TabLabel text="推荐" />
        </div>
        {indicator.paint({ x: 0, width: 80, height: 44 })}
      </div>
      <div data-test="empty" style={{ height: 120 }}>
        <EmptyStateView message="暂无数据" />
      </div>
      <div data-test="loader">
        <ConfigurableLoader services={container} />
      </div>
    </div>
  );
}

/**
 * The player route is a bare paragraph, enough for a test to see that navigation arrived there
 * without loading a real player.
 */
const routes: RouteDefinition[] = [
  { path: '/home', page: () => <HomePage /> },
  { path: '/list', page: () => <ListPage />, transition: 'right' },
  { path: '/player', page: () => <p data-test="player">player</p>, transition: 'right' },
];
/**
 * One navigator serves the app-wide setter, the back dispatcher, `window.ui` and `RootApp`, so a
 * push from any of them acts on the same stack.
 */
const navigator = new Navigator({ routes, container });
setAppNavigator(navigator);
void navigator.push('/home');
new BackDispatcher(navigator, overlays).attachBrowser(window);

/**
 * Functions cannot be returned from the page to the test process, so the closers stay here and the
 * test holds an index. Entries are not removed, which keeps earlier numbers valid.
 */
const closes: Close[] = [];
window.ui = {
  navigator,
  toast: (text, alignment, duration) => void showToastWithOptions(text, { alignment, duration }),
  topToast: (text) => void showTopToast(text),
  // `push` returns the new length, so one less is the index of the closer just added: 0 for the
  // first overlay, 1 for the second.
  loading: (message) => closes.push(showLoadingOverlay(message)) - 1,
  // A number that `loading` has not handed out finds no closer, and the call throws.
  close: (n) => closes[n]!(),
  // `destructive` also picks the button's text: 删除 when true, 确定 when false or left out. A test
  // that looks for the button by its text depends on this.
  confirm: (message, title, destructive) =>
    showConfirmDialog(message, title, { destructive, confirmText: destructive ? '删除' : '确定' }),
  alert: (message, title) => showAlertDialog(message, title, { icon: kitGlyph('clear_all') }),
  login: (message) => showLoginRequiredDialog(message),
  resume: (name, seek) =>
    showResumePrompt(newHistoryModel({ id: 9, name, seek, sub_title: '第2集', fj: '1' })),
  float: (text, ms) => void OverlayManager.show(<p data-test="float">{text}</p>, ms),
};

// The loader's animation comes through the host.
await connectToHost();
// The alert's glyph is one the app's own code never names: it is in the whole table only.
await loadIconRowsOf('clear_all');
createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
// Set after both awaits, while `window.ui` exists earlier, so a test has to wait for this flag
// before it calls in. `render` merely schedules React's work: the flag does not promise a painted
// first frame.
document.body.dataset['ready'] = 'true';

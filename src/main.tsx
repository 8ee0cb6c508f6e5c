// The process entry: connect to the host, wait for a usable window, record the screen size, fix
// the display state, open
// the database and run the root app on its first route.

import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initDisplayState, waitForWindowSize } from './base/display_state';
import { registerProcessServices } from './base/process_services';
import { createAppNavigator, RootApp } from './app/shell/root_app';
import { AppControllerKey } from './base/service_keys';
import { container } from './framework/container';
import { BackDispatcher } from './framework/back_dispatcher';
import { overlays } from './framework/overlays';
import { device } from './platform/device';
import { NoBridgeSecret, openBridge } from './platform/host_connection';
import { loadRouteKeys } from './platform/host_routes';
import {
  prepareReconnectNotice,
  reconnectToHost,
  showOpenFromStart,
  showStartNotice,
} from './app/shell/host_link';
import { STORAGE_DAMAGED_TEXT, STORAGE_FULL_TEXT } from './platform/storage_fault';
import { storageFaultOf } from './platform/storage_fault';
import { lifecycle } from './platform/lifecycle';
import { mountAdLayer } from './platform/ad_layer';
import { prefs } from './platform/prefs';
import { initScreenScale } from './core/style/screen_scale';
import { DatabaseHelper } from './storage/database_helper';
import type { NavHandler } from './models/nav_menu';
import './ui/base_styles';

declare global {
  interface Window {
    /** e2e builds only: the app-package record of the test's own reference server. */
    __appPackageConfig?: string;
    /** e2e builds only: what tests reach of the running app. */
    e2eApp?: object;
  }
}

const root = createRoot(document.getElementById('root')!);

function showBridgeFailure(): void {
  root.render(
    <main data-bridge-state="failed" style={{ fontSize: 16, padding: 24 }}>
      连接失败
    </main>,
  );
}

async function main(): Promise<void> {
  registerProcessServices();
  // Nothing of the window's size, the display state or the notice's glyphs needs the host: they
  // are read while the bridge opens.
  const bridge = openBridge(reconnectToHost);
  void bridge.catch(() => undefined);
  prepareReconnectNotice();
  await waitForWindowSize();
  // Readers scale sizes as they read them, the theme's among the first.
  initScreenScale();
  void initDisplayState();
  await bridge;
  mountAdLayer();
  // Neither needs the other: the route keys' calls and the database's go out together.
  await Promise.all([loadRouteKeys(), DatabaseHelper.init()]);
  if (import.meta.env.MODE === 'e2e' && window.__appPackageConfig) {
    const { setRegisterServicesDefaults } = await import('./app/services/register_services');
    setRegisterServicesDefaults({ embeddedConfig: window.__appPackageConfig });
  }
  const navigator = createAppNavigator();
  const back = new BackDispatcher(navigator, overlays);
  back.attachBackSources({
    onSystemBack: (handler) => lifecycle.onBack(handler),
    exit: (code) => lifecycle.exitApp(code),
  });
  back.attachBrowser(window);
  lifecycle.followVisibility();
  if (import.meta.env.MODE === 'e2e') {
    window.e2eApp = {
      navigator,
      simulate: device.simulate,
      prefs,
      systemInitLoaded: () =>
        container.isRegistered(AppControllerKey) &&
        container.find(AppControllerKey).systemInit.value !== null,
      /** Fetches the system-init record again, past the cache, as the home's later refresh does. */
      refreshSystemInit: async () => {
        const { AppController } = await import('./app_state/app_controller');
        return container.find(AppController).fetchSystemInit({ forceRefresh: true });
      },
      /** The websocket is bound: calls from now on may travel over it. */
      socketBound: async () => {
        const { WebSocketClient } = await import('./net/websocket_client');
        return (
          container.isRegistered(WebSocketClient) && container.find(WebSocketClient).isBound.value
        );
      },
      /** How long the websocket has received nothing, by the page's clock. */
      socketSilentMs: async () => {
        const { WebSocketClient } = await import('./net/websocket_client');
        return Date.now() - container.find(WebSocketClient).lastMessageTime;
      },
      /** The document database, for records that other parts of the app would have written. */
      database: () => DatabaseHelper.database,
      /** The player of the page in front, for tests that play into its session. */
      player: async () => {
        const { PlayerCoreControllerKey } = await import('./player/core/player_core_controller');
        return container.isRegistered(PlayerCoreControllerKey)
          ? container.find(PlayerCoreControllerKey).playerController
          : null;
      },
      /** The player's panels, for the forms no button of the current layout opens. */
      panels: () => import('./player/ui/panel_entries'),
      /** The danmaku side: the cache and its codecs, the renderer, its items and options. */
      danmaku: async () => ({
        ...(await import('./danmaku/danmaku_cache')),
        ...(await import('./danmaku/danmaku_entry_codec')),
        ...(await import('./danmaku/canvas_danmaku_renderer')),
        ...(await import('./danmaku/danmaku_item')),
        ...(await import('./danmaku/danmaku_option')),
      }),
      /** Casting's controller and what builds a renderer's state without a LAN. */
      cast: async () => {
        const [{ CastController }, service, device, kinds, { CastState }] = await Promise.all([
          import('./cast/cast_controller'),
          import('./cast/dlna_cast_service'),
          import('./cast/dlna_device'),
          import('./cast/cast_service'),
          import('./core/values/enums'),
        ]);
        const controller = container.find(CastController);
        return { controller, CastState, ...service, ...device, ...kinds };
      },
      /** Views no page places yet, with what builds them and the frames that show them. */
      views: async () => ({
        createElement,
        /** Draws the view in a root of its own, above the app's. */
        mountApart: (view: Parameters<ReturnType<typeof createRoot>['render']>[0]) => {
          const host = document.body.appendChild(document.createElement('div'));
          createRoot(host).render(view);
        },
        ...(await import('./player/ui/seek_preview_slider')),
        ...(await import('./player/ui/panel_frames')),
        ...(await import('./ads/ad_views')),
      }),
      /** The services that join a few seconds after start-up are there: the sniffer, the media server listening. */
      lateServicesReady: async () => {
        const [{ WebViewSnifferService }, { LocalMediaServer }] = await Promise.all([
          import('./player/web_view_sniffer_service'),
          import('./playback_server/local_media_server'),
        ]);
        return (
          container.isRegistered(WebViewSnifferService) &&
          container.isRegistered(LocalMediaServer) &&
          container.find(LocalMediaServer).isListening
        );
      },
      /** The download manager, to add tasks as the episode sheet would. */
      downloads: async () => {
        const { DownloadManager } = await import('./download/download_manager');
        return container.find(DownloadManager);
      },
      /** Runs a built-in menu entry's action, for the entries no page places yet. */
      navItem: async (handler: NavHandler) => {
        const { navItemHandlers } = await import('./base/navigation');
        await navItemHandlers.get(handler)?.();
      },
      /** The text cleaner of server blurbs, to run with this browser's own HTML parser. */
      texts: () => import('./ui/html_to_plain_text'),
      /** The models that routes take as arguments, to open them as the app's pages do. */
      models: async () => ({
        ...(await import('./models/video_detail')),
        ...(await import('./models/episode')),
        ...(await import('./models/player_config')),
      }),
    };
  }
  document.getElementById('font-probe')?.remove();
  root.render(
    <StrictMode>
      <RootApp navigator={navigator} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  if (error instanceof NoBridgeSecret) return showOpenFromStart();
  // Storage that fails is told as such, never as a failed connection.
  const fault = storageFaultOf(error);
  if (fault)
    return showStartNotice(
      fault,
      fault === 'storage_full' ? STORAGE_FULL_TEXT : STORAGE_DAMAGED_TEXT,
    );
  console.error('[main] start', error);
  showBridgeFailure();
});

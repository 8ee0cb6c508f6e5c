// What the e2e build's page offers tests and benchmarks as `window.e2eApp` (src/main.tsx), typed
// for the code that reaches it from outside the page.

import type { PlayerController } from '../src/player/controller/player_controller';

export interface E2eApp {
  navigator: {
    current: string;
    push(
      path: string,
      options?: { arguments?: unknown; parameters?: Record<string, string> },
    ): Promise<unknown>;
    pop(result?: unknown): boolean;
  };
  /** The app's model modules, to build route arguments inside the page. */
  models(): Promise<{
    videoDetailFromJson(json: object): unknown;
    IVideoItem: new (fields: object) => unknown;
    parsePlayerConfig(json: object): unknown;
  }>;
  texts(): Promise<typeof import('../src/ui/html_to_plain_text')>;
  simulate(changes: object): Promise<void>;
  prefs: { set(key: string, value: unknown): Promise<void> };
  systemInitLoaded(): boolean;
  refreshSystemInit(): Promise<boolean>;
  socketBound(): Promise<boolean>;
  socketSilentMs(): Promise<number>;
  database(): { put(store: string, key: number | string, value: unknown): Promise<unknown> };
  /** The player of the page in front. */
  player(): Promise<PlayerController | null>;
  panels(): Promise<typeof import('../src/player/ui/panel_entries')>;
  danmaku(): Promise<
    typeof import('../src/danmaku/danmaku_cache') &
      typeof import('../src/danmaku/danmaku_entry_codec') &
      typeof import('../src/danmaku/canvas_danmaku_renderer') &
      typeof import('../src/danmaku/danmaku_item') &
      typeof import('../src/danmaku/danmaku_option')
  >;
  cast(): Promise<
    {
      controller: import('../src/cast/cast_controller').CastController;
      CastState: typeof import('../src/core/values/enums').CastState;
    } & typeof import('../src/cast/dlna_cast_service') &
      typeof import('../src/cast/dlna_device') &
      typeof import('../src/cast/cast_service')
  >;
  views(): Promise<
    {
      createElement: typeof import('react').createElement;
      mountApart(view: import('react').ReactNode): void;
    } & typeof import('../src/player/ui/seek_preview_slider') &
      typeof import('../src/player/ui/panel_frames') &
      typeof import('../src/ads/ad_views')
  >;
  lateServicesReady(): Promise<boolean>;
  downloads(): Promise<import('../src/download/download_manager').DownloadManager>;
  navItem(handler: import('../src/models/nav_menu').NavHandler): Promise<void>;
}

/** The page's window as the test hooks see it: `e2eApp` is there once the app's entry ran. */
export interface E2eWindow {
  e2eApp?: E2eApp;
}

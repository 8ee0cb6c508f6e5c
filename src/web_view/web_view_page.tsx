// The in-app web page: a server-linked address in a sandboxed frame, under a title bar unless the
// page is a bottom tab's. What the frame cannot show (downloads, other schemes, pages that refuse
// to be framed) leaves the app through the launcher, and the app's own links open app pages.

import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import type { Route } from '../framework/navigator';
import { http } from '../platform/http';
import { launcher } from '../platform/launcher';
import { deviceScreen, type SystemBarsStyle } from '../platform/screen';
import { cssColor } from '../core/style/colors';
import { logError, logInfo } from '../core/logging/app_log';
import { defaultCoreUi } from '../ui/core_ui';
import { currentRoute, openRoute } from '../base/navigation';
import { currentTheme } from '../base/theme_mode';
import {
  frameVerdict,
  handleWebNavigation,
  normalizeWebUrl,
  type FrameVerdict,
  type WebNavigationEnv,
} from './web_navigation_policy';
import { TITLE_BAR_SYSTEM_BARS, WebLoadBar, WebTitleBar } from './web_page_bars';
import { newWebViewTag, webViewRegistry, type WebViewRegistry } from './web_view_registry';

/**
 * Scripts and forms run in an opaque origin of their own: never with the page's origin, which
 * holds the bridge, and without popups, top navigation, camera, microphone or location.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';
const FRAME_PERMISSIONS = "camera 'none'; microphone 'none'; geolocation 'none'";

export interface WebViewServices {
  navigation: WebNavigationEnv;
  /** Whether the address may be framed, or failed; null when its reply did not tell. */
  probe(url: string): Promise<FrameVerdict | null>;
  registry: WebViewRegistry;
  /** Asks the system to draw its bars so; a refusal changes nothing on the page. */
  styleSystemBars(style: SystemBarsStyle): void;
}

const defaultWebViewServices: WebViewServices = {
  navigation: {
    canOpen: (url) => launcher.canOpen(url).catch(() => false),
    openExternal: (url) => launcher.openUrl(url).catch(() => undefined),
    openRoute: (path, parameters) => void openRoute(path, parameters),
    currentRoute: () => currentRoute(),
    toast: (text) => defaultCoreUi.toast(text),
    logInfo: (message, tag) => logInfo(message, { tag }),
    logError: (message, tag, error) => logError(message, { tag, error }),
  },
  async probe(url) {
    const reply = await http.request({
      method: 'HEAD',
      url,
      maxOkStatus: 399,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
    });
    if (reply.ok) return frameVerdict(reply.headers);
    // A server that takes no HEAD says nothing of the page itself.
    if (reply.status === 405 || reply.status === 501) return null;
    return 'failed';
  },
  registry: webViewRegistry,
  styleSystemBars(style) {
    void (async () => deviceScreen.setSystemBarsStyle(style))().catch(() => undefined);
  },
};

export interface WebViewPageProps {
  url: string;
  title: string;
  showAppBar?: boolean;
  /** The key of this page's web view in the registry. */
  tag?: string;
  services?: WebViewServices;
}

type View =
  | { kind: 'checking' }
  | { kind: 'frame'; src: string }
  | { kind: 'left'; address: string }
  | { kind: 'failed' };

export const WebViewPage = observer(function WebViewPage({
  url,
  title,
  showAppBar = true,
  tag: givenTag,
  services = defaultWebViewServices,
}: WebViewPageProps) {
  const [tag] = useState(() => givenTag ?? newWebViewTag());
  const [view, setView] = useState<View>({ kind: 'checking' });
  const [reloads, setReloads] = useState(0);
  /** Tries of the address after a failed load. */
  const [retries, setRetries] = useState(0);
  /** The load (address and reload count) the frame last finished. */
  const [loaded, setLoaded] = useState('');
  const { registry, navigation } = services;

  useEffect(() => {
    if (showAppBar) services.styleSystemBars(TITLE_BAR_SYSTEM_BARS);
  }, [showAppBar, services]);

  useEffect(() => {
    registry.register(tag, {
      reload: () => {
        setReloads((n) => n + 1);
        const src = registry.urls.get(tag)?.value;
        if (src) loadStarted(registry, tag, src);
      },
    });
    return () => registry.unregister(tag);
  }, [registry, tag]);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const address = normalizeWebUrl(url, navigation);
      // The first load is offered to the app like every other navigation.
      if ((await handleWebNavigation(address, navigation)) === 'cancel') {
        if (shown) setView({ kind: 'left', address });
        return;
      }
      if (shown) setView({ kind: 'checking' });
      const verdict = address.startsWith('http')
        ? await services.probe(address).catch((): FrameVerdict => 'failed')
        : 'frame';
      if (!shown) return;
      if (verdict === 'failed') {
        setView({ kind: 'failed' });
        return;
      }
      if (verdict === 'external') {
        await navigation.openExternal(address);
        if (shown) setView({ kind: 'left', address });
        return;
      }
      loadStarted(registry, tag, address);
      setView({ kind: 'frame', src: address });
    })();
    return () => {
      shown = false;
    };
  }, [url, navigation, services, registry, tag, retries]);

  const src = view.kind === 'frame' ? view.src : undefined;
  const load = `${src}#${reloads}`;
  const isLoading = view.kind === 'checking' || (src !== undefined && loaded !== load);
  const onLoad = () => {
    setLoaded(load);
    const progress = registry.progress.get(tag);
    if (progress) progress.value = 1;
  };

  const address = view.kind === 'left' ? view.address : '';
  const retry = () => setRetries((n) => n + 1);
  const refresh = () =>
    view.kind === 'failed' ? retry() : registry.controllers.get(tag)?.reload();
  return (
    <div style={{ ...pageStyle, background: cssColor(currentTheme().colorScheme.surface) }}>
      {showAppBar && <WebTitleBar title={title} onRefresh={refresh} />}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {src !== undefined && (
          <iframe
            key={reloads}
            src={src}
            title={title}
            sandbox={FRAME_SANDBOX}
            allow={FRAME_PERMISSIONS}
            referrerPolicy="no-referrer"
            onLoad={onLoad}
            style={{ width: '100%', height: '100%', border: 0, display: 'block' }}
          />
        )}
        {view.kind === 'left' && (
          <div data-web-left="" style={centered}>
            <span style={{ color: '#9e9e9e', fontSize: 14 }}>该页面无法在应用内显示</span>
            {address.startsWith('http') && (
              <button
                type="button"
                onClick={() => void navigation.openExternal(address)}
                style={openOutsideButton}
              >
                在浏览器中打开
              </button>
            )}
          </div>
        )}
        {view.kind === 'failed' && <LoadFailedView onRetry={retry} />}
        {isLoading && <LoadingCover />}
        {isLoading && <WebLoadBar />}
      </div>
    </div>
  );
});

/** A load starts: the registry follows it. */
function loadStarted(registry: WebViewRegistry, tag: string, src: string): void {
  const urlOf = registry.urls.get(tag);
  if (urlOf) urlOf.value = src;
  const progress = registry.progress.get(tag);
  if (progress) progress.value = 0;
}

/** The page of the "/webview" route: its parameters url and title. */
export function WebViewRoutePage({ route }: { route: Route }) {
  return (
    <WebViewPage
      url={route.parameters.get('url') ?? ''}
      title={route.parameters.get('title') ?? ''}
    />
  );
}

const pageStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  overflowX: 'hidden',
};
const openOutsideButton: CSSProperties = {
  border: 0,
  borderRadius: 16,
  padding: '6px 16px',
  fontSize: 14,
  color: '#2196f3',
  background: 'rgba(33, 150, 243, 0.1)',
  cursor: 'pointer',
};
const centered: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
};

/** The app's own view of a page that answered with an error or could not be reached. */
function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  const scheme = currentTheme().colorScheme;
  return (
    <div data-web-failed="" style={centered}>
      <span style={{ color: '#9e9e9e', fontSize: 14 }}>加载失败</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...openOutsideButton,
          color: cssColor(scheme.onPrimary),
          background: cssColor(scheme.primary),
        }}
      >
        重试
      </button>
    </div>
  );
}

function LoadingCover() {
  return (
    <div data-web-loading="" style={{ ...centered, background: '#fff' }}>
      <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
        <circle
          cx="16"
          cy="16"
          r="12"
          fill="none"
          stroke="#bdbdbd"
          strokeWidth="3"
          strokeDasharray="56 20"
        >
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 16 16"
            to="360 16 16"
            dur="1s"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
      <span style={{ color: '#9e9e9e', fontSize: 14 }}>加载中...</span>
    </div>
  );
}

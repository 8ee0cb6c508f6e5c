// Test page: the full-screen ad layer over a page with a dialog on top, the two embedded ad views,
// and the ad channels for the browser tests to drive as the page's SDK objects would.
import { createRoot } from 'react-dom/client';
import { mountAdLayer } from '../../src/platform/ad_layer';
import { BannerPlatformView, NativePlatformView } from '../../src/platform/ad_platform_views';
import { connectToHost } from '../../src/platform/host_connection';
import { loadRouteKeys } from '../../src/platform/host_routes';
import { MethodChannel } from '../../src/platform/method_channel';
import '../../src/ui/base_styles';

declare global {
  interface Window {
    adProbe: {
      call(ch: string, m: string, a?: unknown): Promise<unknown>;
      /** Records the events of one object's channel in `events`, answering each with null. */
      listen(ch: string): void;
      /** `at`: performance.now() when the page's handler took it. */
      events: { ch: string; m: string; a: unknown; at: number }[];
      /** Shows the loaded banner and native ads with these uniqIds. */
      showViews(bannerId: string, nativeId: string): void;
    };
  }
}

await connectToHost();
await loadRouteKeys();
mountAdLayer();
localStorage.setItem('app-only', 'kept by the app');

const root = createRoot(document.getElementById('root')!);
root.render(
  <div
    role="dialog"
    data-route="/ad_layer"
    style={{ position: 'fixed', inset: 0, background: '#fff' }}
  >
    应用的对话框
  </div>,
);

const events: Window['adProbe']['events'] = [];
window.adProbe = {
  call: (ch, m, a) => new MethodChannel(ch).invokeMethod(m, a),
  listen(ch) {
    new MethodChannel(ch).setMethodCallHandler((m, a) => {
      events.push({ ch, m, a, at: performance.now() });
      return null;
    });
  },
  events,
  showViews(bannerId, nativeId) {
    root.render(
      <div
        role="dialog"
        data-route="/ad_layer"
        style={{ position: 'fixed', inset: 0, background: '#fff' }}
      >
        <BannerPlatformView creationParams={{ uniqId: bannerId }} width={360} height={55} />
        <NativePlatformView
          creationParams={{ uniqId: nativeId, nativeCustomViewConfig: null }}
          width={360}
          height={230}
        />
      </div>,
    );
  },
};
document.body.dataset.ready = 'true';

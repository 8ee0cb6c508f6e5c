/*
 * Runs NetworkErrorController on the app services of a fixture, with the page's platform calls
 * replaced by small fakes. Every test starts offline with a new fixture, and changes the network
 * either through `online`, which the fakes read at call time, or by calling connectivityHandler.
 * That handler is filled in by the controller's own subscription, so a page has to be opened
 * before an event can be sent. Toasts and openHome record the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { openAppServices, type AppServicesFixture } from '../../test_support/app_services';
import type { ConnectivityResult } from '../../platform/device';
import { AdController } from '../../ads/ad_controller';
import { NetworkErrorController, type NetworkErrorPlatform } from './network_error_controller';

let fixture: AppServicesFixture;
let toasts: string[];
let online: boolean;
let connectivityHandler: (results: ConnectivityResult[]) => void;
let platform: NetworkErrorPlatform;
let openHome: Mock<() => void>;

beforeEach(async () => {
  fixture = await openAppServices();
  await fixture.app.initialized;
  toasts = [];
  openHome = vi.fn();
  online = false;
  platform = {
    subscribeConnectivity: (handler) => {
      connectivityHandler = handler;
      return () => undefined;
    },
    currentConnectivity: async () => (online ? ['wifi'] : ['none']),
    hasConnectivity: () => online,
    toast: (text) => void toasts.push(text),
    showLoading: () => () => undefined,
    openHome,
    copy: async () => undefined,
    canOpen: async (url) => url.startsWith('https:'),
    open: async () => undefined,
    confirmRestart: () => undefined,
  };
});

afterEach(async () => {
  // The page's controller goes first, while the services it was built on still exist.
  fixture.services.delete(NetworkErrorController, { force: true });
  await fixture.dispose();
});

/**
 * Passes the fixture's services and globals explicitly; the constructor's defaults would reach
 * into the app-wide container.
 */
function openPage(): NetworkErrorController {
  return fixture.services.put(
    NetworkErrorController,
    new NetworkErrorController(platform, fixture.services, fixture.globals),
  );
}

// `count` is the number of retries already used, so 1 reads "(1/3)" and 3 disables the button. The
// last row shows that a running retry outweighs a count that would still allow another.
it.each([
  [false, 0, '重试连接', true],
  [false, 1, '重试 (1/3)', true],
  [false, 2, '重试 (2/3)', true],
  [false, 3, '重试次数已达上限', false],
  [true, 1, '重试中...', false],
])('retrying %s after %i retries shows "%s" (enabled %s)', (retrying, count, label, enabled) => {
  const page = openPage();
  page.isRetrying.value = retrying;
  page.retryCount.value = count;
  expect(page.retryButtonLabel).toBe(label);
  expect(page.canRetry).toBe(enabled);
});

describe('the ads after a reconnection', () => {
  it('sends a failed first "init" again, and a good one not', async () => {
    const network = fixture.bridge.state.adNetwork;
    // The start's "init" fails.
    network.initFailures.push({ code: 'failed', message: 'network down' });
    const started = network.inits.length;
    // A new AdController replaces the fixture's, so that its first "init" meets the failure queued
    // above.
    fixture.services.delete(AdController, { force: true });
    const ads = fixture.services.put(AdController, new AdController(fixture.app, fixture.services));
    await vi.waitFor(() => expect(network.inits.length).toBe(started + 1));
    expect(ads.sdkInit.initialised).toBe(false);
    // Taken after the failed "init", so the one extra call expected below is the repeat alone.
    const before = network.inits.length;
    online = true;
    await openPage().retryConnection();
    await vi.waitFor(() => expect(ads.sdkInit.initialised).toBe(true));
    expect(network.inits.length).toBe(before + 1);
    // The SDK is initialised by now, so readyAds returns early and the number of calls stays the
    // same.
    await openPage().retryConnection();
    expect(network.inits.length).toBe(before + 1);
  });
});

describe('manual retries', () => {
  it('three retries without a connection use up the limit; wifi resets it and reconnects', async () => {
    const page = openPage();
    // Offline, each retry throws before the server is asked, so the loop does not go through the
    // one-second pause.
    for (let i = 1; i <= 3; i++) await page.retryConnection();
    expect(page.retryCount.value).toBe(3);
    expect(page.errorMessage.value).toBe('重试次数已达上限，请检查网络后重启应用');
    // The fourth call stops at the guard, before the count is raised.
    await page.retryConnection();
    expect(page.retryCount.value).toBe(3);
    online = true;
    // setOnline resets the count and sets the state synchronously, so both can be checked at once;
    // only the reconnection needs waiting for.
    connectivityHandler(['wifi']);
    expect(page.retryCount.value).toBe(0);
    expect(page.connectionStatusText).toBe('网络已连接');
    // The configuration worker may open "/home" before the reconnection's own toast.
    await vi.waitFor(() => expect(toasts).toContain('网络已恢复，正在返回应用'), { timeout: 5000 });
    expect(openHome).toHaveBeenCalled();
  });

  it.each<ConnectivityResult[]>([['vpn'], ['bluetooth'], []])(
    'a connectivity event of %j is offline and starts no reconnection',
    async (...results) => {
      const page = openPage();
      // Starts from connected, because the initial value is already false and would prove nothing.
      // The empty row gives an undefined first result, which counts as offline too.
      page.isConnected.value = true;
      connectivityHandler(results);
      expect(page.connectionStatusText).toBe('网络未连接');
      // No wait is needed: reconnectToServer shows this toast before its first await.
      expect(toasts).not.toContain('正在重新连接...');
    },
  );

  it('a link the platform cannot open is copied', async () => {
    const page = openPage();
    await page.openSupportLink('weixin://contact');
    expect(toasts).toEqual(['链接已复制到剪贴板']);
  });
});

// The ad layer's test page (e2e/pages/ad_layer.html) as the browser tests drive it: the SDK's
// commands and the events of each object's channel, as the page's ad objects would send and hear
// them.
import type { Page } from '@playwright/test';
import type { RunningHost } from '../host/host';
import {
  AD_INIT_CHANNEL,
  adCommandChannel,
  adEventChannel,
  adRegistration,
  type AdKind,
} from '../common/facilities/ads';
import { openTestPage } from './fixtures';
import { stillClock } from './screenshots';

export const { placements } = adRegistration;

/** What a splash's "load" and "loadAdAndShow" carry besides its request: a phone's screen. */
export const SPLASH_ARGS = { width: 360, height: 780, title: null, desc: null };

/**
 * Opens the test page and initialises the SDK as the app does; the page's clock moves only when
 * the test moves it.
 */
export async function openLayerPage(page: Page, host: RunningHost): Promise<void> {
  await stillClock(page);
  await openTestPage(page, host, 'ad_layer');
  await page.evaluate(([ch, appId]) => window.adProbe.call(ch, 'init', { appId }), [
    AD_INIT_CHANNEL,
    adRegistration.appId,
  ] as const);
}

/** Makes an ad object as the page's SDK objects do: its channel listened to, then the command. */
export async function command(
  page: Page,
  kind: AdKind,
  uniqId: string,
  method: string,
  extra = {},
) {
  await page.evaluate(
    ({ events, commands, method, args }) => {
      window.adProbe.listen(events);
      return window.adProbe.call(commands, method, args);
    },
    {
      events: adEventChannel(kind, uniqId),
      commands: adCommandChannel(kind),
      method,
      args: { uniqId, request: { pid: placements[kind] }, ...extra },
    },
  );
}

export const heard = (page: Page, kind: AdKind, uniqId: string) =>
  page.evaluate(
    (ch) => window.adProbe.events.filter((event) => event.ch === ch).map((event) => event.m),
    adEventChannel(kind, uniqId),
  );

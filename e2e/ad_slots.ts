// The pages' ad slots in the browser tests: the ad a slot shows, and the page's clock run until
// its creative is drawn.

import type { Locator, Page } from '@playwright/test';
import { expect, runUntil } from './startup_fixtures';

/** The uniqId of the ad frame inside the slot; null while it shows none. */
export const shownAd = (slot: Locator) =>
  slot
    .getByTestId('ad-platform-view')
    .evaluateAll((frames) =>
      frames.length === 0
        ? null
        : new URL((frames[0] as HTMLIFrameElement).src).searchParams.get('uniqId'),
    );

/** Runs the page's clock until the slot shows its ad with the creative's picture drawn. */
export async function adDrawn(page: Page, slot: Locator, { maxMs = 10_000 } = {}): Promise<void> {
  await runUntil(page, async () => (await slot.getByTestId('ad-platform-view').count()) === 1, {
    maxMs,
    stepMs: 250,
  });
  const picture = slot.frameLocator('iframe').getByRole('img', { name: '广告' });
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  // Past the ad's fade-in.
  await page.clock.runFor(600);
}

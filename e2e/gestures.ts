// Drags as the pointer handlers see them: touch-like drags with the mouse, and the touch screen's own.

import { expect, type Locator, type Page } from '@playwright/test';

/** Pulls the list down from near its top edge and lets go. */
export async function pullDown(page: Page, list: Locator, distance = 260): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}

/**
 * A one-finger drag from `from` to `to`, as the touch screen reports it: `steps` moves sent as fast
 * as they go, or `pauseMs` apart for a slow finger.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
  pauseMs = 0,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (n: number) => [
    { x: from.x + ((to.x - from.x) * n) / steps, y: from.y + ((to.y - from.y) * n) / steps },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let n = 1; n <= steps; n++) {
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(n) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the list's fling has stopped: a tap during one only stops it, as on a phone. */
export async function scrollSettled(list: Locator): Promise<void> {
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await list.evaluate((element) => element.scrollTop);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

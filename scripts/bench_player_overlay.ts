// Frame times of the player's overlay: p50, p95 and p99 of requestAnimationFrame intervals while
// a video plays with the bars shown, during a drag seek on the picture, and during the 250 ms
// glide of a fit change; and the time from a tap on the picture to the bars being drawn, over 20
// taps. Aim: p95 under 16.7 ms (60 fps); tap to bars under 50 ms.
// Needs the e2e build: `npx vite build --mode e2e`.
import type { Page } from 'playwright-core';
import { startBenchApp } from './bench_app';
import { launchMediaChromium, percentile } from './bench_frames';

const TITLE = 2001;
const TAPS = 20;

/** rAF intervals (ms) collected while `during` runs in the test. */
async function frameTimes(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames.slice(1);
  });
}

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => percentile(sorted, p);
  return `${label}: ${times.length} frames, p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`;
}

const app = await startBenchApp('player-overlay', (refserver) => {
  refserver.setCatalogueHost('localhost');
});
const browser = await launchMediaChromium();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
  await app.openPlayer(page, TITLE);
  const gesture = page.getByTestId('gesture').first();
  const box = (await gesture.boundingBox())!;
  const bars = '[data-testid^="control_bottom_"]';

  const taps: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    if (await page.locator(bars).count()) {
      await gesture.click({ position: { x: 200, y: 90 } });
      await page.waitForTimeout(400);
    }
    const tapped = await page.evaluate(
      ({ x, y, selector }) =>
        new Promise<number>((resolve) => {
          const target = document.querySelector('[data-testid="gesture"]')!;
          const start = performance.now();
          const init = {
            bubbles: true,
            clientX: x,
            clientY: y,
            pointerId: 1,
            button: 0,
            isPrimary: true,
          };
          target.dispatchEvent(new PointerEvent('pointerdown', init));
          target.dispatchEvent(new PointerEvent('pointerup', init));
          const drawn = () => {
            if (document.querySelector(selector))
              requestAnimationFrame(() => resolve(performance.now() - start));
            else requestAnimationFrame(drawn);
          };
          drawn();
        }),
      { x: box.x + 200, y: box.y + 90, selector: bars },
    );
    taps.push(tapped);
    await page.waitForTimeout(400);
  }

  if (!(await page.locator(bars).count())) await gesture.click({ position: { x: 200, y: 90 } });
  const shown = await frameTimes(page, () => page.waitForTimeout(3000));
  const seeking = await frameTimes(page, async () => {
    await page.mouse.move(box.x + 100, box.y + 90);
    await page.mouse.down();
    for (let x = 0; x <= 120; x += 2) await page.mouse.move(box.x + 100 + x, box.y + 90);
    await page.mouse.move(box.x + 100, box.y + 90, { steps: 10 });
    await page.mouse.up();
  });
  const gliding = await frameTimes(page, async () => {
    for (let i = 0; i < 4; i++) {
      await page.evaluate((round) => {
        const picture = document.querySelector<HTMLElement>('[data-testid="video-picture"]');
        if (!picture) return;
        // The picture's box changes size as a fit change moves it; its 250 ms glide is measured.
        picture.style.width = round % 2 === 0 ? '60%' : '100%';
      }, i);
      await page.waitForTimeout(350);
    }
  });
  console.log(`"/player" overlay of title ${TITLE} at 412 x 892`);
  console.log(summary('bars shown, playing', shown));
  console.log(summary('drag seek          ', seeking));
  console.log(summary('fit glide          ', gliding));
  const sorted = [...taps].sort((a, b) => a - b);
  console.log(
    `tap to bars drawn: ${taps.length} taps, p50 ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await app.close();
}

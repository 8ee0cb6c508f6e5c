// The player's panels: the time from a tap to a panel's first frame, and the frame times (p95,
// max) of its 300 ms slide-in, for the speed, settings and episode panels as bottom sheets over the
// portrait player and as side panels in fullscreen, on a series of 120 episodes, 10 openings each.
// Aim: first frame under 100 ms; slide-in p95 under 16.7 ms (60 fps).
// Needs the e2e build: `npx vite build --mode e2e`.
import type { Page } from 'playwright-core';
import { startBenchApp } from './bench_app';
import { launchMediaChromium, percentile } from './bench_frames';
import type { E2eWindow } from '../e2e/e2e_app';

const SERIES_OF_120 = 2006;
const OPENINGS = 10;
const SLIDE_WATCH_MS = 400;

interface Panels {
  showSpeedPanel(player: unknown): void;
  showEpisodePanel(player: unknown): void;
}

interface BenchWindow extends E2eWindow {
  __panelTap?: () => void;
}

/** How a panel is opened: a button of the overlay by its test id, or a panel operation. */
type Opener = { button: string } | { operation: keyof Panels };

interface PanelCase {
  label: string;
  opener: Opener;
  /** What is on the page once the panel is drawn. */
  shown: string;
}

const SHEETS: readonly PanelCase[] = [
  {
    label: 'speed sheet       ',
    opener: { operation: 'showSpeedPanel' },
    shown: '[data-testid="speed-sheet"]',
  },
  {
    label: 'settings sheet    ',
    opener: { button: 'settings_rounded' },
    shown: '[data-testid="settings-sheet"]',
  },
  {
    label: 'episode sheet     ',
    opener: { operation: 'showEpisodePanel' },
    shown: '[data-part="episode-sheet"]',
  },
];

const SIDE_PANELS: readonly PanelCase[] = [
  {
    label: 'speed side panel  ',
    opener: { button: 'text-倍速' },
    shown: '[data-testid="speed-panel"]',
  },
  {
    label: 'settings side     ',
    opener: { button: 'text-片头/尾' },
    shown: '[data-testid="settings-panel"]',
  },
  {
    label: 'episode side panel',
    opener: { button: 'text-选集' },
    shown: '[data-testid="episode-side-panel"]',
  },
];

interface Opening {
  firstFrameMs: number;
  frames: number[];
}

/** One tap and what followed: the first frame with the panel, then rAF intervals of the slide. */
async function openOnce(page: Page, panel: PanelCase): Promise<Opening> {
  if ('operation' in panel.opener) {
    const operation = panel.opener.operation;
    await page.evaluate(async (name) => {
      const w = window as unknown as BenchWindow;
      const [panels, player] = await Promise.all([w.e2eApp!.panels(), w.e2eApp!.player()]);
      w.__panelTap = () => panels[name](player!);
    }, operation);
  } else {
    const button = page.getByTestId(panel.opener.button).last();
    // The bars hide by themselves; a tap on the picture brings them back.
    if (!(await button.isVisible())) {
      await page
        .getByTestId('gesture')
        .last()
        .click({ position: { x: 200, y: 90 } });
      await button.waitFor();
    }
    await page.evaluate((testId) => {
      const w = window as unknown as BenchWindow;
      const targets = document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`);
      const target = targets[targets.length - 1]!;
      w.__panelTap = () => target.click();
    }, panel.opener.button);
  }
  const opening = await page.evaluate(
    ({ shown, watchMs }) =>
      new Promise<Opening>((resolve) => {
        const w = window as unknown as BenchWindow;
        const start = performance.now();
        const frames: number[] = [];
        let firstFrameMs = -1;
        let last = start;
        const tick = (now: number) => {
          if (firstFrameMs < 0) {
            if (document.querySelector(shown)) {
              firstFrameMs = now - start;
              last = now;
            }
          } else {
            frames.push(now - last);
            last = now;
          }
          if (firstFrameMs < 0 || now - start < firstFrameMs + watchMs) requestAnimationFrame(tick);
          else resolve({ firstFrameMs, frames });
        };
        w.__panelTap!();
        requestAnimationFrame(tick);
      }),
    { shown: panel.shown, watchMs: SLIDE_WATCH_MS },
  );
  await page.evaluate(() => (window as unknown as BenchWindow).e2eApp!.navigator.pop());
  await page.waitForFunction((shown) => !document.querySelector(shown), panel.shown);
  await page.waitForTimeout(400);
  return opening;
}

async function measure(page: Page, panel: PanelCase): Promise<string> {
  const openings: Opening[] = [];
  for (let i = 0; i < OPENINGS; i++) openings.push(await openOnce(page, panel));
  const first = openings.map((o) => o.firstFrameMs).sort((a, b) => a - b);
  const frames = openings.flatMap((o) => o.frames).sort((a, b) => a - b);
  return (
    `${panel.label}: tap to first frame p50 ${percentile(first, 0.5).toFixed(1)} ms, max ${first.at(-1)!.toFixed(1)} ms; ` +
    `slide-in ${frames.length} frames, p95 ${percentile(frames, 0.95).toFixed(1)} ms, max ${frames.at(-1)!.toFixed(1)} ms`
  );
}

const app = await startBenchApp('player-panels', (refserver) => {
  refserver.setCatalogueHost('localhost');
});
const browser = await launchMediaChromium();
try {
  const portrait = { width: 412, height: 892 };
  const page = await browser.newPage({ viewport: portrait });
  await app.openPlayer(page, SERIES_OF_120);
  // The home's resume prompt comes and goes in the first seconds.
  await page.waitForTimeout(5000);
  console.log(`panels of title ${SERIES_OF_120} (120 episodes), ${OPENINGS} openings each`);
  console.log(`sheets at ${portrait.width} x ${portrait.height}`);
  for (const panel of SHEETS) console.log(await measure(page, panel));

  const gesture = page.getByTestId('gesture').last();
  await gesture.click({ position: { x: 200, y: 90 } });
  await page.getByTestId('fullscreen-toggle').click();
  await page.getByTestId('fullscreen-player-page').waitFor();
  const guide = page.getByTestId('fullscreen-guide-close');
  await guide.waitFor({ timeout: 5000 }).catch(() => undefined);
  if (await guide.isVisible()) await guide.click();
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  console.log(`side panels in fullscreen at ${portrait.height} x ${portrait.width}`);
  for (const panel of SIDE_PANELS) console.log(await measure(page, panel));
} finally {
  await browser.close();
  await app.close();
}

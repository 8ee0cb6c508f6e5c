// The canvas danmaku renderer in Chromium: motion by time, pause, clear, the hidden types, the
// area and the subtitles' room, and massive mode. Its clock and frames are driven by the test
// unless a case needs the page's own.

import type { Page } from '@playwright/test';
import { openHome } from './player_fixtures';
import { expect, hooks, test } from './startup_fixtures';

test.describe.configure({ timeout: 120_000 });
test.use({ viewport: { width: 800, height: 600 } });

/**
 * Sizes in CSS pixels. The renderer is sized with a ratio of 1, so they are the canvas's own
 * pixels too, and the expected rows and columns can be worked out from them.
 */
const WIDTH = 640;
const HEIGHT = 360;

interface StageArgs {
  option: Record<string, unknown>;
  /** The page's own clock and frames instead of the test's. */
  realClock?: boolean;
}

/** Puts a renderer on a canvas of its own over the page, as `window.stage`. */
async function stage(page: Page, args: StageArgs): Promise<void> {
  await hooks(
    page,
    async (e2e, { option, realClock, width, height }) => {
      const danmaku = await e2e.danmaku();
      document.querySelector('#danmaku-stage')?.remove();
      const canvas = document.createElement('canvas');
      canvas.id = 'danmaku-stage';
      Object.assign(canvas.style, {
        position: 'fixed',
        left: '0',
        top: '0',
        width: `${width}px`,
        height: `${height}px`,
        zIndex: '100000',
        // Opaque, so that screenshots see only the canvas.
        background: 'black',
      });
      document.body.append(canvas);
      const frames: (() => void)[] = [];
      const clock = { t: 0 };
      const renderer = new danmaku.CanvasDanmakuRenderer(
        canvas,
        new danmaku.DanmakuOption(option),
        {
          fontFamily: 'sans-serif',
          ...(realClock
            ? {}
            : {
                now: () => clock.t,
                requestFrame: (callback: () => void) => frames.push(callback),
                cancelFrame: () => undefined,
              }),
        },
      );
      renderer.resize(width, height, 1);
      const context = canvas.getContext('2d')!;
      /** Rows and columns holding drawn pixels. */
      const extent = () => {
        // A pixel counts as drawn when its alpha, the fourth byte, is not 0: for x 2 and y 1 that
        // is byte (640 + 2) * 4 + 3 = 2571. The black background is only a style and leaves the
        // bitmap transparent.
        const { data } = context.getImageData(0, 0, width, height);
        let top = height;
        let bottom = -1;
        let left = width;
        let right = -1;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            if (data[(y * width + x) * 4 + 3]! === 0) continue;
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
        }
        return bottom < 0 ? null : { top, bottom, left, right };
      };
      (window as unknown as { stage: unknown }).stage = {
        danmaku,
        renderer,
        extent,
        /** Moves the test's clock on in frames of the given length. */
        run(ms: number, frameMs: number) {
          // The last frame is cut to what is left: 500 ms in frames of 16 make 31 whole ones and
          // one of 4.
          for (let done = 0; done < ms; done += frameMs) {
            clock.t += Math.min(frameMs, ms - done);
            // The splice empties the queue before the callbacks run, so a frame that one of them
            // asks for waits for the next step. Walking the live queue would go on without end.
            for (const callback of frames.splice(0)) callback();
          }
        },
        add(type: number, count: number) {
          for (let i = 0; i < count; i++) {
            renderer.add(new danmaku.DanmakuItem(`弹幕测试${i}`, 0xffff0000, type));
          }
        },
      };
    },
    { ...args, realClock: args.realClock ?? false, width: WIDTH, height: HEIGHT },
  );
}

type Stage = {
  renderer: { count: number; pause(): void; resume(): void; clear(): void };
  extent(): { top: number; bottom: number; left: number; right: number } | null;
  run(ms: number, frameMs: number): void;
  add(type: number, count: number): void;
};

/**
 * Runs body inside the page with the stage. Only its source text crosses over, so it cannot see
 * this file's constants or the variables around it: whatever it needs must come through arg, which
 * has to be serialisable.
 */
function onStage<R, A = undefined>(page: Page, body: (stage: Stage, arg: A) => R, arg?: A) {
  return page.evaluate(
    ([source, given]) =>
      (
        new Function('stage', 'arg', `return (${source})(stage, arg)`) as (
          s: unknown,
          a: unknown,
        ) => R
      )((window as unknown as { stage: unknown }).stage, given),
    [body.toString(), arg] as const,
  );
}

const SCROLL = 0;
const TOP = 1;
const BOTTOM = 2;

test.beforeEach(async ({ app, page }) => {
  await openHome(app, page);
});

test('an item crosses in its duration at 30 and at 60 frames a second', async ({ page }) => {
  // Motion must follow the clock and not the number of frames: the first 2 s take about 60 frames
  // in one round and 120 in the other, and the item has to stand at the same place.
  for (const frameMs of [1000 / 30, 1000 / 60]) {
    await stage(page, { option: { duration: 4, strokeWidth: 0 } });
    const [half, end] = await onStage(
      page,
      (stage, ms) => {
        stage.add(0, 1);
        stage.run(2000, ms);
        const middle = stage.extent();
        // One frame more than the second half, so that the clock is past the item's 4 s.
        stage.run(2000 + ms, ms);
        return [middle, stage.extent()];
      },
      frameMs,
    );
    // Halfway, its middle is the view's middle.
    expect(Math.abs((half!.left + half!.right) / 2 - WIDTH / 2)).toBeLessThan(4);
    expect(end).toBeNull();
  }
});

test('pause holds every item, resume moves them on, clear empties the canvas at once', async ({
  page,
}) => {
  // The 8 s are far longer than the waits of 1.1 s in all, so the items are still crossing when
  // the shots are compared.
  await stage(page, { option: { duration: 8 }, realClock: true });
  await onStage(page, (stage) => stage.add(0, 5));
  const canvas = page.locator('#danmaku-stage');
  await page.waitForTimeout(300);
  await onStage(page, (stage) => stage.renderer.pause());
  const held = await canvas.screenshot();
  await page.waitForTimeout(500);
  expect((await canvas.screenshot()).equals(held)).toBe(true);
  await onStage(page, (stage) => stage.renderer.resume());
  await page.waitForTimeout(300);
  expect((await canvas.screenshot()).equals(held)).toBe(false);
  // The clear and both readings share one page call, so no animation frame comes between them and
  // clear itself must have wiped the canvas.
  expect(
    await onStage(page, (stage) => {
      stage.renderer.clear();
      return [stage.extent(), stage.renderer.count];
    }),
  ).toEqual([null, 0]);
});

test('the hidden types never show', async ({ page }) => {
  for (const [flag, type] of [
    ['hideScroll', SCROLL],
    ['hideTop', TOP],
    ['hideBottom', BOTTOM],
  ] as const) {
    // Each round sets one flag and then adds only items of the type that this flag hides.
    await stage(page, { option: { [flag]: true } });
    const shown = await onStage(
      page,
      (stage, kind) => {
        stage.add(kind, 3);
        stage.run(500, 16);
        return stage.extent();
      },
      type,
    );
    expect(shown, flag).toBeNull();
  }
});

test('the area and the subtitles room keep items out of the lower picture', async ({ page }) => {
  // Returns the lowest row with ink. Even the full 360 px hold only 14 lanes of 25.6 px, so 40
  // items fill the lowest one allowed. Something must have been drawn, or there is no row to
  // return.
  const lowest = async (option: Record<string, unknown>, type: number) => {
    await stage(page, { option: { fontSize: 16, ...option } });
    return onStage(
      page,
      (stage, kind) => {
        stage.add(kind, 40);
        stage.run(3000, 16);
        return stage.extent()!.bottom;
      },
      type,
    );
  };
  // 0.35 of 360 is 126, and lanes of 25.6 px fit four times into it, ending at 102.4.
  expect(await lowest({ area: 0.35, safeArea: false }, SCROLL)).toBeLessThan(HEIGHT * 0.35);
  expect(await lowest({ area: 0.35, safeArea: false, massiveMode: true }, SCROLL)).toBeLessThan(
    HEIGHT * 0.35,
  );
  // The whole view but the subtitles' room: bottom items sit above it.
  expect(await lowest({ area: 1, safeArea: true }, BOTTOM)).toBeLessThan(HEIGHT * 0.85);
  // The counterpart of the check above: without the room, ink must reach below row 324, so the
  // lower rows are in use when nothing keeps them free.
  expect(await lowest({ area: 1, safeArea: false }, BOTTOM)).toBeGreaterThan(HEIGHT * 0.9);
});

test('without massive mode items beyond the lanes are dropped; with it they overlap', async ({
  page,
}) => {
  // 0.85 of the height is 306 px, a lane is 16 * 1.6 = 25.6 px high, and 306 / 25.6 = 11.95 gives
  // 11 lanes.
  const lanes = Math.floor((HEIGHT * 0.85) / (16 * 1.6));
  for (const [massiveMode, expected] of [
    [false, lanes],
    [true, 60],
  ] as const) {
    await stage(page, { option: { fontSize: 16, massiveMode } });
    expect(
      await onStage(page, (stage) => {
        // The clock is not moved between the adds, so no lane becomes free again: without massive
        // mode 11 of the 60 stay.
        stage.add(0, 60);
        return stage.renderer.count;
      }),
    ).toBe(expected);
  }
});

test('every text is drawn whole, outline and all, as painting it straight onto a canvas would', async ({
  page,
}) => {
  const cases = await hooks(page, async (e2e) => {
    const danmaku = await e2e.danmaku();
    const texts = ['弹幕gjpqy', 'ÅÉÎ|Çç', '😀前方高能', '_-~^`'];
    const results: { name: string; drawn: number[]; painted: number[] }[] = [];
    /** The ink's rows and the sum of its alpha: a row or a pixel cut off shows in both. */
    const ink = (canvas: HTMLCanvasElement | OffscreenCanvas) => {
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let top = canvas.height;
      let bottom = -1;
      let alpha = 0;
      for (let y = 0; y < canvas.height; y++) {
        for (let x = 0; x < canvas.width; x++) {
          const a = data[(y * canvas.width + x) * 4 + 3]!;
          if (a === 0) continue;
          alpha += a;
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
      // The height of the ink is returned and not its rows, so the text may stand at another place
      // in the reference than in the renderer.
      return [bottom - top, alpha];
    };
    // Three ratios, three styles and four texts make 36 cases. The ratio 2.625 brings in
    // fractional sizes: 25 px become 65.625 device pixels.
    for (const ratio of [1, 2, 2.625]) {
      for (const [fontSize, strokeWidth] of [
        [16, 1.5],
        [25, 0],
        [14, 4],
      ] as const) {
        for (const text of texts) {
          const canvas = document.createElement('canvas');
          const option = new danmaku.DanmakuOption({
            fontSize,
            strokeWidth,
            fontFamily: 'sans-serif',
          });
          // Frames can be asked for but are not run, so the drawing has to come from the
          // updateOption call below.
          const renderer = new danmaku.CanvasDanmakuRenderer(canvas, option, {
            requestFrame: () => 0,
            cancelFrame: () => undefined,
          });
          renderer.resize(600, 100, ratio);
          renderer.add(new danmaku.DanmakuItem(text, 0xffffffff, danmaku.DanmakuType.top));
          // Draws at once, without a frame.
          renderer.updateOption(option);
          const reference = new OffscreenCanvas(600 * ratio, 100 * ratio);
          const context = reference.getContext('2d')!;
          context.font = `500 ${fontSize * ratio}px sans-serif`;
          context.textBaseline = 'middle';
          // On the same fractions of a device pixel as in the renderer's bitmap.
          const x = 10 + (strokeWidth + 2) * ratio;
          const y = ((fontSize * 1.6) / 2) * ratio;
          // A stroke is centred on the letter's edge, so its width is doubled to leave the full
          // outline outside: 1.5 needs 3. The fill comes afterwards and covers the inner half. A
          // width of 0 must be skipped, since a canvas ignores that value and would stroke with
          // its default of 1.
          if (strokeWidth > 0) {
            context.lineJoin = 'round';
            context.lineWidth = strokeWidth * 2 * ratio;
            context.strokeStyle = 'rgba(0, 0, 0, 0.8)';
            context.strokeText(text, x, y);
          }
          context.fillStyle = 'white';
          context.fillText(text, x, y);
          results.push({
            name: `${text} at ${fontSize} px, outline ${strokeWidth}, ratio ${ratio}`,
            drawn: ink(canvas),
            painted: ink(reference),
          });
          renderer.dispose();
        }
      }
    }
    return results;
  });
  for (const { name, drawn, painted } of cases) expect(drawn, name).toEqual(painted);
});

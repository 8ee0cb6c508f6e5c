// The settings panel against a host and the reference server: its core chips and what a tap on
// one does, the sleep timer at an episode's end, the picture-size chips and the picture's glide,
// the side panel's widths in fullscreen; and the short-video page's seek slider.

import type { Page } from '@playwright/test';
import { openPlayer, playingTime, stillAtOneSecond, waitOutResumePrompt } from './player_fixtures';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

// Some polls below wait 30 or 60 seconds for real playback, which would run past Playwright's
// default limit of 30 seconds for a whole test.
test.describe.configure({ timeout: 120_000 });
test.use({ viewport: { width: 412, height: 892 } });

/** A series of two 45-minute episodes, and a title of one 10-minute episode. */
const LONG_SERIES = 7001;
/**
 * Ten minutes keep the slider's sums round: 1:00 is a progress of 0.1, and the middle of the track
 * is 5:00.
 */
const TEN_MINUTES = 7002;
/** The configuration id of the backup source, whose engines are ijk first, then the system's. */
const BACKUP_SOURCE = '2';

/**
 * One look at the player. The position and the playing flag are the session's own; `playingTime`
 * is the separate reading that some tests compare them with.
 */
interface PlayerReading {
  positionMs: number;
  durationMs: number;
  /**
   * The name of the current core's player type, such as "videoPlayer" or "ijkPlayer"; empty while
   * there is no controller or no current core, so a poll can run through an engine change without
   * throwing.
   */
  engine: string;
  playing: boolean;
}

/**
 * Takes the fields together in one call, so that they belong to the same moment. It needs an open
 * player: without one the read of its session throws.
 */
function reading(page: Page): Promise<PlayerReading> {
  return hooks(page, async (e2e) => {
    const player = (await e2e.player())!;
    return {
      positionMs: player.session.position,
      durationMs: player.session.duration,
      engine: player.coreController?.currentCore.value?.playerType.name ?? '',
      playing: player.session.isPlaying,
    };
  });
}

/** Seeks the episode (paused there first when asked) and waits until the session has the new place. */
async function seekTo(page: Page, ms: number, { pause = false } = {}): Promise<void> {
  await hooks(
    page,
    async (e2e, arg) => {
      const core = (await e2e.player())!.coreController!;
      // The pause comes before the seek, so the position does not run on from the new place and
      // later checks can count on it.
      if (arg.pause) await core.pause();
      await core.seekTo(arg.ms);
    },
    { ms, pause },
  );
  // The bound is a lower one only, with 100 ms of slack: for 600 000 ms a position of 599 900 is
  // enough, and an episode that plays may already be further on.
  await expect
    .poll(async () => (await reading(page)).positionMs, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(ms - 100);
}

/** Opens the title and lets it play, with nothing over the player. */
async function playing(app: StartupApp, page: Page, title: number, source = ''): Promise<void> {
  await openPlayer(app, page, title, source);
  // A time past one second shows that the video really runs; only then is the resume prompt waited
  // out, so callers start with a moving picture.
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  await waitOutResumePrompt(page);
}

/**
 * Opens the sheet through the page's hooks, so no bar of the player has to be showing for a tap.
 * It returns once the sheet is visible, and callers can look for chips at once.
 */
async function openSettingsSheet(page: Page): Promise<void> {
  await hooks(page, async (e2e) => {
    (await e2e.panels()).showSettingsPanel((await e2e.player())!);
  });
  await expect(page.getByTestId('settings-sheet')).toBeVisible();
}

/**
 * A locator of the row's buttons, not their texts. Matched against an array, `toHaveText` also
 * checks their number and order, so an extra or a swapped chip fails.
 */
const chipTexts = (page: Page, row: string) => page.getByTestId(row).getByRole('button');

test.describe('core chips', () => {
  // The chips follow the order of the source's engines, not that of the labels: the first map
  // names exo before ijk, yet ijk is expected first, and its tx label gives no chip.
  const CASES = [
    { labels: 'exo=Exo,ijk=ijk,tx=腾讯', chips: ['ijk', 'Exo'] },
    { labels: 'exo=A,foo=B', chips: ['B'] },
  ];
  for (const { labels, chips } of CASES) {
    test(`"${labels}" on a source of [ijk, system] shows ${chips.join(', ')}`, async ({
      app,
      page,
    }) => {
      // The labels are set on the reference server before the player opens, so the page meets them
      // from its start.
      app.refserver.startup.playerKernel = { core_map_name: labels };
      await playing(app, page, 2001, BACKUP_SOURCE);
      await openSettingsSheet(page);
      await expect(chipTexts(page, 'core-chips')).toHaveText(chips);
    });
  }

  test('a tap reopens the episode on that engine from where it was, and it plays on', async ({
    app,
    page,
  }) => {
    await playing(app, page, LONG_SERIES);
    // Pins the engine before the tap; without this the later wait for "ijkPlayer" could pass with
    // no change of engine.
    expect((await reading(page)).engine).toBe('videoPlayer');
    // Ten minutes in is far from the start, so an episode reopened at zero could not reach the
    // expected place within the 30 seconds of the poll.
    await seekTo(page, 600_000);
    await openSettingsSheet(page);
    const chips = page.getByTestId('core-chips');
    await expect(chips.locator('[data-selected="true"]')).toHaveText('Exo');
    // Read just before the tap, because the episode has gone on playing while the sheet opened and
    // 600 000 would be out of date.
    const before = (await reading(page)).positionMs;
    await chips.getByText('ijk', { exact: true }).click();
    await expect.poll(async () => (await reading(page)).engine).toBe('ijkPlayer');
    await expect(chips.locator('[data-selected="true"]')).toHaveText('ijk');
    // It starts again where it was (to the key frame) and keeps going.
    await expect
      .poll(async () => (await reading(page)).positionMs, { timeout: 30_000 })
      .toBeGreaterThan(before + 500);
    const after = await reading(page);
    expect(after.playing).toBe(true);
    // With `before` at 600 000 the poll wants more than 600 500 and this line less than 615 000,
    // so the new engine neither began at zero nor leapt ahead.
    expect(after.positionMs).toBeLessThan(before + 15_000);
  });
});

test.describe('the sleep timer', () => {
  test('"视频结束后关闭" at 10:00.9 of 45:00 ends in 35 minutes; the next episode closes the page', async ({
    app,
    page,
  }) => {
    await playing(app, page, LONG_SERIES);
    // In whole seconds the rest is 2700 − 600 = 2100, the 35 minutes expected below. The pause
    // keeps the position inside second 600 while the sheet is opened and the chip tapped.
    await seekTo(page, 600_900, { pause: true });
    const at = await reading(page);
    // These two checks are the ground for the sum: an episode of 2 700 000 ms, held in its 600th
    // second.
    expect(at.durationMs).toBe(45 * 60_000);
    expect(Math.trunc(at.positionMs / 1000)).toBe(600);
    await openSettingsSheet(page);
    await page.getByTestId('sleep-chips').getByText('视频结束后关闭').click();
    await expect(page.getByTestId('sleep-status')).toHaveText('播放结束后关闭');
    // The time left is worked out inside the page, against the page's own `Date.now()`, so the
    // clock of the test process plays no part in it.
    const left = await hooks(page, async (e2e) => {
      const { session } = (await e2e.player())!;
      return {
        ms: session.sleepEndTime.value.getTime() - Date.now(),
        armed: session.sleepTimer !== null,
      };
    });
    // An end time could be set with no timer to act on it, so the timer is checked as well.
    expect(left.armed).toBe(true);
    // The click and the reading are a few milliseconds apart.
    expect(left.ms).toBeGreaterThan(35 * 60_000 - 2000);
    // The time left can only shrink after the tap, so 2 100 000 ms is the ceiling, and equality is
    // allowed for a reading within the same millisecond.
    expect(left.ms).toBeLessThanOrEqual(35 * 60_000);

    // The end of the episode comes first: the next one's load closes the player page.
    await hooks(page, (e2e) => (e2e.navigator as unknown as { pop(): void }).pop());
    await expect(page.getByTestId('settings-sheet')).toHaveCount(0);
    await hooks(page, async (e2e) => {
      const core = (await e2e.player())!.coreController!;
      // Goes to 44:57, three seconds before the end. The episode was paused for the sum above, so
      // it has to be started again to reach its end.
      await core.seekTo(45 * 60_000 - 3000);
      await core.play();
    });
    // The wait of 60 seconds is far shorter than the 35 minutes on the timer, so it is the
    // episode's end, not the timer running out, that closes the page.
    await expect.poll(() => app.route(), { timeout: 60_000 }).toMatch(/^\/home/u);
  });
});

test.describe('picture-size chips', () => {
  test('the title’s own fit is the one shown; another chip glides the picture over 250 ms', async ({
    app,
    page,
  }) => {
    await openPlayer(app, page);
    await stillAtOneSecond(page);
    // The title keeps "铺满" of its own while the global choice is "默认".
    await hooks(page, async (e2e) => {
      const { session } = (await e2e.player())!;
      const global = session.localData.playerSettings.value as unknown as {
        aspectRatio: { constructor: new (...args: number[]) => unknown };
      };
      // The class is taken from the global value's own constructor, so the title's fit is an
      // instance of the same class the page works with.
      const Fit = global.aspectRatio.constructor;
      (session.playPrefs.value as { aspectRatio: unknown }).aspectRatio = new Fit(0, 1, -1, -0.5);
      // The line above changes a field inside the held object and leaves the object itself in
      // place, so the change has to be announced.
      session.playPrefs.refresh();
    });
    await openSettingsSheet(page);
    const chips = page.getByTestId('fit-chips');
    await expect(chips.locator('[data-selected="true"]')).toHaveText('铺满');

    const picture = page.getByTestId('video-picture').first();
    // Measured before the tap; it is the size the glide starts from.
    const startWidth = (await picture.boundingBox())!.width;
    // The tap, then the picture's width and its running transitions on every frame for 600 ms.
    const seen = await chips.getByText('9:16').evaluate(
      (chip) =>
        new Promise<{ at: number; width: number; durations: unknown[] }[]>((resolve) => {
          const element = document.querySelector('[data-testid="video-picture"]')!;
          const frames: { at: number; width: number; durations: unknown[] }[] = [];
          const start = performance.now();
          // Records one frame and asks for the next until 600 ms have passed. The glide takes 250
          // ms, so the last frames show the picture at rest. It stores before it checks the time,
          // so the list is never empty.
          const frame = (now: number) => {
            frames.push({
              at: now - start,
              width: element.getBoundingClientRect().width,
              durations: element.getAnimations().map((a) => a.effect?.getTiming().duration),
            });
            if (now - start < 600) requestAnimationFrame(frame);
            else resolve(frames);
          };
          // The click and the first request for a frame happen in the same task, so the recording
          // begins with the first frame after the tap. Calls from the test process would be too
          // slow to follow a 250 ms glide.
          (chip as HTMLElement).click();
          requestAnimationFrame(frame);
        }),
    );
    await expect(chips.locator('[data-selected="true"]')).toHaveText('9:16');
    const endWidth = (await picture.boundingBox())!.width;
    expect(endWidth).toBeLessThan(startWidth / 2);
    const durations = seen.flatMap((f) => f.durations);
    // `every` is true for an empty list, so the next check would pass with no transition at all if
    // this one did not come first.
    expect(durations.length).toBeGreaterThan(0);
    expect(durations.every((duration) => duration === 250)).toBe(true);
    // The picture passes through sizes between the two, and rests at the new one.
    const between = seen.filter((f) => f.width < startWidth - 1 && f.width > endWidth + 1);
    // The margin of one pixel on both sides leaves out frames at rest; a picture that jumped
    // straight to its new size would have none left.
    expect(between.length).toBeGreaterThan(0);
    // A precision of 0 digits accepts a difference below half a pixel.
    expect(seen[seen.length - 1]!.width).toBeCloseTo(endWidth, 0);
    // The global choice moved and the title took it over.
    const fits = await hooks(page, async (e2e) => {
      const { session } = (await e2e.player())!;
      const global = session.localData.playerSettings.value as unknown as {
        aspectRatio: { aspectRatio: number };
      };
      return [global.aspectRatio.aspectRatio, session.playPrefs.value.aspectRatio?.aspectRatio];
    });
    expect(fits).toEqual([9 / 16, 9 / 16]);
  });

  // The ratio each chip draws at (null: the picture's own) and whether the picture covers the box.
  const CHIPS = [
    { label: '默认', ratio: null, covers: false },
    { label: '拉伸', ratio: null, covers: true },
    { label: '铺满', ratio: null, covers: true },
    { label: '16:9', ratio: 16 / 9, covers: false },
    { label: '9:16', ratio: 9 / 16, covers: false },
    { label: '4:3', ratio: 4 / 3, covers: false },
  ];

  test('each chip draws the picture over its rectangle: a forced ratio reshapes it', async ({
    app,
    page,
  }) => {
    await openPlayer(app, page);
    await stillAtOneSecond(page);
    await openSettingsSheet(page);
    const chips = page.getByTestId('fit-chips');
    // Measures the surface and the video in one call. The video's size is its rectangle on the
    // screen, transforms included, while the box comes in whole pixels, which the tolerance of one
    // pixel below allows for.
    const drawn = () =>
      page.evaluate(() => {
        const box = document.querySelector('[data-testid="video-surface"]')!;
        const video = box.querySelector('video')!;
        const { width, height } = video.getBoundingClientRect();
        return {
          box: [box.clientWidth, box.clientHeight] as const,
          own: video.videoWidth / video.videoHeight,
          size: [width, height] as const,
          fit: getComputedStyle(video).objectFit,
        };
      });
    // The box and the picture's own ratio are taken once and hold for all the chips; only the
    // drawn size and the fit are read again for each.
    const { box, own } = await drawn();
    const [W, H] = box;
    for (const { label, ratio, covers } of CHIPS) {
      await chips.getByText(label, { exact: true }).click();
      await expect(chips.locator('[data-selected="true"]')).toHaveText(label);
      // Inside the box at the ratio, or covering it; the picture glides there in 250 ms.
      const r = ratio ?? own;
      // In a box of 400×200 (ratio 2) a 16:9 picture (about 1.78) that stays inside takes the full
      // height: 355.6×200. One that covers takes the other branch, the full width: 400×225, which
      // reaches beyond the box.
      const [w, h] = W / H > r !== covers ? [H * r, H] : [W, W / r];
      // The larger of the two errors, so width and height must both come within a pixel.
      const off = async () => {
        const [width, height] = (await drawn()).size;
        return Math.max(Math.abs(width - w), Math.abs(height - h));
      };
      await expect.poll(off, { message: label }).toBeLessThan(1);
      // With `fill` the video stretches to its rectangle, which is how a forced ratio reshapes it;
      // `contain` would keep its own shape and leave bars.
      expect((await drawn()).fit, label).toBe('fill');
    }
  });
});

test.describe('the fullscreen settings panel', () => {
  const SIZES = [
    { name: 'phone', portrait: { width: 412, height: 892 }, width: 280 },
    { name: 'tablet', portrait: { width: 800, height: 1280 }, width: 400 },
  ];
  for (const size of SIZES) {
    test.describe(size.name, () => {
      // A viewport set by `test.use` belongs to a describe block, so each size has a block of its
      // own, which overrides the file's 412×892.
      test.use({ viewport: size.portrait });
      test(`is ${size.width} wide at the right edge, in white`, async ({ app, page }) => {
        await openPlayer(app, page);
        await stillAtOneSecond(page);
        const gesture = page.getByTestId('gesture');
        await gesture.last().click({ position: { x: 200, y: 90 } });
        await page.getByTestId('fullscreen-toggle').click();
        await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
        // The guide is closed before the next tap on the gesture layer, which it would otherwise
        // come before.
        await page.getByTestId('fullscreen-guide-close').click();
        // Width and height change places: the phone's 412×892 becomes 892×412. The portrait height
        // is therefore the x at which the panel's right edge is expected.
        await page.setViewportSize({ width: size.portrait.height, height: size.portrait.width });
        await gesture.last().click({ position: { x: 300, y: 150 } });
        await page.getByTestId('text-片头/尾').click();
        const panel = page.getByTestId('settings-panel');
        await expect(panel).toBeVisible();
        // Polled because the panel may still be moving: the phone ends at [280, 892] and the
        // tablet at [400, 1280].
        await expect
          .poll(async () => {
            const box = (await panel.boundingBox())!;
            return [Math.round(box.width), Math.round(box.x + box.width)];
          })
          .toEqual([size.width, size.portrait.height]);
        await expect(panel.getByText('跳片头片尾')).toHaveCSS('color', 'rgb(255, 255, 255)');
        // No arrows beside the sliders in fullscreen.
        await expect(panel.getByText('arrow_back_ios')).toHaveCount(0);
      });
    });
  }
});

test.describe('the seek preview slider', () => {
  /** The ten-minute episode, paused at 1:00, with the slider over the player. */
  async function sliderAtOneMinute(app: StartupApp, page: Page): Promise<void> {
    await playing(app, page, TEN_MINUTES);
    await expect
      .poll(async () => (await reading(page)).durationMs, { timeout: 30_000 })
      .toBe(10 * 60_000);
    // The slider follows the progress of the engine's reports, which a paused seek sends none of:
    // it plays up to 1:00 first.
    await seekTo(page, 58_000);
    // 58 seconds of 600 are a progress of about 0.097, so some two seconds of play bring it to the
    // 0.1 waited for.
    await expect
      .poll(() => hooks(page, async (e2e) => (await e2e.player())!.session.progress.value), {
        timeout: 30_000,
      })
      .toBeGreaterThanOrEqual(0.1);
    await seekTo(page, 60_000, { pause: true });
    await hooks(page, async (e2e) => {
      const views = await e2e.views();
      const player = (await e2e.player())!;
      // The sheet is not awaited, so the hook returns while it is still open and the test can work
      // on the slider in it.
      void views.openPanelSheet({
        name: 'seek-preview',
        build: () =>
          views.createElement(
            'div',
            { style: { background: '#000', paddingTop: 120 } },
            views.createElement(views.SeekPreviewSlider, { player }),
          ),
      });
    });
    const slider = page.getByTestId('seek-preview-slider');
    await expect(slider).toBeVisible();
    // The sheet has slid in when its place holds still.
    let last = -1;
    await expect
      .poll(async () => {
        const y = (await slider.boundingBox())!.y;
        // Two polls in a row must read the same y; the first is compared with −1. The tests work
        // out their mouse positions once from this box, so a sheet still moving would put them
        // off.
        const still = y === last;
        last = y;
        return still;
      })
      .toBe(true);
  }

  // The thumb's drawn width is twice its radius: 10 at rest for a radius of 5, and 14 during a
  // drag for 7.
  const thumbWidth = (page: Page) =>
    page.getByTestId('seek-preview-thumb').evaluate((e) => e.getBoundingClientRect().width);

  test('a drag to the middle shows 05:00 / 10:00 and +240s, thickens, and its release seeks to 5:00', async ({
    app,
    page,
  }) => {
    await sliderAtOneMinute(app, page);
    const slider = (await page.getByTestId('seek-preview-slider').boundingBox())!;
    const y = slider.y + slider.height / 2;
    expect(await thumbWidth(page)).toBeCloseTo(10, 0);
    // A tenth of the width is where the thumb stands at 1:00, so the press lands on it and the
    // drag starts from there.
    await page.mouse.move(slider.x + slider.width * 0.1, y);
    await page.mouse.down();
    // Half of 600 seconds is 300, shown as 05:00, and 300 − 60 gives the +240s. The steps send
    // several moves on the way, as a finger would.
    await page.mouse.move(slider.x + slider.width / 2, y, { steps: 5 });
    const bubble = page.getByTestId('seek-preview-bubble');
    await expect(bubble).toContainText('05:00 / 10:00');
    await expect(bubble).toContainText('+240s');
    // The thumb grows from 5 to 7 within 50 ms.
    await expect.poll(() => thumbWidth(page), { timeout: 1000 }).toBeCloseTo(14, 0);
    await page.mouse.up();
    await expect(bubble).toHaveCount(0);
    // An exact value can be expected because the episode is paused; the next line checks that the
    // video itself has followed, to within half a second.
    await expect.poll(async () => (await reading(page)).positionMs).toBe(300_000);
    await expect.poll(() => playingTime(page)).toBeCloseTo(300, 0);
    await expect.poll(() => thumbWidth(page), { timeout: 1000 }).toBeCloseTo(10, 0);
  });

  test('without a duration a drag shows the bubble and its release seeks nowhere', async ({
    app,
    page,
  }) => {
    await sliderAtOneMinute(app, page);
    await hooks(page, async (e2e) => {
      // Cleared only now, because `sliderAtOneMinute` waits for the real duration and would never
      // finish with a zero.
      (await e2e.player())!.session.duration = 0;
    });
    const slider = (await page.getByTestId('seek-preview-slider').boundingBox())!;
    const y = slider.y + slider.height / 2;
    await page.mouse.move(slider.x + 4, y);
    await page.mouse.down();
    await page.mouse.move(slider.x + slider.width / 2, y, { steps: 5 });
    await expect(page.getByTestId('seek-preview-bubble')).toContainText('00:00 / 00:00');
    await page.mouse.up();
    await expect(page.getByTestId('seek-preview-bubble')).toHaveCount(0);
    // The bubble's disappearance shows that the release has been dealt with, so one reading is
    // enough: session and video both still stand at 1:00.
    expect((await reading(page)).positionMs).toBe(60_000);
    expect(await playingTime(page)).toBeCloseTo(60, 0);
  });
});

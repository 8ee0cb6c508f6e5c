// The player's panels against a host and the reference server: the speed panel as a sheet and as
// a fullscreen side panel. Timers run on the page's fake clock.

import type { Page } from '@playwright/test';
import { openPlayer, playingTime, waitOutResumePrompt } from './player_fixtures';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

test.describe.configure({ timeout: 120_000 });
test.use({ viewport: { width: 412, height: 892 } });

/**
 * The order matters as much as the values. The sheet fills rows of four in list order, so nine
 * entries give 4 + 4 + 1: the first row ends at 1.5x and 5.0x stands alone in the third.
 */
const NINE_SPEEDS = '0.75,1.0,1.25,1.5,1.75,2.0,3.0,4.0,5.0';

/**
 * Starts playback on the real clock, because the wait for a playing time above 1 s needs time to
 * pass, and only then swaps in the fake one. Once this returns the page's timers fire only through
 * page.clock.runFor, so a test that waits for a timer has to run the clock itself.
 */
async function playHeldWithFakeClock(app: StartupApp, page: Page): Promise<void> {
  // Set before the player opens, so that the list is already on the server when the page asks for
  // it.
  app.refserver.startup.playerKernel = { speed_list: NINE_SPEEDS };
  await openPlayer(app, page);
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  // Under the paused clock the prompt would stay over the sheets.
  await waitOutResumePrompt(page);
  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  // The installed clock keeps ticking until this call, and pauseAt can only move forward. The
  // extra 1000 ms keeps the target ahead of the time that passes between reading now and pausing.
  await page.clock.pauseAt(now + 1000);
  // Paused where it is, so the short episode does not end and move on under a slow test.
  await hooks(page, async (e2e) => {
    await (await e2e.player())!.coreController!.pause();
  });
}

/**
 * The rate of the video element itself, which can differ from the chosen speed: a long press
 * changes it for as long as it lasts.
 */
const videoRate = (page: Page) =>
  page.evaluate(() => document.querySelector('video')!.playbackRate);

interface SpeedState {
  currentSpeed: number;
  playSpeed: number;
  playbackSpeed: number;
  danmakuSeconds: number | null;
}

/**
 * Reads the four values in one call with no wait between them, so they describe the same moment.
 * danmakuSeconds is null when the session has no danmaku view.
 */
function speedState(page: Page): Promise<SpeedState> {
  return hooks(page, async (e2e) => {
    const player = (await e2e.player())!;
    const { session } = player;
    const settings = session.localData.playerSettings.value as unknown as { currentSpeed: number };
    return {
      currentSpeed: settings.currentSpeed,
      playSpeed: session.playPrefs.value.playSpeed,
      playbackSpeed: session.playbackSpeed.value,
      danmakuSeconds: session.danmakuView?.option.duration ?? null,
    };
  });
}

async function openSpeedSheet(page: Page): Promise<void> {
  await hooks(page, async (e2e) => {
    (await e2e.panels()).showSpeedPanel((await e2e.player())!);
  });
  await expect(page.getByTestId('speed-sheet')).toBeVisible();
}

test.describe('the speed sheet', () => {
  test('lays nine speeds in rows of 4, 4 and 1 of quarter-width cells, light with its title', async ({
    app,
    page,
  }) => {
    await playHeldWithFakeClock(app, page);
    await openSpeedSheet(page);
    const sheet = page.getByTestId('speed-sheet');
    await expect(sheet).toHaveAttribute('data-look', 'light');
    await expect(sheet.getByText('倍速播放')).toBeVisible();
    const rows = sheet.getByTestId('speed-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).getByRole('button')).toHaveText(['0.75x', '1.0x', '1.25x', '1.5x']);
    await expect(rows.nth(2).getByRole('button')).toHaveText(['5.0x']);
    // Measured on the last row because its only cell would fill the whole width if cells
    // stretched. The check at 0 digits allows a difference of less than half a pixel.
    const rowWidth = (await rows.nth(2).boundingBox())!.width;
    const cellWidth = (await rows.nth(2).locator('> div').first().boundingBox())!.width;
    expect(cellWidth).toBeCloseTo(rowWidth / 4, 0);
    // The text check fails when several elements match, so this also proves that no second cell is
    // selected.
    await expect(sheet.locator('[data-selected="true"]')).toHaveText('1.0x');
  });

  test('choosing 2.0 sets the engine and the three speeds, closes, and the danmaku follows 300 ms later', async ({
    app,
    page,
  }) => {
    await playHeldWithFakeClock(app, page);
    await openSpeedSheet(page);
    await page.getByTestId('speed-sheet').getByText('2.0x').click();
    await expect(page.getByTestId('speed-sheet')).toHaveCount(0);
    await expect.poll(() => videoRate(page)).toBe(2);
    // The danmaku still has its old 10 seconds here: the clock stands still, so the delayed update
    // cannot have run yet.
    expect(await speedState(page)).toEqual({
      currentSpeed: 2,
      playSpeed: 2,
      playbackSpeed: 2,
      danmakuSeconds: 10,
    });
    // 310 ms passes the 300 ms delay by a small margin. At double speed the duration halves, 10 /
    // 2 = 5.
    await page.clock.runFor(310);
    expect((await speedState(page)).danmakuSeconds).toBe(5);

    // A long press of the playing picture plays at its own speed; the release returns to the
    // chosen one.
    await hooks(page, async (e2e) => {
      await (await e2e.player())!.coreController!.play();
    });
    const box = (await page.getByTestId('gesture').boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 90);
    await page.mouse.down();
    // The button stays down while the clock runs, since the press is only recognised as long once
    // its timer fires. Without this step the rate would stay at 2.
    await page.clock.runFor(600);
    await expect.poll(() => videoRate(page)).toBe(3);
    await page.mouse.up();
    await expect.poll(() => videoRate(page)).toBe(2);
  });

  test('a speed outside the list selects no cell', async ({ app, page }) => {
    await playHeldWithFakeClock(app, page);
    await hooks(page, async (e2e) => {
      const { session } = (await e2e.player())!;
      // Written straight into the settings because no cell offers 1.1, and before the sheet opens,
      // so that the sheet is built with it.
      (session.localData.playerSettings.value as unknown as { currentSpeed: number }).currentSpeed =
        1.1;
    });
    await openSpeedSheet(page);
    await expect(page.getByTestId('speed-sheet').locator('[data-selected="true"]')).toHaveCount(0);
  });
});

test.describe('the fullscreen speed panel', () => {
  test('is a 200-wide side panel of "倍速" rows; a tap outside closes it', async ({
    app,
    page,
  }) => {
    await playHeldWithFakeClock(app, page);
    const gesture = page.getByTestId('gesture');
    // The tap brings up the bars that hold the fullscreen button. last() takes the topmost gesture
    // layer in document order, so the same locator still works in fullscreen if the page beneath
    // keeps one of its own.
    await gesture.last().click({ position: { x: 200, y: 90 } });
    await page.getByTestId('fullscreen-toggle').click();
    await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
    await page.clock.runFor(200);
    // The guide has to go first; the next tap is then free to bring up the fullscreen bars with
    // their 倍速 button.
    await page.getByTestId('fullscreen-guide-close').click();
    await gesture.last().click({ position: { x: 200, y: 90 } });
    await page.getByTestId('text-倍速').click();
    const panel = page.getByTestId('speed-panel');
    await expect(panel).toBeVisible();
    const viewport = page.viewportSize()!;
    expect((await panel.boundingBox())!.width).toBeCloseTo(200, 0);
    // The slide ends at the right edge.
    await expect
      .poll(async () => {
        // Polled because the panel may still be moving when it first counts as visible. At rest
        // its left edge is at 412 - 200 = 212, and rounding absorbs fractions of a pixel.
        const box = (await panel.boundingBox())!;
        return Math.round(box.x + box.width);
      })
      .toBe(viewport.width);
    await expect(panel.getByText('倍速播放')).toBeVisible();
    await expect(panel.getByRole('button').first()).toHaveText('0.75 倍');
    await expect(panel.locator('[data-selected="true"]')).toHaveText('1.0 倍');
    // Far left of the panel, which starts at about x = 212. The tap must close the panel alone,
    // hence the check that the fullscreen page remains.
    await page.mouse.click(20, 20);
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
  });
});

async function openSettingsSheet(page: Page): Promise<void> {
  await hooks(page, async (e2e) => {
    (await e2e.panels()).showSettingsPanel((await e2e.player())!);
  });
  await expect(page.getByTestId('settings-sheet')).toBeVisible();
}

test.describe('the settings sheet', () => {
  test('the intro slider at 89.6 stores 89 and reads 1分钟29秒; the speeds turn fastest first', async ({
    app,
    page,
  }) => {
    await playHeldWithFakeClock(app, page);
    await openSettingsSheet(page);
    const sheet = page.getByTestId('settings-sheet');
    await expect(sheet.getByText('片头时长: 0秒')).toBeVisible();
    // The fraction tells cutting from rounding: 89.6 becomes 89, not 90, and 89 s is 60 + 29,
    // shown as 1分钟29秒.
    await sheet.getByLabel('片头时长').fill('89.6');
    await expect(sheet.getByText('片头时长: 1分钟29秒')).toBeVisible();
    const stored = await hooks(
      page,
      async (e2e) => (await e2e.player())!.session.playPrefs.value.startSkip,
    );
    expect(stored).toBe(89);
    await expect(sheet.getByTestId('long-press-chips').getByRole('button').first()).toHaveText(
      '5.0',
    );
    await expect(
      sheet.getByTestId('long-press-chips').locator('[data-selected="true"]'),
    ).toHaveText('3.0');
    await expect(sheet.getByTestId('fit-chips').getByRole('button')).toHaveText([
      '默认',
      '拉伸',
      '铺满',
      '16:9',
      '9:16',
      '4:3',
    ]);

    // The speed panel shows the same list, now sorted.
    await hooks(page, (e2e) => (e2e.navigator as unknown as { pop(): void }).pop());
    await expect(sheet).toHaveCount(0);
    // Opened after the settings sheet on purpose. Without that visit the speed sheet shows the
    // server's order, starting at 0.75x, as the first test expects.
    await openSpeedSheet(page);
    await expect(page.getByTestId('speed-row').first().getByRole('button')).toHaveText([
      '5.0x',
      '4.0x',
      '3.0x',
      '2.0x',
    ]);
  });

  test('turning 硬件加速 off tells it applies on the next play and keeps the playing picture', async ({
    app,
    page,
  }) => {
    await playHeldWithFakeClock(app, page);
    await page.evaluate(() => {
      // Keeps the element itself on the window, so the later comparison is by identity: a rebuilt
      // player would bring a new video element and fail it even if it looked the same.
      (window as unknown as { shownVideo: unknown }).shownVideo = document.querySelector('video');
    });
    await openSettingsSheet(page);
    await page.getByTestId('settings-sheet').getByLabel('硬件加速').click();
    await expect(page.getByText('设置已保存，重新播放后生效')).toBeVisible();
    const kept = await page.evaluate(
      () =>
        (window as unknown as { shownVideo: unknown }).shownVideo ===
        document.querySelector('video'),
    );
    expect(kept).toBe(true);
  });

  test('"指定时间" right after "关闭" reads 已过期后关闭 at 0 and arms nothing; 30分钟 later the top route closes', async ({
    app,
    page,
  }) => {
    await playHeldWithFakeClock(app, page);
    await openSettingsSheet(page);
    const sleepChips = page.getByTestId('sleep-chips');
    // getByText matches parts of a text by default; exact limits it to the chip that reads 关闭 and
    // nothing more.
    await sleepChips.getByText('关闭', { exact: true }).click();
    await page.clock.runFor(1000);
    await sleepChips.getByText('指定时间').click();
    await expect(page.getByTestId('sleep-status')).toHaveText('已过期后关闭');
    await expect(page.getByLabel('指定时间')).toHaveValue('0');
    // The status text alone does not tell whether a timer runs, so the session is asked directly.
    const armed = await hooks(
      page,
      async (e2e) => (await e2e.player())!.session.sleepTimer !== null,
    );
    expect(armed).toBe(false);

    await sleepChips.getByText('30分钟').click();
    await expect(page.getByTestId('sleep-status')).toHaveText('30分钟 0秒后关闭');
    // 1,800,000 ms is the full half hour, and 100 ms more lets the closing happen. runFor fires
    // each timer that falls due on the way, so a repeating countdown also gets all its ticks.
    await page.clock.runFor(30 * 60_000 + 100);
    // The top route closes: the sheet here, which leaves the player.
    await expect(page.getByTestId('settings-sheet')).toHaveCount(0);
  });
});

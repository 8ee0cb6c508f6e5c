// The "/player" page's hold on the window: the screen kept on while it is open, and
// picture-in-picture, whose states and buttons come from the host's simulation as the platform
// would send them and drive the real video element.

import type { Page } from '@playwright/test';
import { openPlayer, playingTime } from './player_fixtures';
import { expect, hooks, test } from './startup_fixtures';

const paused = (page: Page) =>
  page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).paused);

test.describe('picture-in-picture', () => {
  test.describe.configure({ timeout: 90_000 });

  test('picture-in-picture starts from the simulated state and its actions play, pause and seek the video', async ({
    app,
    page,
  }) => {
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(3);
    const pip = app.host.state.pip;
    const announce = (action: 'rewind' | 'forward' | 'play' | 'pause') =>
      pip.announceAction(action);

    // The player listens from 2 s after its start; the window's state is sent until it hears.
    await expect
      .poll(() => {
        pip.announceState('started');
        return pip.controls;
      })
      .toEqual({ enabled: true, isPlaying: true });
    await expect(page.getByTestId('pip-progress-row')).toBeVisible();

    announce('pause');
    await expect.poll(() => paused(page)).toBe(true);
    expect(pip.controls).toEqual({ enabled: true, isPlaying: false });
    const before = await playingTime(page);
    announce('rewind');
    await expect.poll(() => playingTime(page)).toBeLessThan(before - 2);

    announce('play');
    await expect.poll(() => paused(page)).toBe(false);
    expect(pip.controls?.isPlaying).toBe(true);
    const from = await playingTime(page);
    announce('forward');
    await expect.poll(() => playingTime(page)).toBeGreaterThan(from + 3);

    pip.announceState('stopped');
    await expect(page.getByTestId('pip-progress-row')).toHaveCount(0);
  });

  test('the picture-in-picture button moves the playing picture into a window of its own', async ({
    app,
    page,
  }) => {
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    const pip = app.host.state.pip;
    // Where the picture is: a document window where the browser has one, else the element's own.
    const picture = () =>
      page.evaluate(() => {
        const host = (window as { documentPictureInPicture?: { window: Window | null } })
          .documentPictureInPicture;
        const video = host?.window?.document.querySelector('video');
        if (video) return { place: 'document window', time: video.currentTime };
        const own = document.pictureInPictureElement as HTMLVideoElement | null;
        if (own) return { place: 'element window', time: own.currentTime };
        return { place: 'page', time: document.querySelector('video')?.currentTime ?? 0 };
      });
    await page.getByTestId('player-box').click();
    await page.getByTestId('pip-button').click();
    await expect.poll(async () => (await picture()).place).not.toBe('page');
    await expect.poll(() => pip.inPip).toBe(true);
    expect(pip.options).toMatchObject({ aspectRatioX: 16, aspectRatioY: 9 });
    const inWindow = await picture();
    await expect.poll(async () => (await picture()).time).toBeGreaterThan(inWindow.time);

    await page.evaluate(async () => {
      const host = (window as { documentPictureInPicture?: { window: Window | null } })
        .documentPictureInPicture;
      if (host?.window) host.window.close();
      else await document.exitPictureInPicture();
    });
    await expect.poll(() => pip.inPip).toBe(false);
    await expect.poll(async () => (await picture()).place).toBe('page');
    const back = await picture();
    await expect.poll(async () => (await picture()).time).toBeGreaterThan(back.time);
    // The player hears the picture again: the episode ends into the next one.
    const episode = () =>
      hooks(page, async (e2e) => (await e2e.player())?.session.currentEpisode.value?.url ?? '');
    const playing = await episode();
    await expect.poll(episode, { timeout: 30_000 }).not.toBe(playing);
  });

  test('keeps the screen on while it is open and gives the window back when it closes', async ({
    app,
    page,
  }) => {
    await openPlayer(app, page);
    const screen = app.host.state.screen;
    await expect.poll(() => screen.keepScreenOn).toBe(true);
    // Chromium holds the wake lock for a visible page; the host keeps what the page reported.
    expect(['held', 'refused']).toContain(screen.wakeLock);
    screen.windowBrightness = 0.3;
    screen.showSystemVolumePanel = false;
    await hooks(page, (e2e) => e2e.simulate({ back: true }));
    await expect
      .poll(() => screen.snapshot())
      .toMatchObject({
        keepScreenOn: false,
        wakeLock: 'released',
        windowBrightness: null,
        showSystemVolumePanel: true,
      });
  });
});

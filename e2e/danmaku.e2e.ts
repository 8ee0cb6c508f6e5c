// Danmaku over a playing clip against a host and the reference server: loaded from the server
// and the outside source, cached by the page's worker, drawn on the renderer's canvas.

import type { Page } from '@playwright/test';
import { enterFullscreen, openPlayer, playingTime, SERIES } from './player_fixtures';
import { expect, hooks, test } from './startup_fixtures';

test.describe.configure({ timeout: 120_000 });
test.use({ viewport: { width: 412, height: 892 } });

/**
 * The page's danmaku at one moment: count is the session's loaded total, onScreen is the
 * renderer's own count, and cached tells whether the storage holds the current episode's entry.
 * Without a renderer onScreen is -1, so a 0 can only come from one that exists and is empty.
 */
interface DanmakuState {
  count: number;
  onScreen: number;
  cached: boolean;
}

function danmakuState(page: Page): Promise<DanmakuState> {
  return hooks(page, async (e2e) => {
    const { session } = (await e2e.player())!;
    const renderer = session.danmakuView as unknown as { count: number } | null;
    const episode = session.currentEpisode.value;
    const { danmakuCacheKey } = await e2e.danmaku();
    const key = episode && danmakuCacheKey(session.currentVideo.value.id, episode);
    return {
      count: session.danmakuCount.value,
      onScreen: renderer?.count ?? -1,
      cached: key !== null && (await session.storage.cacheContains(key)),
    };
  });
}

/** The canvas's pixels as PNG bytes. */
const canvasShot = (page: Page) => page.getByTestId('danmaku-canvas').first().screenshot();

test('danmaku of the server and the outside source move across the playing clip', async ({
  app,
  page,
}) => {
  await openPlayer(app, page, SERIES);
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(2);
  // 30 seeded items and 40 of the outside source.
  await expect.poll(async () => (await danmakuState(page)).count, { timeout: 30_000 }).toBe(70);
  await expect
    .poll(async () => (await danmakuState(page)).onScreen, { timeout: 30_000 })
    .toBeGreaterThan(0);
  // No poll is needed here: the total of 70 was reached above with the outside source's 40 in it,
  // so its requests have been made.
  expect(app.refserver.danmaku.outsideRequests.length).toBeGreaterThan(0);
  // Written by the page's worker, in the background of the load.
  await expect.poll(async () => (await danmakuState(page)).cached, { timeout: 30_000 }).toBe(true);
  // Whole PNG files are compared, so a single changed pixel within the 300 ms is enough to make
  // the two shots differ.
  const first = await canvasShot(page);
  await page.waitForTimeout(300);
  expect((await canvasShot(page)).equals(first)).toBe(false);
});

test('the toggle off clears the screen at once; on loads what is missing and resumes', async ({
  app,
  page,
}) => {
  await openPlayer(app, page, SERIES);
  // Without something on the screen first, the 0 expected after the switch would also hold for a
  // page that had shown nothing.
  await expect
    .poll(async () => (await danmakuState(page)).onScreen, { timeout: 30_000 })
    .toBeGreaterThan(0);
  const bar = page.getByTestId('player-tab-bar');
  await bar.getByTestId('danmukuOn_false').click();
  // Read once and not polled: the screen has to be empty by the time the click returns, not at
  // some later frame.
  expect((await danmakuState(page)).onScreen).toBe(0);
  await expect(bar.getByTestId('danmukuOff_false')).toBeVisible();
  // Emptied buckets make the switch load again.
  const asked = app.refserver.danmaku.outsideRequests.length;
  await hooks(page, async (e2e) => (await e2e.player())!.session.danmakuBuckets.clear());
  await bar.getByTestId('danmukuOff_false').click();
  // One request more than before the click: if 2 had been made, 3 are expected. The buckets had to
  // be emptied first, as full ones would leave nothing to load.
  await expect.poll(() => app.refserver.danmaku.outsideRequests.length).toBe(asked + 1);
  const running = await hooks(
    page,
    async (e2e) => (await e2e.player())!.session.danmakuView!.running,
  );
  expect(running).toBe(true);
});

test("at a film's end its danmaku stand still, and a replay moves them on", async ({
  app,
  page,
}) => {
  // A film of one episode of 8 s.
  await openPlayer(app, page, 1001);
  await expect
    .poll(() => hooks(page, async (e2e) => (await e2e.player())!.session.isCompleted.value), {
      timeout: 30_000,
    })
    .toBe(true);
  // One more item on the screen, as the renderer takes them.
  await hooks(page, async (e2e) => {
    // Handing the item straight to the renderer goes round the session's loading. It makes sure
    // that there is a danmaku to stand still, since two shots of an empty canvas would be equal
    // whether or not the renderer ran.
    const renderer = (await e2e.player())!.session.danmakuView!;
    const item = { text: '片尾弹幕', color: 0xffffffff, type: 0, time: 0, selfSend: false };
    renderer.add({ ...item, isColorful: false, count: null, extra: null });
  });
  const running = () =>
    hooks(page, async (e2e) => (await e2e.player())!.session.danmakuView!.running);
  expect(await running()).toBe(false);
  const first = await canvasShot(page);
  await page.waitForTimeout(300);
  expect((await canvasShot(page)).equals(first)).toBe(true);
  await page.getByTestId('centre-play').click();
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1.5);
  expect(await running()).toBe(true);
  const replayed = await canvasShot(page);
  await page.waitForTimeout(300);
  expect((await canvasShot(page)).equals(replayed)).toBe(false);
});

test('a send in fullscreen echoes in the picked red while the server gets white at the whole second', async ({
  app,
  page,
}) => {
  await app.signIn('demo');
  await openPlayer(app, page, SERIES);
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  await enterFullscreen(page);
  // A fresh app shows the guide on its first fullscreen, a moment after the page.
  await page.getByTestId('fullscreen-guide-close').click();
  await expect(page.getByTestId('fullscreen-guide')).toHaveCount(0);
  // What reaches the fullscreen page's renderer.
  await hooks(page, async (e2e) => {
    const { session } = (await e2e.player())!;
    const renderer = session.danmakuView!;
    // Bound to its renderer, the original add keeps its this, and holding it apart lets the
    // replacement call it without calling itself.
    const add = renderer.add.bind(renderer);
    const added: unknown[] = [];
    (window as unknown as { added: unknown[] }).added = added;
    renderer.add = (item) => {
      added.push({ text: item.text, color: item.color, selfSend: item.selfSend });
      add(item);
    };
  });
  await page
    .getByTestId('gesture')
    .last()
    .click({ position: { x: 300, y: 150 } });
  await page.getByTestId('danmaku-hint').last().click();
  const bar = page.getByTestId('danmu_input_widget');
  await expect(bar).toBeVisible();
  await bar.getByLabel('#fe0302').click();
  await bar.getByTestId('danmaku-input-field').fill('红色弹幕');
  // The paused picture stands at 83.7 s.
  await hooks(page, async (e2e) => {
    // The value is in milliseconds and tells cutting from rounding: the server is expected to get
    // 83, where rounding would give 84. It has to be set before the send, which takes its time
    // from the session.
    (await e2e.player())!.session.position = 83_700;
  });
  await bar.getByTestId('danmaku-input-send').click();
  await expect(bar).toHaveCount(0);
  const fj = await hooks(
    page,
    async (e2e) => (await e2e.player())!.session.currentEpisode.value!.fj,
  );
  await expect
    .poll(() => app.refserver.danmaku.sentTo(SERIES, fj))
    .toEqual([[83, '#ffffff', '红色弹幕']]);
  const added = await page.evaluate(() => (window as unknown as { added: unknown[] }).added);
  // The picked #fe0302 becomes 0xfffe0302 by an opaque alpha byte in front. Only containment is
  // asked, since loaded danmaku may pass through the same add.
  expect(added).toContainEqual({ text: '红色弹幕', color: 0xfffe0302, selfSend: true });
});

test('the settings sheet stores the scroll time clamped and the outline as 0.0 or 2.0, and saves a burst once', async ({
  app,
  page,
}) => {
  await openPlayer(app, page, SERIES);
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  await page.clock.install();
  // The clock runs on until pauseAt takes hold, and it cannot be paused at a moment already past,
  // so the target lies 1 s ahead. From then on the page's timers fire only as runFor moves the
  // time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await hooks(page, async (e2e) => {
    const player = (await e2e.player())!;
    const storage = player.session.storage;
    const write = storage.cacheWrite.bind(storage);
    const saved: string[] = [];
    (window as unknown as { saved: string[] }).saved = saved;
    storage.cacheWrite = (key, ...rest) => {
      if (key === 'player_config') saved.push(key);
      return write(key, ...rest);
    };
    (await e2e.panels()).openDanmakuSettings(player);
  });
  await page.clock.runFor(400);
  const sheet = page.getByTestId('danmaku-settings-sheet-controls');
  const option = () =>
    hooks(page, async (e2e) => {
      const settings = (await e2e.player())!.session.localData.playerSettings.value as unknown as {
        danmakuOption: { duration: number; strokeWidth: number } | null;
      };
      return (
        settings.danmakuOption && [
          settings.danmakuOption.duration,
          settings.danmakuOption.strokeWidth,
        ]
      );
    });
  // A scroll time of 1 s is below the limit, so 2 is stored and shown. The 1.5 is the outline
  // before its switch is touched.
  await sheet.getByLabel('滚动时间: 10.0秒').fill('1');
  expect(await option()).toEqual([2, 1.5]);
  await expect(sheet.getByText('滚动时间: 2.0秒')).toBeVisible();
  await sheet.getByText('弹幕描边').click();
  expect(await option()).toEqual([2, 0]);
  // The second tap does not bring back the width from the start: the outline goes from 1.5 to 0
  // and then to 2.
  await sheet.getByText('弹幕描边').click();
  expect(await option()).toEqual([2, 2]);
  const saved = () => page.evaluate(() => (window as unknown as { saved: string[] }).saved.length);
  // All three changes fell at one standing moment. No write after 450 ms and one after 550 ms
  // place the save between the two, and show that the changes share it.
  await page.clock.runFor(450);
  expect(await saved()).toBe(0);
  await page.clock.runFor(100);
  expect(await saved()).toBe(1);
});

test('a long cache entry crosses as the same items between the worker and the bridge, and a malformed one is dropped', async ({
  app,
  page,
}) => {
  await openPlayer(app, page, SERIES);
  const result = await hooks(page, async (e2e) => {
    const { session } = (await e2e.player())!;
    // Every 97th text carries an emoji, a quote and a backslash, which must come through the
    // encoding unchanged. The >>> 0 keeps the colours unsigned: 0xff000000 would otherwise turn
    // negative after the bitwise or.
    const { DanmakuCache, DanmakuItem, pageDanmakuCodec, inlineDanmakuCodec } = await e2e.danmaku();
    // 30,000 items, several bridge pieces long, with every field set somewhere.
    const items = Array.from(
      { length: 30_000 },
      (_, i) =>
        new DanmakuItem(
          `弹幕${i}${i % 97 === 0 ? '😀"\\' : ''}`,
          (0xff000000 | (i * 2654435761)) >>> 0,
          i % 4,
          i / 7,
          i % 2 === 0,
          i % 3 === 0,
          i % 5 === 0 ? i : null,
          i % 1000 === 0 ? { n: i } : null,
        ),
    );
    const fields = (list: readonly InstanceType<typeof DanmakuItem>[] | null) =>
      JSON.stringify(list?.map((item) => Object.values(item)) ?? null);
    // Two caches over one storage, differing in the codec alone. Each later reads what the other
    // wrote, so both codecs must agree on the stored form.
    const worker = new DanmakuCache(session.storage, pageDanmakuCodec());
    const bridge = new DanmakuCache(session.storage, inlineDanmakuCodec);
    await worker.writeDanmakuCache(items, 'dm_cache_1_worker');
    await bridge.writeDanmakuCache(items, 'dm_cache_1_bridge');
    const malformed = 'dm_cache_1_malformed';
    // Written past the cache's own encoder. The text is valid JSON, so it has to be turned down
    // for its content: its type 9 is outside the 0 to 3 used above.
    await session.storage.secureStorageWrite(
      malformed,
      JSON.stringify({
        data: [{ text: 'a', type: 9, selfSend: false, isColorful: false, time: 1 }],
      }),
    );
    // The properties are worked out from top to bottom, and malformedKept relies on it: it asks
    // for the entry only after the read that is expected to have dropped it.
    return {
      workerWrittenOverBridge: fields(await bridge.readDanmakuCache('dm_cache_1_worker')),
      bridgeWrittenInWorker: fields(await worker.readDanmakuCache('dm_cache_1_bridge')),
      written: fields(items),
      absent: await worker.readDanmakuCache('dm_cache_1_none'),
      malformed: await worker.readDanmakuCache(malformed),
      malformedKept: await session.storage.cacheContains(malformed),
    };
  });
  expect(result.workerWrittenOverBridge).toBe(result.written);
  expect(result.bridgeWrittenInWorker).toBe(result.written);
  expect(result.absent).toBeNull();
  expect(result.malformed).toBeNull();
  expect(result.malformedKept).toBe(false);
});

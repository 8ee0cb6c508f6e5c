// The settings page against a host and the reference server: the real cache folders' sizes and
// clearing (also with the proxy worker down, or holding a clear), the long-press speed kept in the
// player settings and played at by the player's long press, the account rows, the about dialog,
// and its looks (the page, its dialogs, clearing, the shell tab).

import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Page } from '@playwright/test';
import type { SpareProxyWorker } from '../host/playback_server/proxy/worker_boot';
import { openSqlite } from '../host/storage/sqlite';
import { fixBothClocks, openBrowseHome, openBrowsePage } from './browse_pages';
import { openHome, playingTime, pushPlayer } from './player_fixtures';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

const settingsPage = (page: Page) => page.locator('[data-page="settings"]');
/**
 * Rows are found by their Chinese title, which the page keeps in data-row; a changed title breaks
 * the tests that use it.
 */
const row = (page: Page, title: string) => settingsPage(page).locator(`[data-row="${title}"]`);
const subtitle = (page: Page, title: string) =>
  row(page, title).locator('[data-part="row-subtitle"]');
const toast = (page: Page, text: string) => page.locator('[data-toast]').getByText(text);

/**
 * An extra navigation entry for the reference server to hand out. The shell has no settings tab in
 * the other tests here, which open the page by its route.
 */
const SETTINGS_TAB = {
  id: 120,
  code: 'settings',
  name: '设置',
  type: 'route',
  icon: 'settings',
  title: '设置',
  url: '',
  sort_id: 9,
  position: 'bottom',
};

/**
 * The real folders under the host's documents folder. The tests write and list them directly, so a
 * clear is checked on disk and not just by what the page says.
 */
const videoCache = (app: StartupApp) => path.join(app.host.folders.documents, 'video_cache');
const downloads = (app: StartupApp) => path.join(app.host.folders.documents, 'downloads');

/** The sealed "player_config" entry of the host's secure store; undefined before its first save. */
function storedPlayerConfig(app: StartupApp): Buffer | undefined {
  // A connection of its own for each call, closed even when the query throws, because polling
  // calls this again and again. The value stays sealed, so callers can tell that it changed but
  // not what it says.
  const db = openSqlite(path.join(app.host.folders.host, 'secure_store.db'));
  try {
    return db
      .prepare<[string], { sealed: Buffer }>('SELECT sealed FROM secrets WHERE name = ?')
      .get('player_config')?.sealed;
  } finally {
    db.close();
  }
}

/** 1,536 bytes in two files, one a folder down. */
async function fillFolder(folder: string): Promise<void> {
  // 1,024 + 512 bytes is 1.5 times 1,024, which the page shows as 1.50 KB. A size that skipped
  // subfolders would come out as 512 bytes.
  await mkdir(path.join(folder, 'a1'), { recursive: true });
  await writeFile(path.join(folder, 'a1', '0.ts'), Buffer.alloc(1024));
  await writeFile(path.join(folder, 'index.json'), Buffer.alloc(512));
}

/**
 * The page's proxy worker is a stand-in thread running `script`, ready at once or never (then the
 * proxy never runs).
 */
async function standInWorker(app: StartupApp, script: string, ready: boolean): Promise<void> {
  const { state } = app.host;
  await state.spareProxyWorker?.dispose();
  const worker = new Worker(script, { eval: true });
  const standIn: Pick<SpareProxyWorker, 'take' | 'dispose'> = {
    // A ready promise that never settles is how a worker that does not come up looks from the
    // outside: no error, just no answer.
    take: () => ({
      worker,
      ready: ready ? Promise.resolve({ ready: true }) : new Promise(() => undefined),
    }),
    dispose: async () => void (await worker.terminate()),
  };
  state.spareProxyWorker = standIn as SpareProxyWorker;
}

/**
 * The timer keeps the thread alive without work. 2 ** 30 ms is about 12 days and still under
 * Node's limit of 2 ** 31 - 1, above which a delay becomes 1 ms.
 */
const IDLE_WORKER = 'setInterval(() => {}, 2 ** 30);';
/** Answers the page's init and nothing after it. */
const INIT_ONLY_WORKER = `const { parentPort } = require('node:worker_threads');
parentPort.on('message', (m) => {
  if (m.command === 'init') parentPort.postMessage({ id: m.id, type: 'init', status: true, extra: {} });
});`;

/**
 * The push settles when the page is left again, so its promise is dropped with void; returning it
 * would hold the test here.
 */
const pushSettings = (page: Page) => hooks(page, (e2e) => void e2e.navigator.push('/settings'));

async function openSettings(app: StartupApp, page: Page): Promise<void> {
  await openBrowsePage(app, page, '/settings');
  // Waits until the size has been read. The pattern wants a space before the B, so "0 B" passes
  // but "1.50 KB" does not: this helper suits an empty cache.
  await expect(subtitle(page, '观看缓存')).toHaveText(/ B$/u);
}

test.describe('the settings page', () => {
  // Single waits below may take 30 s, so a test needs more room than that.
  test.describe.configure({ timeout: 90_000 });
  test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

  for (const [worker, idle] of [
    ['through the proxy worker', false],
    ['by itself while the proxy worker never comes up', true],
  ] as const) {
    test(`shows the real video cache and empties it ${worker}`, async ({ app, page }) => {
      // Swapped before the page opens; afterwards the page would already have its worker.
      if (idle) await standInWorker(app, IDLE_WORKER, false);
      await openBrowseHome(app, page);
      // Filled before the settings page is pushed, so the first size it shows includes these
      // files.
      await fillFolder(videoCache(app));
      await pushSettings(page);
      await expect(subtitle(page, '观看缓存')).toHaveText('1.50 KB');
      await page.locator('[data-clear="video"]').tap();
      await expect(toast(page, '缓存已清除')).toBeVisible();
      await expect(subtitle(page, '观看缓存')).toHaveText('0 B');
      // An empty list also proves that the folder itself was kept, because readdir throws on a
      // missing one.
      expect(await readdir(videoCache(app))).toEqual([]);
    });
  }

  test('both buttons read 清除中... while either clears, and a clear the worker never answers fails', async ({
    app,
    page,
  }) => {
    // This worker answers init, so the proxy counts as running and the clear is sent to it, where
    // it gets no reply.
    await standInWorker(app, INIT_ONLY_WORKER, true);
    await openBrowseHome(app, page);
    // Files in the other cache, there to show later whether the second tap cleared anything.
    await fillFolder(path.join(downloads(app), '13'));
    await pushSettings(page);
    const buttons = settingsPage(page).locator('[data-clear]');
    await expect(buttons).toHaveText(['清除缓存', '清除缓存']);
    await page.locator('[data-clear="video"]').tap();
    await expect(buttons).toHaveText(['清除中...', '清除中...']);
    // force skips Playwright's wait for an enabled button, which would otherwise hold the tap back
    // until the first clear had ended.
    await page.locator('[data-clear="download"]').tap({ force: true });
    // The failure shows up only once the page stops waiting for the worker, hence the long
    // timeout.
    await expect(toast(page, '清除缓存失败')).toBeVisible({ timeout: 30_000 });
    await expect(buttons).toHaveText(['清除缓存', '清除缓存']);
    // The download button did nothing while the other cleared.
    expect((await readdir(path.join(downloads(app), '13'))).sort()).toEqual(['a1', 'index.json']);
  });

  test('a theme chosen here draws every card and row in it at once', async ({ app, page }) => {
    await openSettings(app, page);
    // Collects the distinct colours of all cards and of all subtitles. One entry means that they
    // agree; a card left in the old theme would add a second.
    const looks = () =>
      settingsPage(page).evaluate((shown) => {
        const colours = (part: string, of: 'backgroundColor' | 'color') => [
          ...new Set(
            [...shown.querySelectorAll(`[data-part="${part}"]`)].map(
              (e) => getComputedStyle(e)[of],
            ),
          ),
        ];
        return {
          cards: colours('settings-card', 'backgroundColor'),
          rows: colours('row-subtitle', 'color'),
        };
      });
    const light = await looks();
    expect(light.cards).toHaveLength(1);
    await row(page, '主题模式').tap();
    await page.getByRole('dialog').getByText('深色主题', { exact: true }).tap();
    await expect(subtitle(page, '主题模式')).toHaveText('深色主题');
    // Polled, as the colours may take a moment to change. The cards must share one exact colour;
    // for the subtitles it is enough here that they share one, and the next line checks that it is
    // new.
    await expect.poll(looks).toEqual({ cards: ['rgb(30, 30, 30)'], rows: [expect.any(String)] });
    expect((await looks()).rows).not.toEqual(light.rows);
  });

  test('clearing downloads empties the real downloads folder', async ({ app, page }) => {
    await openBrowseHome(app, page);
    await fillFolder(path.join(downloads(app), '13'));
    await pushSettings(page);
    await page.locator('[data-clear="download"]').tap();
    await expect(toast(page, '已清空所有缓存')).toBeVisible();
    await expect(toast(page, '缓存已清除')).toBeVisible();
    // The title's own folder, 13, goes as well; just the downloads folder stays.
    expect(await readdir(downloads(app))).toEqual([]);
    await expect(subtitle(page, '下载缓存')).toHaveText('0 B');
  });

  test('keeps the long-press speed in the player settings', async ({ app, page }) => {
    await openSettings(app, page);
    await row(page, '长按倍数').tap();
    const dialog = page.getByRole('dialog', { name: '默认长按倍速' });
    await expect(dialog.getByRole('radio', { checked: true })).toHaveText('3.0x');
    // Undefined if nothing was saved yet. The poll below then compares with an empty buffer: a
    // still missing entry gives undefined and keeps it waiting, while the first saved bytes differ
    // from the empty buffer and give false.
    const before = storedPlayerConfig(app);
    await dialog.getByRole('radio', { name: '1.75x' }).tap();
    await expect(dialog).toBeHidden();
    await expect(subtitle(page, '长按倍数')).toHaveText('1.75x');
    // Saved a moment after the change; a reload before that would lose it.
    await expect.poll(() => storedPlayerConfig(app)?.equals(before ?? Buffer.alloc(0))).toBe(false);
    // Drops all that the page held in memory, so the speed shown afterwards has to come from the
    // saved settings.
    await page.reload();
    // The reloaded app starts at home and not on the settings page, which therefore has to be
    // pushed again.
    await expect.poll(() => app.route(), { timeout: 30_000 }).toMatch(/^\/home/u);
    await pushSettings(page);
    await expect(subtitle(page, '长按倍数')).toHaveText('1.75x');
  });

  test("the long-press speed chosen here is the one the player's long press plays at", async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    await pushSettings(page);
    await row(page, '长按倍数').tap();
    await page
      .getByRole('dialog', { name: '默认长按倍速' })
      .getByRole('radio', { name: '1.75x' })
      .tap();
    await expect(subtitle(page, '长按倍数')).toHaveText('1.75x');
    await pushPlayer(page);
    // Past one second the video is really playing, so the change of rate below comes from the
    // press and not from the start of playback.
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    const rate = () => page.evaluate(() => document.querySelector('video')!.playbackRate);
    const box = (await page.getByTestId('gesture').last().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the rate has been read; releasing it earlier would end the long
    // press.
    await page.mouse.down();
    await expect(page.getByTestId('fast-play-badge')).toContainText('1.75x 倍速播放中');
    await expect.poll(rate).toBe(1.75);
    await page.mouse.up();
    // Letting go must bring back normal speed, so the chosen speed holds just for the press.
    await expect.poll(rate).toBe(1);
  });

  test('更换账号 signs out and opens the login page; 关于 shows the package', async ({
    app,
    page,
  }) => {
    // Signed in before the page opens, so there is an account to sign out of.
    await app.signIn('demo');
    await openSettings(app, page);
    await row(page, '关于').tap();
    const about = page.getByRole('dialog', { name: '关于应用' });
    // The count is checked before the lines are read by position below.
    await expect(about.locator('[data-part="about-line"]')).toHaveCount(4);
    const lines = await about.locator('[data-part="about-line"]').allTextContents();
    expect(lines[1]).toMatch(/^版本号：\d+\.\d+\.\d+/u);
    expect(lines[2]).toBe('开发者：开发团队');
    await about.getByText('确定').tap();
    await expect(about).toBeHidden();

    await row(page, '更换账号').tap();
    const ask = page.getByRole('dialog', { name: '确认退出' });
    await expect(ask).toContainText('确定要退出登录吗？');
    await ask.locator('[data-part="confirm"]').tap();
    await expect(toast(page, '已退出登录')).toBeVisible();
    await expect.poll(() => app.route()).toBe('/login?isChangeAccount=true');
    // Signing out must reach the server, and exactly once; a second request would make the count 2
    // and fail.
    await expect
      .poll(() => app.refserver.api.calls.filter((call) => call.path === '/user/logout').length)
      .toBe(1);
  });
});

forEachLook(test, (look) => {
  test('the settings page', async ({ app, page }) => {
    // Done before the app opens, so nothing is drawn with the running time.
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openBrowseHome(app, page);
    await fillFolder(videoCache(app));
    await pushSettings(page);
    await expect(subtitle(page, '观看缓存')).toHaveText('1.50 KB');
    await expectScreen(page, look, 'settings');
  });

  test('the settings dialogs', async ({ app, page }) => {
    await openSettings(app, page);
    // For each dialog: the row that opens it, its accessible name and the name of its screenshot.
    for (const [title, dialog, name] of [
      ['长按倍数', '默认长按倍速', 'settings-speed-dialog'],
      ['语言', '选择语言', 'settings-language-dialog'],
      ['关于', '关于应用', 'settings-about-dialog'],
      ['退出登录', '确认退出', 'settings-logout-dialog'],
    ] as const) {
      await row(page, title).tap();
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
      // The same place under every dialog, whatever the tap scrolled: its row near the top.
      await row(page, title).evaluate((element: HTMLElement) => {
        const list = element.closest<HTMLElement>('[data-part="settings-list"]')!;
        // Puts the row 100 px below the list's top: with the row at 700 and the list at 56,
        // scrollTop becomes 544. For a row nearer the top the result is negative, which the
        // browser turns into 0.
        list.scrollTop = element.offsetTop - list.offsetTop - 100;
      });
      await expectScreen(page, look, name);
      // Escape closes the dialog without choosing anything, so the logout dialog signs nobody out
      // and the next row is free to be tapped.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: dialog })).toBeHidden();
    }
  });
});

forEachLook(test, (look) => {
  test('the settings tab of the shell', async ({ app, page }) => {
    // Set before the app opens, because the shell gets its navigation entries at startup.
    app.refserver.startup.extraNavItems = [SETTINGS_TAB];
    await openBrowseHome(app, page);
    await page.getByTestId('main-nav-bar').getByRole('tab', { name: '设置' }).tap();
    const tab = page.locator('[data-tab-page="settings"] [data-page="settings"]');
    // Nothing was put into the cache, so 0 B is the finished reading, and waiting for it keeps a
    // half-loaded row out of the picture.
    await expect(tab.locator('[data-row="观看缓存"] [data-part="row-subtitle"]')).toHaveText('0 B');
    // As a tab the page has nothing to go back to, so its back button must be absent.
    await expect(tab.getByLabel('返回')).toHaveCount(0);
    await expectScreen(page, look, 'settings-tab');
  });
});

/*
 * Drives one test page through `window.ui` and checks the toasts, loading overlays, dialogs,
 * resume prompt and list pieces it draws. A local HTTP server starts first, because its address
 * goes into the page's URL; then a fresh page is opened before each test, with its clock paused.
 * From there a test triggers something through `page.evaluate`, moves the fake time on with
 * `clock.runFor`, and asserts on the DOM, on measured boxes or on the value the page returned.
 * Positions are worked out for the 360 x 690 viewport set below.
 */
import type { Locator, Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

// A small origin for the loader animation: one rectangle layer, with an expression that the
// light player must never run.
const ANIMATION = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 30,
  w: 100,
  h: 100,
  layers: [
    {
      ty: 4,
      ip: 0,
      op: 30,
      st: 0,
      ks: {
        o: { a: 0, k: 100 },
        r: { a: 0, k: 0, x: 'window.__expressionRan = true; var $bm_rt = 0;' },
        p: { a: 0, k: [50, 50, 0] },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 0, k: [100, 100, 100] },
      },
      shapes: [
        { ty: 'rc', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [40, 40] }, r: { a: 0, k: 0 } },
        { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 } },
      ],
    },
  ],
};
/**
 * Both are set in `beforeAll`; `open` reads `originUrl`, so it can't be called before that hook
 * has finished.
 */
let origin: Server;
let originUrl: string;

test.beforeAll(async () => {
  // The request is ignored: whatever path is asked for, the answer is the same animation JSON.
  origin = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(ANIMATION));
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The real number is
  // known only once the server listens, which is why the address is read after this wait.
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  originUrl = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => origin.close(resolve));
});

// The literal numbers in the tests depend on this size: 180 is the horizontal centre, 360 the
// right edge and 690 the bottom.
test.use({ viewport: { width: 360, height: 690 } });

const START = new Date('2026-01-01T08:00:00Z');

// Timers run on the page's fake clock, stopped once the page is ready; animations keep real time.
async function open(page: Page, host: { url: string }): Promise<void> {
  // The fake clock has to be in place before the page loads, or timers made by its scripts would
  // run on real time.
  await page.clock.install({ time: START });
  await page.goto(`${host.url}/e2e/pages/ui_overlays.html?origin=${encodeURIComponent(originUrl)}`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // Until here the installed clock keeps ticking, so loading can use timers. The pause jumps to
  // 08:10; the ten minutes leave room for a slow load, since the clock can only be moved forward.
  // Afterwards page timers fire only when a test calls `runFor`.
  await page.clock.pauseAt(new Date(START.getTime() + 10 * 60_000));
}

/** Waits until the element's own animations (a slide, a route transition) have finished. */
const settled = (locator: Locator) =>
  expect.poll(() => locator.evaluate((e) => e.getAnimations().length)).toBe(0);

test.beforeEach(async ({ page, host }) => open(page, host));

const toast = (page: Page, text: string) => page.locator('[data-toast]', { hasText: text });
const loadingOverlays = (page: Page) => page.locator('[data-loading-overlay]');
const target = (page: Page) => page.locator('[data-test="target"]');
/**
 * Gives viewport coordinates for `page.mouse`. The element must be visible: `boundingBox` gives
 * null otherwise, and reading `box.x` would then throw.
 */
const centre = async (page: Page, selector: string) => {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

test.describe('toasts', () => {
  test('a second toast replaces the first and stays its whole 3 s', async ({ page }) => {
    await page.evaluate(() => window.ui.toast('第一条'));
    await expect(toast(page, '第一条')).toBeVisible();
    await page.evaluate(() => window.ui.toast('第二条'));
    await page.clock.runFor(300);
    await expect(toast(page, '第一条')).toHaveCount(0);
    // The second toast is now 300 + 2600 = 2900 ms old, just short of its 3 s. The next 400 ms
    // take it to 3300, past the end.
    await page.clock.runFor(2600);
    await expect(toast(page, '第二条')).toBeVisible();
    await page.clock.runFor(400);
    await expect(toast(page, '第二条')).toHaveCount(0);
  });

  test('a tap on a toast reaches the control beneath, and the toast outlives a route push', async ({
    page,
  }) => {
    await page.evaluate(() => window.ui.toast('已保存'));
    const point = await centre(page, '[data-toast]');
    // A raw mouse click lands on whatever lies topmost at that point. `locator.click()` would
    // check that the named element itself receives it, and so couldn't show the toast letting the
    // tap through.
    await page.mouse.click(point.x, point.y);
    await expect(target(page)).toHaveText('taps: 1');
    await expect(toast(page, '已保存')).toBeVisible();
    // `void` makes the function return undefined, so `evaluate` doesn't wait for whatever `push`
    // returns.
    await page.evaluate(() => void window.ui.navigator.push('/list'));
    await expect(page.locator('[data-test="rows"]')).toBeVisible();
    // The toast is checked at 1000 ms, on the new route, and again at 1000 + 2300 = 3300 ms, so
    // the push neither removes it nor extends its 3 s.
    await page.clock.runFor(1000);
    await expect(toast(page, '已保存')).toBeVisible();
    await page.clock.runFor(2300);
    await expect(toast(page, '已保存')).toHaveCount(0);
  });

  test('a top toast sits at the top centre, a 6 s one stays 6 s', async ({ page }) => {
    await page.evaluate(() => window.ui.topToast('顶部'));
    const top = (await toast(page, '顶部').boundingBox())!;
    expect(top.y).toBeLessThan(5);
    expect(Math.abs(top.x + top.width / 2 - 180)).toBeLessThan(2);
    await page.evaluate(() => window.ui.toast('六秒', undefined, 6000));
    // Still there at 5800 ms and gone by 6300 ms, which brackets the 6000 ms passed as the third
    // argument.
    await page.clock.runFor(5800);
    await expect(toast(page, '六秒')).toBeVisible();
    await page.clock.runFor(500);
    await expect(toast(page, '六秒')).toHaveCount(0);
  });

  // Fourteen characters take some 230 of the 360 px: one line wherever the toast is placed.
  for (const [place, alignment] of [
    ['the centre', undefined],
    ['the top centre', { x: 0, y: -1 }],
    ['the bottom left', { x: -1, y: 1 }],
    ['the right edge', { x: 1, y: 0 }],
  ] as const) {
    // In the alignment pairs -1 is left or top, 0 the middle and 1 right or bottom; `undefined`
    // leaves the place to the default.
    test(`a toast at ${place} takes the screen's width before it wraps`, async ({ page }) => {
      const text = '兑换成功，已获得7天VIP会员时长';
      // `evaluate` hands over a single argument, so text and place travel as one tuple.
      await page.evaluate(([shown, at]) => window.ui.toast(shown, at), [text, alignment] as const);
      const box = (await toast(page, text).boundingBox())!;
      // The height bound catches a wrapped text; the two checks on x catch a toast that runs off
      // either side of the screen.
      expect(box.height).toBeLessThan(32);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
    });
  }
});

test.describe('loading overlay', () => {
  test('is modal and the back key closes only the overlay', async ({ page }) => {
    await page.evaluate(() => window.ui.loading('加载中...'));
    await expect(page.getByText('加载中...')).toBeVisible();
    // The same point is tapped again once the overlay is gone and then counts 1. That proves the
    // point does hit the target, so the 0 here comes from the overlay and not from a missed tap.
    await page.mouse.click(180, 100);
    await expect(target(page)).toHaveText('taps: 0');
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    await expect(loadingOverlays(page)).toHaveCount(0);
    // Had the back key also popped the route, the target would have gone with the overlay.
    await expect(target(page)).toBeVisible();
    await page.mouse.click(180, 100);
    await expect(target(page)).toHaveText('taps: 1');
  });

  test('a route change closes it, and the later close does nothing', async ({ page }) => {
    // `loading` returns a handle for `close`. This one goes stale when the route push removes its
    // overlay.
    const first = await page.evaluate(() => window.ui.loading('加载中...'));
    await page.evaluate(() => void window.ui.navigator.push('/list'));
    await page.clock.runFor(300);
    await expect(loadingOverlays(page)).toHaveCount(0);
    await page.evaluate(() => window.ui.loading('再来'));
    // Closing with the stale handle must not hit the newer overlay. The 300 ms that follow give a
    // wrongly started close time to show before the check.
    await page.evaluate((n) => window.ui.close(n), first);
    await page.clock.runFor(300);
    await expect(page.getByText('再来')).toBeVisible();
  });

  test('two stack; closing the first leaves the second', async ({ page }) => {
    const first = await page.evaluate(() => window.ui.loading('一'));
    await page.evaluate(() => window.ui.loading('二'));
    await expect(loadingOverlays(page)).toHaveCount(2);
    // Closes by handle, not by stacking order: the older overlay goes although the newer one was
    // opened after it.
    await page.evaluate((n) => window.ui.close(n), first);
    await page.clock.runFor(300);
    await expect(page.getByText('一')).toHaveCount(0);
    await expect(page.getByText('二')).toBeVisible();
  });
});

test.describe('dialogs', () => {
  const cases = [
    ['确定', true],
    ['取消', false],
  ] as const;
  for (const [button, expected] of cases) {
    test(`"${button}" resolves the confirm dialog with ${expected}`, async ({ page }) => {
      // Not awaited on purpose: the promise settles only when the dialog is answered, so waiting
      // here would block the click that answers it.
      const result = page.evaluate(() => window.ui.confirm('确定要退出登录吗？', '退出登录'));
      await expect(page.getByRole('dialog', { name: '退出登录' })).toBeVisible();
      await page.getByRole('button', { name: button }).click();
      expect(await result).toBe(expected);
      await expect(page.locator('[data-popup]')).toHaveCount(0);
    });
  }

  test('a tap outside and the back key resolve it with no value', async ({ page }) => {
    // Dismissing gives `undefined`, a third outcome beside true and false, so a caller can tell it
    // from a press on 取消.
    let result = page.evaluate(() => window.ui.confirm('m', '提示'));
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.mouse.click(10, 10);
    expect(await result).toBeUndefined();
    // The first popup must be gone before the second opens; otherwise the plain `dialog` role
    // could match the old one or both.
    await expect(page.locator('[data-popup]')).toHaveCount(0);
    result = page.evaluate(() => window.ui.confirm('m', '提示'));
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    expect(await result).toBeUndefined();
    await expect(target(page)).toBeVisible();
  });

  test('the login dialog asks under "温馨提示" with a red "去登录"', async ({ page }) => {
    const result = page.evaluate(() => window.ui.login('请先登录后再操作'));
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await expect(dialog).toContainText('请先登录后再操作');
    const confirm = dialog.getByRole('button', { name: '去登录' });
    await expect(confirm).toHaveCSS('color', 'rgb(244, 67, 54)');
    // Cancel on the left, confirm on the right, sharing the width.
    const cancelBox = (await dialog.getByRole('button', { name: '取消' }).boundingBox())!;
    const confirmBox = (await confirm.boundingBox())!;
    expect(cancelBox.x).toBeLessThan(confirmBox.x);
    // Less than 1 px of difference is allowed, since the browser may lay the two halves out at
    // fractional widths.
    expect(Math.abs(cancelBox.width - confirmBox.width)).toBeLessThan(1);
    await confirm.click();
    expect(await result).toBe(true);
  });

  test('the alert dialog shows its glyph before the title and answers for each button', async ({
    page,
  }) => {
    let result = page.evaluate(() => window.ui.alert('确定要清空全部观看记录吗？', '清空确认'));
    const dialog = page.getByRole('dialog', { name: '清空确认' });
    await expect(dialog.locator('[data-glyph]')).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await result).toBe(true);
    await expect(page.locator('[data-popup]')).toHaveCount(0);
    result = page.evaluate(() => window.ui.alert('m', '清空确认'));
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    expect(await result).toBe(false);
  });
});

test.describe('resume prompt', () => {
  const prompt = (page: Page) => page.locator('[data-resume-prompt]');

  test('shows the record and leaves after 3 s; a second view meanwhile is dropped', async ({
    page,
  }) => {
    await page.evaluate(() => window.ui.resume('长安十二时辰', 75));
    await expect(prompt(page)).toContainText('长安十二时辰');
    await expect(prompt(page)).toContainText('(01:15)');
    // Dropped, not queued: nothing appears now, nor is the call replayed later. Only the fresh
    // call at the end of the test, after the prompt has left, shows the view.
    await page.evaluate(() => window.ui.float('另一个', 3000));
    await expect(page.locator('[data-test="float"]')).toHaveCount(0);
    // 2900 ms in, the prompt still stands; another 100 reaches exactly 3000 and it goes.
    await page.clock.runFor(2900);
    await expect(prompt(page)).toBeVisible();
    await page.clock.runFor(100);
    await expect(prompt(page)).toHaveCount(0);
    await page.evaluate(() => window.ui.float('另一个', 3000));
    await expect(page.locator('[data-test="float"]')).toBeVisible();
  });

  test('sits above the page near the bottom and lets the page beneath be tapped', async ({
    page,
  }) => {
    // Minutes don't roll over into hours: 3725 s is 62 x 60 + 5, shown as 62:05.
    await page.evaluate(() => window.ui.resume('片名', 3725));
    // The box is read once, without retrying, so the card has to stop moving before it is
    // measured.
    await settled(prompt(page));
    const box = (await prompt(page).boundingBox())!;
    // Margins of 20 px on both sides make the card 320 px wide; 80 px below it put its lower edge
    // at y = 610.
    expect(Math.round(box.x)).toBe(20);
    expect(Math.round(360 - box.x - box.width)).toBe(20);
    expect(Math.round(690 - box.y - box.height)).toBe(80);
    await expect(prompt(page)).toContainText('(62:05)');
    await page.mouse.click(180, 100);
    await expect(target(page)).toHaveText('taps: 1');
  });

  test('"继续观看" opens the title and the card leaves 300 ms later', async ({ page }) => {
    await page.evaluate(() => window.ui.resume('片名', 10));
    await page.getByRole('button', { name: '继续观看' }).click();
    await expect(page.locator('[data-test="player"]')).toBeVisible();
    expect(await page.evaluate(() => window.ui.navigator.current)).toContain('id=9');
    // The clock hasn't moved since the tap, so the whole 300 ms are counted from the press on the
    // button.
    await page.clock.runFor(300);
    await expect(prompt(page)).toHaveCount(0);
  });

  test('the close button removes it', async ({ page }) => {
    await page.evaluate(() => window.ui.resume('片名', 10));
    await page.getByRole('button', { name: '关闭' }).click();
    await page.clock.runFor(300);
    await expect(prompt(page)).toHaveCount(0);
  });
});

test.describe('list pieces', () => {
  // Runs after the file-level hook, so the page is already open and its clock paused. Waiting for
  // the route's transition keeps the boxes measured below from being taken mid-slide.
  test.beforeEach(async ({ page }) => {
    await page.evaluate(() => void window.ui.navigator.push('/list'));
    await expect(page.locator('[data-test="rows"]')).toBeVisible();
    await settled(page.locator('[data-route="/list"]'));
  });

  test('a row card lays out its cover, badges, name, hits, score and meta line', async ({
    page,
  }) => {
    // Row 1 carries the ribbon and remarks, row 2 neither, so the pair covers both the drawn and
    // the left-out case.
    const [hot, plain] = [
      page.locator('[data-video-row="1"]'),
      page.locator('[data-video-row="2"]'),
    ];
    const cover = (await hot.locator('[data-part="cover"]').boundingBox())!;
    expect(Math.round(cover.width)).toBe(90);
    expect(Math.round(cover.height)).toBe(105);
    const name = (await hot.locator('[data-part="name"]').boundingBox())!;
    const hits = (await hot.locator('[data-part="hits"]').boundingBox())!;
    expect(name.x).toBeGreaterThan(cover.x + cover.width);
    expect(hits.x).toBeGreaterThan(name.x + name.width);
    await expect(hot.locator('[data-part="hits"]')).toHaveText('7');
    await expect(plain.locator('[data-part="hits"]')).toHaveText('100');
    await expect(hot.locator('[data-part="score"]')).toHaveText('9.1分');
    await expect(hot.locator('[data-part="meta"]')).toHaveText('大陆/剧情/爱情 ');
    await expect(hot.locator('[data-part="blurb"]')).toHaveText('    第一段第二段');
    // The ribbon crosses the cover's top-left corner; the remarks sit in its bottom-right one.
    await expect(hot.locator('[data-part="hot"]')).toHaveText('热门');
    await expect(plain.locator('[data-part="hot"]')).toHaveCount(0);
    const remarks = (await hot.locator('[data-part="remarks"]').boundingBox())!;
    expect(Math.round(remarks.x + remarks.width)).toBe(Math.round(cover.x + cover.width));
    expect(Math.round(remarks.y + remarks.height)).toBe(Math.round(cover.y + cover.height));
    await expect(plain.locator('[data-part="remarks"]')).toHaveCount(0);
    const rows = (await hot.boundingBox())!;
    const next = (await plain.boundingBox())!;
    expect(next.y).toBeGreaterThanOrEqual(rows.y + rows.height);
  });

  test('a tap on a row card opens the title', async ({ page }) => {
    await page.locator('[data-video-row="2"]').click();
    await expect(page.locator('[data-test="player"]')).toBeVisible();
    expect(await page.evaluate(() => window.ui.navigator.current)).toContain('id=2');
  });

  test('the tab label is 44 high and the indicator a 10 x 3 bar under its centre', async ({
    page,
  }) => {
    // The bar is measured from the tab strip's own corner, so the strip may move on the page. Its
    // middle is at 35 + 10 / 2 = 40, and its lower edge at 41 + 3 = 44, flush with the label's
    // height.
    const tabs = (await page.locator('[data-test="tabs"]').boundingBox())!;
    const label = (await page.locator('[data-tab-label]').boundingBox())!;
    expect(label.height).toBe(44);
    const bar = (await page.locator('[data-tab-indicator]').boundingBox())!;
    expect([bar.x - tabs.x, bar.y - tabs.y, bar.width, bar.height]).toEqual([35, 41, 10, 3]);
  });

  test('the loader plays the server animation on the light player, never its expressions', async ({
    page,
  }) => {
    // The animation has 30 frames at 30 a second, so 1000 ms cover its full length. With the clock
    // paused, page timers wouldn't advance without this call.
    await page.clock.runFor(1000);
    await expect(page.locator('[data-lottie] svg')).toBeVisible();
    // The layer's rotation carries an expression that would set this flag on `window`; still
    // undefined after the run means it wasn't evaluated.
    expect(
      await page.evaluate(() => (window as { __expressionRan?: boolean }).__expressionRan),
    ).toBe(undefined);
    await expect(page.locator('[data-part="loader-text"]')).toHaveText('加载中');
    await expect(page.locator('[data-test="empty"]')).toContainText('暂无数据');
  });
});

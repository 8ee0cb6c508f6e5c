import type { Page } from '@playwright/test';
import type { RunningHost } from '../host/host';
import { expect, test } from './fixtures';
import { expectScreen, fixClock, forEachLook } from './screenshots';

const TITLE = {
  id: 2001,
  name: '山河故人',
  year: '2023',
  area: '大陆',
  class: '剧情,,爱情',
  weekday: '',
  remarks: '更新至10集',
  director: ' 张导 , 李导,',
  actor: '王演员,赵演员',
  content: '<p>一段<b>故事</b>。</p><p>第二段。</p>',
  pic: '',
};

async function openSheet(page: Page, host: RunningHost, dark = false, isShortDrama = false) {
  await page.goto(host.pageAddress(`/e2e/pages/video_info.html?dark=${dark ? 1 : 0}`));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(([t, s]) => window.videoInfo.show(t, s), [TITLE, isShortDrama] as const);
  await expect(page.locator('[data-part="video-info"]')).toBeVisible();
}

test.describe('the information sheet', () => {
  test.use({ viewport: { width: 360, height: 690 } });

  test('shows the lines and chips, follows the title and closes', async ({ page, host }) => {
    await openSheet(page, host);
    const sheet = page.locator('[data-part="video-info"]');
    await expect(sheet.locator('[data-part="meta"]')).toHaveText('2023/大陆/剧情//爱情');
    await expect(sheet.locator('[data-part="period"]')).toHaveText('周期：暂无周期');
    await expect(sheet.locator('[data-part="status"]')).toHaveText('状态：更新至10集');
    expect(await sheet.locator('[data-part="chip"]').allTextContents()).toEqual([
      '张导',
      '李导',
      '王演员',
      '赵演员',
      '剧情',
      '爱情',
    ]);
    await expect(sheet.locator('[data-part="intro"]')).toContainText('一段故事。');
    await page.evaluate(() =>
      window.videoInfo.setTitle({ id: 2002, name: '另一部', director: '' }),
    );
    await expect(sheet.locator('[data-part="name"]')).toHaveText('另一部');
    await expect(sheet.locator('[data-part="chip-row"]')).toHaveCount(0);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('a short drama gets the lower sheet', async ({ page, host }) => {
    await openSheet(page, host, false, true);
    const box = await page.locator('[data-part="video-info"]').boundingBox();
    expect(Math.round(box!.height)).toBe(400);
  });
});

forEachLook(test, (look) => {
  test('the information sheet', async ({ page, host }) => {
    await fixClock(page);
    await openSheet(page, host, look.colorScheme === 'dark');
    await page.waitForTimeout(400);
    await expectScreen(page, look, 'video-info');
  });
});

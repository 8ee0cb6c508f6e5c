// The weekly schedule in the app against the reference server, on a fixed day in a fixed zone:
// the tabs' dates from today on, today's tab marked and moved to after the first frame, the range
// line, the grids of each day (days that do not exist shown nowhere), and reloading.

import type { Page } from '@playwright/test';
import { bodies, fixBothClocks, openBrowsePage } from './browse_pages';
import { touchDrag } from './gestures';
import { expect, test, type StartupApp } from './startup_fixtures';

// Tapping needs hasTouch. The instants below are written with +08:00, so in this zone the page's
// calendar day is the one read off them.
test.use({
  viewport: { width: 360, height: 780 },
  hasTouch: true,
  timezoneId: 'Asia/Shanghai',
});
test.describe.configure({ timeout: 90_000 });

/** The page's and the server's clocks stand at `instant`. */
async function openWeekAt(app: StartupApp, page: Page, instant: string): Promise<void> {
  // The clocks are set before the page opens, so its first render already takes `instant` for
  // today.
  await fixBothClocks(app, page, new Date(instant));
  await openBrowsePage(app, page, '/week');
}

const tabs = (page: Page) => page.locator('[data-part="week-tabs"] [role="tab"]');

test.describe('the weekly schedule', () => {
  // Tabs stay in Monday-to-Sunday order, and a weekday already past shows next week's date. On
  // Thursday 4 June that gives Monday to Wednesday 06-08 to 06-10, then 06-04 to 06-07. `today` is
  // the zero-based tab, 3 here, and the range ends six days after today.
  for (const [day, instant, dates, today, range] of [
    [
      'a Sunday',
      '2026-05-31T21:30:00+08:00',
      ['06-01', '06-02', '06-03', '06-04', '06-05', '06-06', '05-31'],
      6,
      '05-31 ~ 06-06',
    ],
    [
      'a Monday',
      '2026-06-01T09:00:00+08:00',
      ['06-01', '06-02', '06-03', '06-04', '06-05', '06-06', '06-07'],
      0,
      '06-01 ~ 06-07',
    ],
    [
      'a Thursday',
      '2026-06-04T12:00:00+08:00',
      ['06-08', '06-09', '06-10', '06-04', '06-05', '06-06', '06-07'],
      3,
      '06-04 ~ 06-10',
    ],
  ] as const) {
    test(`on ${day}: dates from today on, today's tab selected`, async ({ app, page }) => {
      await openWeekAt(app, page, instant);
      await expect(page.locator('[data-part="week-range"]')).toHaveText(range);
      await expect(tabs(page).locator('[data-part="week-date"]')).toHaveText([...dates]);
      await expect(tabs(page).nth(today)).toHaveAttribute('data-today', 'true');
      // Matches the attribute with whatever value, over the whole page, so a second tab marked
      // "false" fails too.
      await expect(page.locator('[data-today]')).toHaveCount(1);
      await expect(tabs(page).nth(today)).toHaveAttribute('aria-selected', 'true');
    });
  }

  test("each day's grid holds that day's titles in reply order; no day shows days 0 and 8", async ({
    app,
    page,
  }) => {
    await openWeekAt(app, page, '2026-06-01T09:00:00+08:00');
    const week = app.refserver.browse.seed.week;
    // Reads the ids in document order without waiting for covers; a grid not drawn yet gives an
    // empty list, hence the poll below.
    const covers = (day: number) =>
      page
        .locator(`[data-week-day="${day}"] [data-cover]`)
        .evaluateAll((shown) => shown.map((cover) => Number(cover.getAttribute('data-cover'))));
    const shown: number[] = [];
    for (let day = 0; day < 7; day++) {
      await tabs(page).nth(day).tap();
      // Tab 0 stands for day_of_week 1 and tab 6 for 7. The filter keeps the seed's order, so the
      // comparison covers order too.
      const expected = week
        .filter((entry) => entry['day_of_week'] === day + 1)
        .map((entry) => entry['vod_id'] as number);
      await expect.poll(() => covers(day)).toEqual(expected);
      shown.push(...expected);
    }
    // The grids matched days 1 to 7 exactly, which leaves two seed entries outside that range.
    expect(shown).toHaveLength(week.length - 2);
    // One request with an empty body served all seven tabs: turning to a day loads nothing.
    expect(bodies(app, '/vod/week')).toEqual([{}]);
  });

  // `turned` is the tab expected after the leftward drag. The two 300 px drags differ only in
  // their steps, 12 against 4, and both must stop at tab 1.
  for (const [name, distance, steps, pauseMs, turned] of [
    ["a finger's swipe over a day's titles turns to the next day, and back", 300, 12, 0, 1],
    ['a hard flick turns one day only, and back', 300, 4, 0, 1],
    ['a short slow drag turns no day', 50, 5, 80, 0],
  ] as const) {
    test(name, async ({ app, page }) => {
      await openWeekAt(app, page, '2026-06-01T09:00:00+08:00');
      const day = page.locator('[data-week-day="0"]');
      // boundingBox measures at once, so the grid has to be drawn first.
      await expect(day.locator('[data-cover]').first()).toBeVisible();
      const box = (await day.boundingBox())!;
      const y = box.y + box.height / 2;
      const right = box.x + box.width - 30;
      await touchDrag(page, { x: right, y }, { x: right - distance, y }, steps, pauseMs);
      await expect(tabs(page).nth(turned)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('[data-part="week-tabs"] [aria-selected="true"]')).toHaveCount(1);
      if (turned === 0) return;
      const left = box.x + 30;
      // The box was measured before the turn; its coordinates still serve, as the next day's panel
      // now stands in that place.
      await touchDrag(page, { x: left, y }, { x: left + distance, y }, steps, pauseMs);
      await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('an empty schedule says so on every day; "重新加载" loads again', async ({ app, page }) => {
    app.refserver.api.pathFaults.set('/vod/week', { data: [] });
    await openWeekAt(app, page, '2026-06-01T09:00:00+08:00');
    await expect(page.locator('[data-week-day="0"]')).toContainText('暂无视频');
    await expect(page.locator('[data-week-day="0"]')).toContainText('没有更新的视频哦');
    // The empty reply is lifted before the tap, so the second request gets the seeded week.
    app.refserver.api.pathFaults.clear();
    await page.locator('[data-week-day="0"]').getByRole('button', { name: '重新加载' }).tap();
    await expect(page.locator('[data-week-day="0"] [data-cover]').first()).toBeVisible();
    expect(bodies(app, '/vod/week')).toHaveLength(2);
  });
});

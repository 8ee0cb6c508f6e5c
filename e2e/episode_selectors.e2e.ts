// The detail page's source row, episode strip and episode panel against a host and the reference
// server: a strip chip plays its episode, the panel's range tabs, order and tiles, a source chip
// switches the source; and their look.

import type { Page } from '@playwright/test';
import {
  enterFullscreen,
  openPlayer,
  playingTime,
  SERIES,
  waitOutResumePrompt,
} from './player_fixtures';
import { expectScreen, forEachLook } from './screenshots';
import { expect, hooks, test } from './startup_fixtures';

// The seed's series of 120 episodes over three sources (120, 120 and 60).
const LONG_SERIES = 2006;

const strip = (page: Page) => page.locator('[data-part="episode-strip"]');
/**
 * The tests find the playing episode by this mark and not by position, since the strip draws only
 * part of its chips.
 */
const currentChip = (page: Page) => strip(page).locator('[data-current="true"]');
const panel = (page: Page) => page.locator('[data-part="episode-panel"]');
const tiles = (page: Page) => panel(page).locator('[data-part="episode-tile"]');

async function openLongSeries(app: Parameters<typeof openPlayer>[0], page: Page): Promise<void> {
  await openPlayer(app, page, LONG_SERIES);
  // A marked first chip means that the title has loaded and its list is in place. Steps that touch
  // the strip or the panel rely on that.
  await expect(currentChip(page)).toHaveText(/第01集/u, { timeout: 30_000 });
}

async function pauseAt(page: Page, seconds: number): Promise<void> {
  // Playback has to get past the wanted second first, so the step back lands in a part that has
  // already played.
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(seconds);
  await page.evaluate(async (at) => {
    const video = document.querySelector('video') as HTMLVideoElement;
    video.pause();
    video.currentTime = at;
    // Adding the listener after setting `currentTime` is early enough: the event is delivered in a
    // later task, and this code runs through to the `await` without a break. Returning only after
    // the seek means the picture shown belongs to the wanted second.
    await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
  }, seconds);
  // The resume prompt lies over the picture for a while, so it has to be gone before a screenshot.
  await waitOutResumePrompt(page);
}

test.describe('the episode selectors', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a strip chip plays its episode and becomes the current one', async ({ app, page }) => {
    await openLongSeries(app, page);
    // The attribute gives the length of the whole list, 120, whereas counting the chips in the
    // page gives only the few that are drawn.
    await expect(strip(page)).toHaveAttribute('data-count', '120');
    await strip(page).getByText('第04集', { exact: true }).click();
    await expect(currentChip(page)).toHaveText(/第04集/u);
    await expect(currentChip(page).locator('[data-key="video_av"]')).toHaveCount(1);
    // Drawn larger than the others, its border still lies inside the strip's clip.
    await expect
      .poll(() =>
        currentChip(page).evaluate((chip: HTMLElement) => {
          // `getBoundingClientRect` includes a CSS scale and `offsetHeight` does not, so a taller
          // rectangle shows that the chip is enlarged. Only top and bottom are compared, because
          // that is where the enlarged chip could be cut off.
          const inner = chip.getBoundingClientRect();
          const outer = chip.closest('[data-part="episode-strip"]')!.getBoundingClientRect();
          return {
            scaled: inner.height > chip.offsetHeight,
            inside: inner.top >= outer.top && inner.bottom <= outer.bottom,
          };
        }),
      )
      .toEqual({ scaled: true, inside: true });
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
    // Only the chips near the scrolled-to place are drawn.
    expect(await strip(page).locator('[data-part="episode-chip"]').count()).toBeLessThan(40);

    // Scrolled by hand, the strip stays there (past its 200 ms glide), and a chip there plays.
    const box = (await strip(page).boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(3000, 0);
    await expect
      .poll(() => strip(page).evaluate((element) => element.scrollLeft))
      .toBeGreaterThan(2000);
    // Waiting, measuring and looking up the chip happen in one call inside the page, so the label
    // belongs to the same resting position. A drift of 0 shows that the strip does not glide back
    // to the playing chip by itself.
    const { drift, label } = await strip(page).evaluate(async (element, at) => {
      const before = element.scrollLeft;
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The chip under the strip's middle, or the one whose gap is there.
      const place = document.elementFromPoint(at.x, at.y)?.closest('[data-index]');
      const chip = place?.querySelector('[data-part="episode-chip"]');
      return { drift: Math.abs(element.scrollLeft - before), label: chip?.textContent ?? '' };
    }, middle);
    expect(drift).toBe(0);
    // Takes the number out of the label, so 第32集 gives 32. An empty label gives NaN, which is not
    // greater than 30, so a missed chip fails here and not at the click.
    expect(Number(/\d+/u.exec(label)?.[0])).toBeGreaterThan(30);
    await strip(page).getByText(label, { exact: true }).click();
    await expect(currentChip(page)).toHaveText(label);
  });

  test('the strip shows the episode that fullscreen moved on to once fullscreen closes', async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openPlayer(app, page, SERIES);
    await expect(currentChip(page)).toHaveText(/第01集/u, { timeout: 30_000 });
    await enterFullscreen(page);
    // The phone turns for the wide picture, and the chips are sized for the wider window.
    await page.setViewportSize({ width: 844, height: 390 });
    // As the next episodes would, or a tile of the fullscreen panel.
    await hooks(page, async (e2e) => (await e2e.player())!.playEpisodeAt(17));
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('fullscreen-player-page')).toHaveCount(0);
    await page.setViewportSize({ width: 390, height: 844 });
    // `playEpisodeAt` counts from zero, so the 17 given above is episode 18.
    await expect(currentChip(page)).toHaveText(/第18集/u);
    await expect
      .poll(() =>
        currentChip(page).evaluate((chip) => {
          // Being marked as current is not enough here: the chip must also lie fully between the
          // strip's left and right edges. A scroll position that suited the window 844 wide could
          // leave it outside at 390.
          const inner = chip.getBoundingClientRect();
          const outer = chip.closest('[data-part="episode-strip"]')!.getBoundingClientRect();
          return inner.left >= outer.left && inner.right <= outer.right;
        }),
      )
      .toBe(true);
  });

  test('the panel pages by sixty, keeps its order, and a tile plays and closes it', async ({
    app,
    page,
  }) => {
    await openLongSeries(app, page);
    await page.locator('[data-part="episode-panel-button"]').click();
    await expect(panel(page)).toBeVisible();
    const tabs = panel(page).locator('[data-part="range-tab"]');
    // 120 episodes in pages of sixty make exactly two tabs.
    await expect(tabs).toHaveText(['1-60', '61-120']);
    await expect(tiles(page)).toHaveCount(60);
    await expect(tiles(page).first()).toHaveText('第01集');
    await tabs.nth(1).click();
    await expect(tiles(page).first()).toHaveText('第61集');

    // The button shows the order in force, not the one it would switch to. A press on 正序 therefore
    // turns the list round and leaves 倒序 as the text.
    await panel(page).getByText('正序').click();
    await expect(tabs).toHaveText(['120-61', '60-1']);
    await expect(panel(page).getByText('倒序')).toBeVisible();
    // The playing first episode sits on the last page of the reversed list.
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(tiles(page).last()).toHaveText('第01集');
    await expect(tiles(page).last()).toHaveAttribute('data-current', 'true');

    // The reversed list is open at 60-1, so the tile for episode 5 is already drawn and no tab has
    // to be changed first.
    await tiles(page).filter({ hasText: '第05集' }).click();
    await expect(panel(page)).toHaveCount(0);
    await expect(currentChip(page)).toHaveText(/第05集/u);

    // A later panel keeps the order.
    await page.locator('[data-part="episode-panel-button"]').click();
    await expect(panel(page).getByText('倒序')).toBeVisible();
    await panel(page).locator('[data-part="panel-close"]').click();
    await expect(panel(page)).toHaveCount(0);
  });

  test('a source chip switches the source and the chips follow', async ({ app, page }) => {
    await openLongSeries(app, page);
    const row = page.locator('[data-part="source-row"]');
    const chips = row.locator('[data-part="source-chip"]');
    await expect(chips).toHaveCount(3);
    await expect(chips.first()).toHaveAttribute('data-selected', 'true');
    await expect(row.locator('[data-part="source-badge"]')).toHaveText(['120', '120', '60']);
    // An episode other than the first is chosen before the switch. If the new source started over
    // at episode 1, the last check would notice; with episode 1 playing it could not.
    await strip(page).getByText('第03集', { exact: true }).click();
    await expect(currentChip(page)).toHaveText(/第03集/u);
    await chips.nth(2).click();
    await expect(chips.nth(2)).toHaveAttribute('data-selected', 'true');
    await expect(chips.first()).toHaveAttribute('data-selected', 'false');
    // The third source has 60 episodes, so the strip must shrink from 120 while episode 3, which
    // both sources have, stays current.
    await expect(strip(page)).toHaveAttribute('data-count', '60');
    await expect(currentChip(page)).toHaveText(/第03集/u);
  });
});

test.describe('the episode selectors of odd titles', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a title whose other sources are hidden or unknown shows "主线路" alone', async ({
    app,
    page,
  }) => {
    // Sources: the main line, a web line the server hides, a code no configuration names.
    await openPlayer(app, page, 6003);
    await expect(currentChip(page)).toHaveText(/第01集/u, { timeout: 30_000 });
    const rowChips = page.locator('[data-part="source-row"] [data-part="source-chip"]');
    await expect(rowChips).toHaveCount(1);
    await expect(rowChips.first()).toContainText('主线路');
    // The panel has its own row of source chips, so the hidden and unknown sources must be missing
    // there as well.
    await page.locator('[data-part="episode-panel-button"]').click();
    const panelChips = panel(page).locator('[data-part="source-chip"]');
    await expect(panelChips).toHaveCount(1);
    await expect(panelChips.first()).toContainText('主线路');
  });

  test('malformed entries leave the strip and the panel in step with what plays', async ({
    app,
    page,
  }) => {
    // Every fourth entry of the source lacks its "$": 9 of 12 remain.
    await openPlayer(app, page, 6002);
    await expect(currentChip(page)).toHaveText(/第01集/u, { timeout: 30_000 });
    // Entries 4, 8 and 12 drop out. The remaining ones keep their own names, so the tiles below
    // jump from 03 to 05 and from 07 to 09.
    await expect(strip(page)).toHaveAttribute('data-count', '9');
    await page.locator('[data-part="episode-panel-button"]').click();
    await expect(tiles(page)).toHaveText([
      '第01集',
      '第02集',
      '第03集',
      '第05集',
      '第06集',
      '第07集',
      '第09集',
      '第10集',
      '第11集',
    ]);
    // Episode 9 was the ninth entry but is now at position 6 of the shortened list. A mix-up of
    // the two countings would show, since position 8 of the shortened list holds 第11集.
    await tiles(page).filter({ hasText: '第09集' }).click();
    await expect(panel(page)).toHaveCount(0);
    await expect(currentChip(page)).toHaveText(/第09集/u);
    await expect(currentChip(page)).toBeInViewport();
    // The player's own idea of what comes next is read as well: after position 6 follows position
    // 7, which is 第10集. This ties the strip and the panel to the list the player really steps
    // through.
    const next = await hooks(page, async (e2e) => {
      const { session } = (await e2e.player())!;
      return session.nextEpisode.value?.subTitle ?? '';
    });
    expect(next).toBe('第10集');
    await page.locator('[data-part="episode-panel-button"]').click();
    await expect(tiles(page).filter({ hasText: '第09集' })).toHaveAttribute('data-current', 'true');
  });
});

forEachLook(test, (look) => {
  test('the source row and the episode strip', async ({ app, page }) => {
    await openLongSeries(app, page);
    await pauseAt(page, 1);
    // The marks on the playing episode are animated and would differ from one screenshot to the
    // next. The style is added last because it freezes whatever is on the page at that moment, and
    // `!important` lets it win over the app's own rules.
    await page.addStyleTag({ content: '* { animation-play-state: paused !important; }' });
    await page.locator('[data-part="source-selector"]').scrollIntoViewIfNeeded();
    await expectScreen(page, look, 'episode-sections');
  });

  test('the episode panel in its sheet', async ({ app, page }) => {
    await openLongSeries(app, page);
    await pauseAt(page, 1);
    await page.locator('[data-part="episode-panel-button"]').click();
    await expect(tiles(page)).toHaveCount(60);
    // The playing tile's animation must be in place before the style below freezes the page, or
    // the screenshot could be taken without it.
    await expect(tiles(page).first().locator('[data-key="loading_animation"]')).toHaveCount(1);
    await page.addStyleTag({ content: '* { animation-play-state: paused !important; }' });
    await expectScreen(page, look, 'episode-panel');
  });
});

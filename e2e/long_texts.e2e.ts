// Operator texts far longer than any screen shows: a title's name of 5 MB, 50 episode names of
// 100 KB and a comment of 100,000 nested tags. The page refuses a reply past its bound, cuts the
// texts it reads and flattens deep markup, so it never lays out or sanitises megabytes.

import { COMMENTED_TITLE } from '../refserver/comment_side';
import { MAX_COMMENT_LENGTH, MAX_NAME_LENGTH } from '../src/core/values/text_bounds';
import { openHome, pushPlayer } from './player_fixtures';
import { expect, test, type StartupApp } from './startup_fixtures';

// A title that no list shows, so nothing has read it before.
const TITLE = 6004;

/** The title's record as the server answers it, changed for the test, and what puts it back. */
function changeDetail(app: StartupApp, change: (detail: Record<string, unknown>) => void) {
  const detail = app.refserver.startup.catalogue.details.get(TITLE) as Record<string, unknown>;
  const kept = { ...detail };
  change(detail);
  return () => Object.assign(detail, kept);
}

const firstAddress = (detail: Record<string, unknown>) =>
  String(detail['play_url']).split('$$$')[0]!.split('#')[0]!.split('$')[1]!;

test.describe('names far longer than a screen shows', () => {
  test.describe.configure({ timeout: 90_000 });
  const cases: Array<[string, (detail: Record<string, unknown>) => void]> = [
    ['a title name of 5 MB', (detail) => (detail['name'] = `长${'名'.repeat(5_000_000)}`)],
    [
      '50 episode names of 100 KB',
      (detail) =>
        (detail['play_url'] = Array.from(
          { length: 50 },
          (_, i) => `${i + 1}${'集'.repeat(100_000)}$${firstAddress(detail)}`,
        ).join('#')),
    ],
  ];
  for (const [name, change] of cases) {
    test(`${name}: the detail page opens and shows no name past the bound`, async ({
      app,
      page,
    }) => {
      await openHome(app, page);
      const restore = changeDetail(app, change);
      try {
        await pushPlayer(page, TITLE);
        await expect(page.getByTestId('player-tab-bar')).toBeVisible();
        const texts = [
          await page.getByTestId('player-title-name').textContent(),
          ...(await page.locator('[data-part="episode-chip"]').allTextContents()),
        ];
        for (const text of texts) expect(text?.length ?? 0).toBeLessThanOrEqual(MAX_NAME_LENGTH);
      } finally {
        restore();
      }
    });
  }
});

test('a comment of 100,000 nested tags is cut and drawn flat', async ({ app, page }) => {
  test.setTimeout(90_000);
  await openHome(app, page);
  const comments = app.refserver.comments.commentsOf(TITLE);
  const seeded = app.refserver.comments.commentsOf(COMMENTED_TITLE)[5]!;
  comments.push({ ...seeded, reply: 0, replies: [], content: `${'<b>'.repeat(100_000)}正文` });
  try {
    await pushPlayer(page, TITLE);
    await expect(page.getByTestId('player-tab-bar')).toBeVisible();
    await page.getByTestId('player-tab-1').click();
    const body = page.locator('[data-part="comment"] [data-server-html]').first();
    await expect(body).toBeAttached({ timeout: 20_000 });
    const [depth, markup] = await body.evaluate((element) => {
      let deepest = 0;
      for (const node of element.querySelectorAll('*')) {
        let level = 0;
        for (let at: Element | null = node; at && at !== element; at = at.parentElement) level++;
        deepest = Math.max(deepest, level);
      }
      return [deepest, element.innerHTML.length] as const;
    });
    expect(depth).toBeLessThanOrEqual(16);
    expect(markup).toBeLessThanOrEqual(2 * MAX_COMMENT_LENGTH);
  } finally {
    comments.length = 0;
  }
});

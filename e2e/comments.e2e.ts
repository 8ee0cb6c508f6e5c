/*
 * Tests the comment section on its own test page: paging, replies, posting, guests, broken
 * replies, notice links and reloading. openComments puts the title, the sign-in and other options
 * into the page's address, and the page then talks to a reference server whose comments and faults
 * the tests can change directly. Changes made that way to the refserver fixture are undone in a
 * finally block, so a failing test does not leave them behind. The last group stops and restarts
 * its server and therefore runs one of its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { BUSY_TITLE, COMMENTED_TITLE } from '../refserver/comment_side';
import { startRefServer, type RefServer } from '../refserver/server';
import { openComments } from './comment_page';
import { expect, test } from './fixtures';
import { pullDown } from './gestures';

const rows = (page: Page) => page.locator('[data-part="comment"]');
/** The list's rows are drawn near the scrolled-to place only; it says how many it holds. */
const listed = (page: Page) => page.locator('[data-part="comment-rows"]');
const list = (page: Page) => page.getByTestId('comment-list');
/**
 * The target is passed as an argument because the function runs in the browser and cannot see this
 * scope. scrollHeight is more than the list can scroll, and the browser cuts it down to the end.
 */
const scrollTo = (page: Page, where: 'top' | 'end') =>
  list(page).evaluate((element, to) => {
    element.scrollTop = to === 'top' ? 0 : element.scrollHeight;
  }, where);
const scrollToEnd = (page: Page) => scrollTo(page, 'end');

test.use({ viewport: { width: 360, height: 690 } });

test('45 comments page in at the end of the list, then the list says it has no more', async ({
  page,
  host,
  refserver,
}) => {
  // The 45 comments come in pages of 20: the counts go 20, 40 and, with the last 5, 45. The
  // closing line must be absent while pages remain.
  await openComments(page, host, refserver);
  await expect(listed(page)).toHaveAttribute('data-count', '20');
  await expect(page.getByText('没有更多评论了')).toHaveCount(0);
  await scrollToEnd(page);
  await expect(listed(page)).toHaveAttribute('data-count', '40');
  await scrollToEnd(page);
  await expect(listed(page)).toHaveAttribute('data-count', '45');
  await expect(page.getByText('没有更多评论了')).toBeVisible();
});

test('15 replies expand to 10, then 15, and 收起 leaves 3', async ({ page, host, refserver }) => {
  await openComments(page, host, refserver);
  const first = rows(page).first();
  const replies = first.locator('[data-part="reply"]');
  await expect(replies).toHaveCount(3);
  // 3 of the 15 replies show at first, so the button offers the other 12. The first tap shows 10
  // in all, the second the remaining 5, and then there is nothing left to expand.
  await first.getByText('展开12条回复').click();
  await expect(replies).toHaveCount(10);
  await first.getByText('展开更多').click();
  await expect(replies).toHaveCount(15);
  await expect(first.locator('[data-part="expand"]')).toHaveCount(0);
  await first.getByText('收起').click();
  await expect(replies).toHaveCount(3);
  // Collapsing goes back to the starting state, with the same 12 on offer.
  await expect(first.getByText('展开12条回复')).toBeVisible();
});

test('a guest sees 登录查看更多, whose tap opens the login page; a vote shows the refusal', async ({
  page,
  host,
  refserver,
}) => {
  await openComments(page, host, refserver, { signedIn: false });
  await expect(page.getByPlaceholder('请先登录...')).toBeDisabled();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // The refused vote comes before the login tap, since that tap opens another page.
  await rows(page).nth(4).locator('[data-key="like_icon"]').click();
  await expect(page.getByText('请先登录后再操作')).toBeVisible();
  await rows(page).first().getByText('登录查看更多').click();
  await expect(page.locator('[data-test="login"]')).toBeVisible();
});

test('signed out, a reply target names itself in the hint before the sign-in does', async ({
  page,
  host,
  refserver,
}) => {
  await openComments(page, host, refserver, { signedIn: false });
  // The exact match leaves out longer texts such as 展开12条回复, which also contain 回复.
  await rows(page).nth(1).getByText('回复', { exact: true }).first().click();
  const field = page.locator('[data-part="comment-input"] textarea');
  // The hint names the reply's target in place of 请先登录..., while the field stays disabled as for
  // any guest.
  await expect(field).toHaveAttribute('placeholder', /^回复 /u);
  await expect(field).toBeDisabled();
});

test('the field wraps a long text inside its 35 px box and the keyboard’s send key posts it', async ({
  page,
  host,
  refserver,
}) => {
  await openComments(page, host, refserver, { rid: BUSY_TITLE, header: true });
  const field = page.getByPlaceholder('发表评论...');
  await expect(field).toHaveAttribute('enterkeyhint', 'send');
  // 19 characters six times over make 114 without a line break, so any extra height comes from
  // wrapping.
  const long = '这部剧的节奏很好，演员的表演也很自然，'.repeat(6);
  await field.fill(long);
  const size = await field.evaluate((element) => ({
    box: element.getBoundingClientRect().height,
    text: element.scrollHeight,
  }));
  // The half pixel allows for rounding. With a box of 35 px the text has to be taller than 52.5
  // px, which a single line that fits the box cannot reach.
  expect(size.box).toBeLessThanOrEqual(35.5);
  // More than one line of text, scrolled inside the box.
  expect(size.text).toBeGreaterThan(size.box * 1.5);
  // In a textarea Enter would by default add a line; here it has to post, and the emptied field
  // shows that it did.
  await field.press('Enter');
  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(field).toHaveValue('');
});

test('a post the server did not take keeps its text, which the next send posts', async ({
  page,
  host,
  refserver,
}) => {
  await openComments(page, host, refserver, { rid: BUSY_TITLE, header: true });
  // The list and the posts use the same path, so the first page must be in before the fault is
  // set, or the list would fail instead of the post.
  await expect(listed(page)).toHaveAttribute('data-count', '20');
  const field = page.getByPlaceholder('发表评论...');
  await field.fill('断网时写的评论');
  refserver.api.pathFaults.set('/user/comment', { drop: true });
  try {
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('发表评论失败')).toBeVisible();
  } finally {
    refserver.api.pathFaults.clear();
  }
  // The text survives the failed send, so the second send needs no typing; by then the fault is
  // cleared and the post goes through.
  await expect(field).toHaveValue('断网时写的评论');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(rows(page).first()).toContainText('断网时写的评论');
});

test('a signed-in post reloads page 1 and toasts; a reply names its target', async ({
  page,
  host,
  refserver,
}) => {
  await openComments(page, host, refserver, { rid: BUSY_TITLE, header: true });
  await expect(listed(page)).toHaveAttribute('data-count', '20');
  const field = page.getByPlaceholder('发表评论...');
  await field.fill('  这部剧真好看  ');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(rows(page).first()).toContainText('这部剧真好看');
  await expect(field).toHaveValue('');
  // The header gives the title's total as the server counts it, not the 20 rows loaded here.
  await expect(page.locator('[data-part="comment-header"]')).toContainText('4001条评论');
  await rows(page).nth(1).getByText('回复', { exact: true }).first().click();
  await expect(page.locator('[data-part="reply-banner"]')).toBeVisible();
  // The field is found by its place this time: with a reply target its hint is no longer 发表评论...,
  // so the locator above would not match.
  await page.locator('[data-part="comment-input"] textarea').fill('同意');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('回复成功')).toBeVisible();
  await expect(page.locator('[data-part="reply-banner"]')).toHaveCount(0);
});

test('a hostile body renders inert', async ({ page, host, refserver }) => {
  const hostile = refserver.comments.commentsOf(COMMENTED_TITLE)[0]!;
  const content = hostile.content;
  // Three ways to run a script, each writing its own number: 1 from the image's error handler, 2
  // from the link's address, 3 from the script element. A failure therefore shows which one ran.
  // The words after the script tell when the whole body is drawn.
  hostile.content =
    '<img src="x" onerror="window.__pwned=1"><a href="javascript:window.__pwned=2">点我</a><script>window.__pwned=3</script>正文';
  try {
    await openComments(page, host, refserver);
    const body = rows(page).first().locator('[data-server-html]').first();
    await expect(body).toContainText('正文');
    await body.getByText('点我').click();
    expect(await body.locator('img, script').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  } finally {
    hostile.content = content;
  }
});

// Both replies arrive as normal answers and go wrong in their data, one inside an entry and one in
// place of the list.
for (const [name, data] of [
  ['a comment with a field of the wrong type', [{ id: 'one' }]],
  ['a text where the list should be', 'not a list'],
] as const) {
  test(`a list with ${name} says it failed, counts nothing, and 重试 loads it`, async ({
    page,
    host,
    refserver,
  }) => {
    refserver.api.pathFaults.set('/user/comment', { data });
    try {
      await openComments(page, host, refserver, { header: true });
      await expect(page.locator('[data-part="comments-failed"]')).toHaveText('获取评论列表失败');
      // A failed list must not pass for an empty one, so neither the empty text nor a count may
      // show.
      await expect(page.getByText('暂无评论')).toHaveCount(0);
      await expect(page.locator('[data-part="comment-header"]')).not.toContainText('条评论');
    } finally {
      // The fault has to be gone before the retry below, which then gets the real list.
      refserver.api.pathFaults.clear();
    }
    await page.getByRole('button', { name: '重试' }).click();
    await expect(listed(page)).toHaveAttribute('data-count', '20');
    await expect(page.locator('[data-part="comment-header"]')).toContainText('条评论');
  });
}

test('notice links open through the launcher, web addresses only', async ({
  page,
  host,
  refserver,
}) => {
  await openComments(page, host, refserver, {
    notice:
      '<a href="mailto:care@example.invalid">写信</a> <a href="https://example.invalid/rules">规范</a>',
  });
  const notice = page.locator('[data-part="notice"]');
  // The host's launches may hold earlier entries, so just those after this count are compared.
  const before = host.state.launches.length;
  // The mail link is clicked first: had it been launched, it would be expected ahead of the web
  // address, and the exact comparison would fail.
  await notice.getByText('写信').click();
  await notice.getByText('规范').click();
  await expect
    .poll(() => host.state.launches.slice(before).map((launch) => launch.url))
    .toEqual(['https://example.invalid/rules']);
});

test('pulling the list down loads it again from page 1', async ({ page, host, refserver }) => {
  await openComments(page, host, refserver);
  // Loading 40 rows first makes the 20 at the end proof of a fresh start from page 1.
  await scrollToEnd(page);
  await expect(listed(page)).toHaveAttribute('data-count', '40');
  const comments = refserver.comments.commentsOf(COMMENTED_TITLE);
  // A copy of an existing comment with an id of its own and no replies, put at the head of the
  // server's live array so that the next load of page 1 brings it.
  const newest = {
    ...comments[5]!,
    id: 99_000_001,
    content: '刚刚发布的评论',
    reply: 0,
    replies: [],
  };
  comments.unshift(newest);
  try {
    // A pull reloads from the top of the list; further down, the same drag would merely scroll.
    await scrollTo(page, 'top');
    await pullDown(page, list(page));
    await expect(rows(page).first()).toContainText('刚刚发布的评论');
    await expect(listed(page)).toHaveAttribute('data-count', '20');
  } finally {
    // Found again by identity, so the right entry goes even if its place in the array has changed.
    comments.splice(comments.indexOf(newest), 1);
  }
});

test.describe('with a server of its own', () => {
  let server: RefServer;
  let dataDir: string;
  test.beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'refserver-comments-'));
    server = await startRefServer({ port: 0, dataDir });
  });
  test.afterAll(async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('the server stopped while a page loads: the rows stay; after its restart a scroll loads again', async ({
    page,
    host,
  }) => {
    await openComments(page, host, server, { rid: BUSY_TITLE });
    await expect(listed(page)).toHaveAttribute('data-count', '20');
    // The first rows are drawn whenever the list is at its top.
    const firstRows = async () => (await rows(page).allTextContents()).slice(0, 5);
    const shown = await firstRows();
    // Read before the close, because the page keeps the address it was opened with and the server
    // must come back on the same port.
    const port = Number(new URL(server.url).port);
    // The 2 s delay holds the reply back, so that the close below falls while the request is still
    // open.
    server.api.pathFaults.set('/user/comment', { delayMs: 2000 });
    // Posts use this path as well, so the requests are told apart by their a field.
    const asked = () => server.api.calls.filter((c) => c.data['a'] === 'list').length;
    const before = asked();
    await scrollToEnd(page);
    // The server is closed once the request for the next page has reached it, not before.
    await expect.poll(asked).toBe(before + 1);
    await server.close();
    server.api.pathFaults.clear();
    // The failed page leaves the list as it was: same rows, no end, the page still answers.
    await page.waitForTimeout(1500);
    await expect(listed(page)).toHaveAttribute('data-count', '20');
    await expect(page.getByText('没有更多评论了')).toHaveCount(0);
    await scrollTo(page, 'top');
    await expect.poll(firstRows).toEqual(shown);
    await server.listen(port);
    await expect
      .poll(
        async () => {
          // A list already at its end does not move when sent there again, so each try goes to the
          // top first and makes a real scroll. The tries go on until the restarted server has
          // delivered page 2 and the count goes from 20 to 40.
          await scrollTo(page, 'top');
          await scrollToEnd(page);
          return listed(page).getAttribute('data-count');
        },
        { timeout: 20_000 },
      )
      .toBe('40');
    await scrollTo(page, 'top');
    // The new page is added after the old rows, so the first five are still the same.
    await expect.poll(firstRows).toEqual(shown);
  });
});

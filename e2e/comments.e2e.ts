import type { Page } from '@playwright/test';
import { BUSY_TITLE, COMMENTED_TITLE } from '../refserver/comment_side';
import { openComments } from './comment_page';
import { expect, test } from './fixtures';

const rows = (page: Page) => page.locator('[data-part="comment"]');
const scrollToEnd = (page: Page) =>
  page.locator('[data-part="comment-list"]').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });

test.use({ viewport: { width: 360, height: 690 } });

test('45 comments page in at the end of the list, then the list says it has no more', async ({
  page,
  host,
  refserver,
}) => {
  await openComments(page, host, refserver);
  await expect(rows(page)).toHaveCount(20);
  await expect(page.getByText('没有更多评论了')).toHaveCount(0);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(40);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(45);
  await expect(page.getByText('没有更多评论了')).toBeVisible();
});

test('15 replies expand to 10, then 15, and 收起 leaves 3', async ({ page, host, refserver }) => {
  await openComments(page, host, refserver);
  const first = rows(page).first();
  const replies = first.locator('[data-part="reply"]');
  await expect(replies).toHaveCount(3);
  await first.getByText('展开12条回复').click();
  await expect(replies).toHaveCount(10);
  await first.getByText('展开更多').click();
  await expect(replies).toHaveCount(15);
  await expect(first.locator('[data-part="expand"]')).toHaveCount(0);
  await first.getByText('收起').click();
  await expect(replies).toHaveCount(3);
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
  await rows(page).nth(4).locator('[data-key="like_icon"]').click();
  await expect(page.getByText('请先登录后再操作')).toBeVisible();
  await rows(page).first().getByText('登录查看更多').click();
  await expect(page.locator('[data-test="login"]')).toBeVisible();
});

test('a signed-in post reloads page 1 and toasts; a reply names its target', async ({
  page,
  host,
  refserver,
}) => {
  await openComments(page, host, refserver, { rid: BUSY_TITLE, header: true });
  await expect(rows(page)).toHaveCount(20);
  const field = page.getByPlaceholder('发表评论...');
  await field.fill('  这部剧真好看  ');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(rows(page).first()).toContainText('这部剧真好看');
  await expect(field).toHaveValue('');
  await expect(page.locator('[data-part="comment-header"]')).toContainText('4001条评论');
  await rows(page).nth(1).getByText('回复', { exact: true }).first().click();
  await expect(page.locator('[data-part="reply-banner"]')).toBeVisible();
  await page.locator('[data-part="comment-input"] input').fill('同意');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('回复成功')).toBeVisible();
  await expect(page.locator('[data-part="reply-banner"]')).toHaveCount(0);
});

test('a hostile body renders inert', async ({ page, host, refserver }) => {
  const hostile = refserver.comments.commentsOf(COMMENTED_TITLE)[0]!;
  const content = hostile.content;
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

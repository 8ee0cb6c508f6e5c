/*
 * Takes the reference pictures of the comment section, once loaded and once failed, for each look.
 * The tests share one reference server, started before them on a free port with a temporary data
 * directory, and open the comment test page against it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startRefServer, type RefServer } from '../refserver/server';
import { openComments } from './comment_page';
import { expect, test } from './fixtures';
import { expectScreen, fixClock, forEachLook, SCREENSHOT_TIME } from './screenshots';

// The comments' times are made from the server's clock: it stands still with the page's.
let refserver: RefServer;
let dataDir: string;
test.beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'refserver-screens-'));
  refserver = await startRefServer({
    port: 0,
    dataDir,
    api: { now: () => SCREENSHOT_TIME.getTime() },
  });
});
test.afterAll(async () => {
  // The server is closed before the directory it was given is removed.
  await refserver.close();
  await rm(dataDir, { recursive: true, force: true });
});

forEachLook(test, (look) => {
  test('the comment section with its header', async ({ page, host }) => {
    await fixClock(page);
    // The test page takes its theme from its address, so the look's colour scheme is passed on
    // here.
    await openComments(page, host, refserver, { header: true, dark: look.colorScheme === 'dark' });
    await expect(page.locator('[data-part="comment-rows"]')).toHaveAttribute('data-count', '20');
    await expectScreen(page, look, 'comment-section');
  });

  test('a comment list that failed to load, with its retry', async ({ page, host }) => {
    await fixClock(page);
    // The server outlives this test: the finally block clears the fault, or later lists would fail
    // too.
    refserver.api.pathFaults.set('/user/comment', { data: 'not a list' });
    try {
      await openComments(page, host, refserver, {
        header: true,
        dark: look.colorScheme === 'dark',
      });
      await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
      await expectScreen(page, look, 'comment-section-failed');
    } finally {
      refserver.api.pathFaults.clear();
    }
  });
});

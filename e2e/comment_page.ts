// Opens the comment test page against a reference server.

import type { Page } from '@playwright/test';
import type { RunningHost } from '../host/host';
import { COMMENTED_TITLE } from '../refserver/comment_side';
import type { RefServer } from '../refserver/server';
import { seededUsers } from '../refserver/sessions';

export async function openComments(
  page: Page,
  host: RunningHost,
  refserver: RefServer,
  {
    signedIn = true,
    rid = COMMENTED_TITLE,
    header = false,
    dark = false,
    notice,
  }: { signedIn?: boolean; rid?: number; header?: boolean; dark?: boolean; notice?: string } = {},
): Promise<void> {
  const query = new URLSearchParams({
    api: refserver.url,
    key: refserver.api.appKey,
    rid: `${rid}`,
    token: signedIn ? seededUsers[0]!.token : '',
    header: header ? '1' : '0',
    dark: dark ? '1' : '0',
    ...(notice === undefined ? {} : { notice }),
  });
  await page.goto(host.pageAddress(`/e2e/pages/comments.html?${query}`));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

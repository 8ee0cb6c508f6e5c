// Opens the comment test page against a reference server.

import type { Page } from '@playwright/test';
import type { RunningHost } from '../host/host';
import { COMMENTED_TITLE } from '../refserver/comment_side';
import type { RefServer } from '../refserver/server';
import { seededUsers } from '../refserver/sessions';

export interface CommentPageOptions {
  signedIn?: boolean;
  rid?: number;
  header?: boolean;
  dark?: boolean;
  /** The notice's HTML; the page's own by default. */
  notice?: string;
  /** The filter words; the page's own by default. */
  filters?: readonly string[];
}

/** The address of the comment test page against the server. */
export function commentPageAddress(
  host: RunningHost,
  refserver: RefServer,
  {
    signedIn = true,
    rid = COMMENTED_TITLE,
    header = false,
    dark = false,
    notice,
    filters,
  }: CommentPageOptions = {},
): string {
  const query = new URLSearchParams({
    api: refserver.url,
    key: refserver.api.appKey,
    rid: `${rid}`,
    token: signedIn ? seededUsers[0]!.token : '',
    header: header ? '1' : '0',
    dark: dark ? '1' : '0',
    ...(notice === undefined ? {} : { notice }),
    ...(filters === undefined ? {} : { filters: filters.join(',') }),
  });
  return host.pageAddress(`/e2e/pages/comments.html?${query}`);
}

export async function openComments(
  page: Page,
  host: RunningHost,
  refserver: RefServer,
  options: CommentPageOptions = {},
): Promise<void> {
  await page.goto(commentPageAddress(host, refserver, options));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

// The download screens' browser tests: episodes an earlier run downloaded, the download page
// pushed, and the player's episode download sheet opened from its action bar.

import { createHash } from 'node:crypto';
import { cp, mkdir, rename } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { defaultMediaDir } from '../scripts/make_media.mjs';
import {
  holdFirstSecond,
  playingTime,
  pushPlayer,
  SERIES,
  waitOutResumePrompt,
} from './player_fixtures';
import { expect, hooks, type StartupApp } from './startup_fixtures';

/** The reference server's name of a title's episode. */
export const episodeName = (fj: number) => `第${String(fj + 1).padStart(2, '0')}集`;
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export function detailOf(app: StartupApp, id: number): Record<string, unknown> {
  return app.refserver.startup.catalogue.details.get(id) as Record<string, unknown>;
}

export interface StoredEpisode {
  readonly status?: 'completed' | 'paused';
  /** Members of the stored state beside its status. */
  readonly progress?: Record<string, number>;
  /** The episode's address, where an unfinished one would go on downloading from. */
  readonly url?: string;
}

/** An episode an earlier run finished (or left unfinished): its files and both records. */
export async function storeEpisode(
  app: StartupApp,
  page: Page,
  id: number,
  fj: number,
  {
    status = 'completed',
    progress = {},
    url = `${app.refserver.url}/media/sample_a/index.m3u8`,
  }: StoredEpisode = {},
): Promise<string> {
  const subTitle = episodeName(fj);
  const downloads = path.join(app.host.folders.documents, 'downloads');
  const savePath = path.join(downloads, String(id), `${fj}_${md5(subTitle)}`);
  await mkdir(path.dirname(savePath), { recursive: true });
  await cp(path.join(defaultMediaDir(), 'sample_a'), savePath, { recursive: true });
  await rename(path.join(savePath, 'index.m3u8'), path.join(savePath, '00.m3u8'));
  const key = `${id}_${md5(subTitle)}`;
  await hooks(
    page,
    async (e2e, { key, id, video, episode, status, progress }) => {
      await e2e.database().put('downloadCacheEpsStore', key, {
        id: key,
        vid: String(id),
        downConfig: {},
        itemDownload: episode,
        state: {
          id: key,
          status,
          fileType: 'm3u8',
          fileSize: 786_432,
          downloadedSize: 786_432,
          ...progress,
        },
      });
      await e2e.database().put('downloadCacheItemStore', id, { video, status });
    },
    {
      key,
      id,
      video: detailOf(app, id),
      episode: { title: 't', url, subTitle, fj, savePath, sid: 1 },
      status,
      progress,
    },
  );
  return savePath;
}

export async function openDownloads(page: Page, query = ''): Promise<void> {
  await hooks(page, (e2e, query) => void e2e.navigator.push(`/download${query}`), query);
  await expect(page.locator('[data-page="download"]')).toBeVisible();
}

export const titleCards = (page: Page) => page.locator('[data-part="title-card"]');
export const episodeRows = (page: Page) => page.locator('[data-part="episode-row"]');
export const cells = (page: Page) => page.locator('[data-part="episode-cell"]');
export const toast = (page: Page, text: string) => page.locator('[data-toast]').getByText(text);
export const downloadSheet = (page: Page) => page.locator('[data-part="episode-download-sheet"]');

/** The player of the title, its picture held at 1 s once it played there. */
export async function pushStillPlayer(page: Page, title: number): Promise<void> {
  await pushPlayer(page, title);
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  await holdFirstSecond(page);
  await waitOutResumePrompt(page);
}

/** The download sheet of the player's title, opened from the action bar's "缓存". */
export async function openDownloadSheet(
  page: Page,
  { title = SERIES, still = false } = {},
): Promise<void> {
  await (still ? pushStillPlayer(page, title) : pushPlayer(page, title));
  await tapDownloadAction(page);
}

/** The action bar's "缓存" of the player page in front, up to the sheet's first cells. */
export async function tapDownloadAction(page: Page): Promise<void> {
  await page.getByTestId('player-action-bar').getByText('缓存', { exact: true }).tap();
  await expect(downloadSheet(page)).toBeVisible();
  await expect(cells(page).first()).toBeVisible();
}

/** The episodes of the manager's tasks, in its order. */
export function taskEpisodes(page: Page): Promise<string[]> {
  return hooks(page, async (e2e) =>
    (await e2e.downloads()).allTasks().map((task) => task.item.subTitle),
  );
}

import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadStatus } from '../../core/values/enums';
import { DownloadManager } from '../../download/download_manager';
import {
  DownloadConfig,
  DownloadEpisodeRecord,
  DownloadItemRecord,
  DownloadState,
  episodeKey,
  taskSaveDir,
} from '../../download/download_records';
import type { DownloadTask } from '../../download/download_task';
import type { ServiceContainer } from '../../framework/container';
import { DownloadVideoItem, IVideoItem } from '../../models/episode';
import { emptyVideoDetailFields, VideoDetailModel } from '../../models/video_detail';
import { DatabaseHelper } from '../../storage/database_helper';
import { StorageService } from '../../storage/storage_service';
import { until, useDownloadOrigin } from '../../test_support/download_media';
import { openInProcessBridge, type InProcessBridge } from '../../test_support/in_process_bridge';
import { pageServices } from '../../test_support/page_services';
import { DownloadPageController, type DownloadPageUi } from './download_page_controller';

const fixture = useDownloadOrigin(4);
let bridge: InProcessBridge;
let manager: DownloadManager;
let services: ServiceContainer;
let asked: { message: string; title: string; confirmText: string }[];
/**
 * undefined is a dialog that closes without a choice. The controller's confirm helpers accept
 * nothing but true, so it counts as a refusal.
 */
let answer: boolean | undefined;
let toasts: string[];
let parameters: Map<string, string>;
const pages: DownloadPageController[] = [];

const ui: DownloadPageUi = {
  confirm: (message, title, confirmText) => {
    asked.push({ message, title, confirmText });
    return Promise.resolve(answer);
  },
  // Resolves at once, so the controller's waits of 500 ms after a deletion and 1000 ms after
  // pausing or starting all cost no test time.
  sleep: () => Promise.resolve(),
  // Reads the variable when called, so a test can assign another map up to the moment it opens the
  // page.
  pageParameters: () => parameters,
  isOnline: () => true,
};

beforeEach(async () => {
  bridge = await openInProcessBridge();
  // DatabaseHelper holds its database on the class, which outlives a single test, so it is reset
  // before init, and the new bridge is opened ahead of both.
  DatabaseHelper.reset();
  await DatabaseHelper.init();
  asked = [];
  answer = true;
  toasts = [];
  parameters = new Map();
  services = pageServices();
  const storage = services.find(StorageService);
  await storage.initStorageDirs();
  manager = new DownloadManager(storage, { toast: (text) => toasts.push(text) });
  services.put(DownloadManager, manager);
  // Lazy, so the controller is built at the first find in openPage. Tests can therefore store
  // episodes, add tasks and set the query first, and the manager is already registered when the
  // constructor looks it up.
  services.lazyPut(DownloadPageController, () => new DownloadPageController(services, ui));
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its pages. The first test closes its page
  // itself, so onClose has to bear a second call. Pages go before the tasks are canceled, because
  // a cancel notice would make a listening page read the store again.
  for (const page of pages.splice(0)) page.onClose();
  for (const task of manager.allTasks()) await task.cancelTask();
  await bridge.dispose();
});

function openPage(): DownloadPageController {
  const page = services.find(DownloadPageController);
  pages.push(page);
  return page;
}

const title = (id: number) =>
  new VideoDetailModel({ ...emptyVideoDetailFields(), id, name: `片${id}` });
/**
 * The place selects the path on the test origin: tests that wait for a download to complete pass
 * an empty one, the others keep the default. The number goes into subTitle, which episodeKey uses
 * to tell the episodes of one title apart.
 */
const episode = (n: number, place = '/crawl') =>
  new IVideoItem({
    title: 't',
    url: `${fixture.origin.url}${place}/enc/master.m3u8`,
    subTitle: `第${n}集`,
    fj: n,
  });

/** A finished episode on disk and in the stores, as an earlier run left it. */
async function storedEpisode(
  titleId: number,
  n: number,
  status: DownloadStatus = DownloadStatus.completed,
): Promise<DownloadEpisodeRecord> {
  const item = episode(n);
  // Uses the same path helper as the download code, so deleting the title through the manager can
  // find this folder.
  const saveDir = taskSaveDir(manager.downloadsDirectory, titleId, item);
  await mkdir(saveDir, { recursive: true });
  await writeFile(path.join(saveDir, '00.m3u8'), '#EXTM3U\n');
  const id = episodeKey(titleId, item.subTitle);
  // Sizes differ by episode: number 1 has 1024 bytes, number 3 has 3072.
  const state = Object.assign(new DownloadState(id), {
    status,
    fileType: 'm3u8',
    fileSize: 1024 * n,
  });
  const record = new DownloadEpisodeRecord(
    id,
    String(titleId),
    new DownloadConfig(),
    DownloadVideoItem.fromMap({ ...item.toJson(), savePath: saveDir, sid: 1 }),
    state,
  );
  await manager.episodes.saveEpisodeRecord(record);
  // Each call writes the title's record with the status of its latest episode. Title 7 is last
  // written as paused in the first test and is still listed, because loadCompletedItems goes by
  // the episode records.
  await manager.episodes.saveItemRecord(new DownloadItemRecord(title(titleId), status));
  return record;
}

/**
 * Adds the episodes one after another, so the result is in episode order and tests can rely on
 * tasks[0] being episode 1.
 */
async function addRunning(titleId: number, count: number): Promise<DownloadTask[]> {
  const tasks: DownloadTask[] = [];
  for (let n = 1; n <= count; n++) {
    tasks.push((await manager.addTask(null, 1, title(titleId), episode(n)))!);
  }
  return tasks;
}

const listedIds = (page: DownloadPageController) => page.completedItems.map((item) => item.vid);

describe('the download page', () => {
  it('opens on the titles and offline as its query says, with the unfinished tasks and the titles that have a finished episode', async () => {
    await storedEpisode(7, 1);
    await storedEpisode(7, 2);
    await storedEpisode(7, 3, DownloadStatus.paused);
    await storedEpisode(8, 1, DownloadStatus.error);
    const [running] = await addRunning(9, 1);
    // Has to precede openPage, since the query is read once while the controller starts.
    parameters = new Map([
      ['initPage', '1'],
      ['offline', '1'],
    ]);
    const page = openPage();
    // initPage is merely remembered at the start; the tab moves when showInitialTab is called.
    expect(page.tabIndex.value).toBe(0);
    page.showInitialTab();
    expect([page.tabIndex.value, page.offline.value]).toEqual([1, true]);
    expect(page.downloadingTasks).toEqual([running]);
    // The tasks above are listed synchronously, but the titles come from a store read that nobody
    // awaits. Title 8 has just a failed episode and title 9 a running one, so 7 alone remains.
    await until(() => page.completedItems.length === 1, 'the titles');
    expect(listedIds(page)).toEqual([7]);
    page.onClose();
    expect(manager.taskListeners.size).toBe(0);
  });

  it('takes a task that completes off the tasks, lists its title, and adds a task first heard of', async () => {
    // Opened before the task exists, so the task can enter the list through a notice and not
    // through the initial read.
    const page = openPage();
    const task = (await manager.addTask(null, 1, title(11), episode(1, '')))!;
    await until(() => page.downloadingTasks.includes(task), 'the task listed from its notice');
    await until(() => task.status === DownloadStatus.completed, 'the download');
    await until(() => !page.downloadingTasks.includes(task), 'the task gone');
    // The same notice that removes the task starts the reload of the titles, which finishes later
    // and needs its own wait.
    await until(() => listedIds(page).includes(11), 'its title listed');
  });

  it('inverts the selection with the box, selects all with the label, and deletes the selected tasks with their records', async () => {
    const tasks = await addRunning(12, 3);
    // Paused tasks stay listed and cannot complete while the selection is being checked.
    for (const task of tasks) await task.pauseTask();
    const page = openPage();
    page.startTaskSelection(tasks[0]!);
    expect(page.tasksEditing.value).toBe(true);
    page.invertTaskSelection();
    // The selection began as the first task alone; inverting removes it and adds the other two.
    expect(page.selectedTasks).toEqual([tasks[1], tasks[2]]);
    expect(page.allTasksSelected).toBe(false);
    page.selectAllTasks();
    expect(page.allTasksSelected).toBe(true);
    // Takes the first of three out again, which gives the 2 in both questions.
    page.toggleTask(tasks[0]!);
    answer = undefined;
    await page.confirmDeleteSelectedTasks();
    // After the refusal the selection and edit mode are untouched, so the second call asks the
    // same question.
    expect(page.downloadingTasks).toHaveLength(3);
    answer = true;
    await page.confirmDeleteSelectedTasks();
    expect(asked.map((entry) => [entry.message, entry.title, entry.confirmText])).toEqual([
      ['确定要删除选中的 2 条任务吗？', '删除确认', '删除'],
      ['确定要删除选中的 2 条任务吗？', '删除确认', '删除'],
    ]);
    expect(page.downloadingTasks).toEqual([tasks[0]]);
    expect([page.selectedTasks.length, page.tasksEditing.value]).toEqual([0, false]);
    expect(manager.allTasks()).toEqual([tasks[0]]);
    for (const task of tasks.slice(1)) {
      expect(await manager.episodes.getEpisodeRecord(task.id)).toBeNull();
    }
  });

  it('clears every unfinished task but keeps one that completed in this run, its files and its title', async () => {
    const page = openPage();
    const done = (await manager.addTask(null, 1, title(13), episode(1, '')))!;
    await until(() => done.status === DownloadStatus.completed, 'the download');
    const [slow] = await addRunning(14, 1);
    await until(() => page.downloadingTasks.includes(slow!), 'the slow task listed');
    await page.confirmClearAllTasks();
    expect(asked.at(-1)).toEqual({
      message: '确定要清空全部任务吗？此操作不可恢复。',
      title: '清空确认',
      confirmText: '确认',
    });
    expect(page.downloadingTasks).toEqual([]);
    expect(manager.allTasks()).toEqual([done]);
    expect((await manager.episodes.getEpisodeRecord(done.id))?.state.status).toBe(
      DownloadStatus.completed,
    );
    expect(existsSync(path.join(done.item.savePath, '00.m3u8'))).toBe(true);
    // Reloads from the store, so the check does not rest on a list filled earlier by the
    // completion notice.
    await page.loadCompletedItems();
    expect(listedIds(page)).toEqual([13]);
  });

  it('pauses the downloading tasks and starts the paused ones after asking, from the tasks tab only', async () => {
    const [paused, running] = await addRunning(15, 2);
    await until(() => paused!.status === DownloadStatus.downloading, 'the first running');
    await paused!.pauseTask();
    const page = openPage();
    await until(() => running!.status === DownloadStatus.downloading, 'the second running');
    expect(page.anyDownloading).toBe(true);
    await page.confirmPauseOrStartAll(true);
    // The controller starts pauseAll without awaiting it, so the status may change after the call
    // has returned.
    await until(() => running!.status === DownloadStatus.paused, 'all paused');
    expect(asked.at(-1)).toEqual({
      message: '确定要暂停所有下载任务吗？',
      title: '暂停下载',
      confirmText: '确定',
    });
    await page.confirmPauseOrStartAll(false);
    // Asks that neither task is paused any more, not that both are downloading at the same time.
    await until(
      () => [paused, running].every((task) => task!.status !== DownloadStatus.paused),
      'both started',
    );
    expect(asked.at(-1)?.message).toBe('确定要开始所有下载任务吗？');
    page.tabController.animateTo(1);
    await page.confirmPauseOrStartAll(true);
    // Still the two earlier questions: on tab 1 the method returns before it asks.
    expect(asked).toHaveLength(2);
  });

  it('deletes selected titles with their folders and records, and clears all caches', async () => {
    await storedEpisode(21, 1);
    await storedEpisode(22, 1);
    // An unfinished episode beside the finished one shows that deleting a title removes all its
    // records, not just the completed ones.
    await storedEpisode(22, 2, DownloadStatus.paused);
    const page = openPage();
    await until(() => page.completedItems.length === 2, 'the titles');
    const second = page.completedItems[1]!;
    page.startItemSelection(second);
    // A repeated start returns early because edit mode is on; a plain toggle would have dropped
    // the title from the selection.
    page.startItemSelection(second);
    expect(page.selectedItems).toEqual([second]);
    await page.confirmDeleteSelectedItems();
    expect(asked.at(-1)?.message).toBe('确定要删除选中的 1 条缓存吗？');
    expect(listedIds(page)).toEqual([21]);
    expect(existsSync(manager.titleCacheDir('22'))).toBe(false);
    expect(await manager.episodes.findEpisodeRecordsByVid('22')).toEqual([]);
    expect(await manager.episodes.findDownloadItemByVid('22')).toBeNull();
    expect(toasts).toContain('已删除 片22 的缓存');
    expect([page.selectedItems.length, page.itemsEditing.value]).toEqual([0, false]);
    await page.confirmClearAllCaches();
    expect(asked.at(-1)?.message).toBe('确定要清空所有已完成的下载缓存吗？');
    expect(listedIds(page)).toEqual([]);
    expect(toasts).toContain('已清空所有缓存');
  });

  it('keeps the titles shown when the store cannot be read, and counts a title without readable records as empty', async () => {
    await storedEpisode(31, 1);
    const page = openPage();
    await until(() => page.completedItems.length === 1, 'the title');
    // A title record that cannot be read makes the whole reload fail, and the controller's catch
    // leaves the list as it was.
    await DatabaseHelper.database.put('downloadCacheItemStore', 32, { video: 'broken' });
    await page.loadCompletedItems();
    expect(listedIds(page)).toEqual([31]);
    // Removed first, so the next check depends on the broken episode record alone.
    await DatabaseHelper.database.delete('downloadCacheItemStore', 32);
    await DatabaseHelper.database.put('downloadCacheEpsStore', 'bad', { vid: '31' });
    // One unreadable record empties the whole answer, although title 31 also has a good one
    // stored.
    expect(await page.titleEpisodeRecords('31')).toEqual([]);
  });
});

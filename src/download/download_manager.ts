// The download service of the process: it owns every live task, keeps at most three of them
// downloading, restores the unfinished ones after the start, deletes downloads, adds up the
// bytes on disk and tells the episode lists which episodes are cached or downloading.

import { LogRecord } from '../core/logging/log_record';
import { DownloadStatus, LogType } from '../core/values/enums';
import { Controller } from '../framework/container';
import { Rx, RxMap } from '../framework/rx';
import { ever } from '../framework/workers';
import { DownloadVideoItem, type IVideoItem } from '../models/episode';
import type { VideoDetailModel } from '../models/video_detail';
import { Filter } from '../platform/db';
import { fs } from '../platform/fs';
import { folderBelow } from '../platform/paths';
import { recordType } from '../storage/cache_entry';
import type { StorageService } from '../storage/storage_service';
import { showToast } from '../ui/toasts';
import { ChunkInfoDao } from './chunk_info_dao';
import { DownloadCacheDao } from './download_cache_dao';
import {
  DownloadConfig,
  DownloadItemRecord,
  episodeKey,
  taskSaveDir,
  type DownloadEpisodeRecord,
} from './download_records';
import type { DownloadTask } from './download_task';

const DOWNLOAD_CONFIG_KEY = 'download_config';
/**
 * Writing and reading the settings both use this one type, so what `start` stores is what
 * `loadDownloadConfig` can read.
 */
const downloadConfigType = recordType('DownloadConfig', DownloadConfig);
export const MAX_DOWNLOADING = 3;
export const RESTORE_DELAY_MS = 15_000;
/** The scheduler leaves a failed task alone this long, unless the user resumes it. */
export const FAILED_REST_MS = 60_000;
/** The task engine loads with the first task: a start restores none for 15 s. */
const taskEngine = () => import('./download_task');

/** Where the manager's failures go to the server log. */
export interface DownloadLogReporter {
  reportLog(record: LogRecord): void;
}

export interface DownloadManagerOptions {
  readonly reporter?: DownloadLogReporter;
  readonly toast?: (text: string) => void;
  readonly episodes?: DownloadCacheDao;
  readonly chunks?: ChunkInfoDao;
}

/**
 * A waiting, paused or failed episode is in neither set.
 */
export interface EpisodeDownloadMarks {
  /** Sub-titles of the title's completed downloads. */
  readonly cached: ReadonlySet<string>;
  /** Sub-titles of the title's running downloads. */
  readonly downloading: ReadonlySet<string>;
}

/**
 * A task is counted from the moment it is starting, before its status reads downloading. Without
 * that, calls close together would see a free place that is already taken.
 */
const countsAsRunning = (task: DownloadTask) =>
  task.status === DownloadStatus.downloading || task.isStarting;

export class DownloadManager extends Controller {
  readonly config = new Rx(new DownloadConfig({ headers: {} }), 'downloadConfig');
  /**
   * Keyed by the id from `episodeKey`. Completed and failed tasks stay in the map: `addTask`
   * answers from them, and the scheduler finds the failed ones here again.
   */
  readonly tasks = new RxMap<string, DownloadTask>();
  readonly cachedBytes = new Rx(0, 'cachedBytes');
  readonly taskListeners = new Set<(task: DownloadTask) => void>();
  readonly episodes: DownloadCacheDao;
  readonly chunks: ChunkInfoDao;
  readonly #toast: (text: string) => void;
  readonly #reporter: DownloadLogReporter | undefined;
  #restoreTimer: ReturnType<typeof setTimeout> | undefined;
  #restTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly storage: StorageService,
    options: DownloadManagerOptions = {},
  ) {
    super();
    this.episodes = options.episodes ?? new DownloadCacheDao();
    this.chunks = options.chunks ?? new ChunkInfoDao();
    this.#toast = options.toast ?? ((text) => void showToast(text));
    this.#reporter = options.reporter;
  }

  override onInit(): void {
    void this.start();
  }

  /**
   * Stops the two timers only; running tasks are not cancelled here.
   */
  override onClose(): void {
    clearTimeout(this.#restoreTimer);
    clearTimeout(this.#restTimer);
  }

  /** Loads the settings, restores the unfinished downloads 15 s later, and stores each new setting. */
  async start(): Promise<void> {
    // The settings are loaded before the subscription below, so loading them does not write them
    // straight back. The 15 s count from the end of the load.
    await this.loadDownloadConfig();
    this.#restoreTimer = setTimeout(() => {
      void this.restoreTasks();
      void this.refreshCachedSize();
    }, RESTORE_DELAY_MS);
    this.disposeOnClose(
      ever(this.config, (config) => {
        // A failed write is dropped: the new setting still holds for this run but may be absent in
        // the next.
        void this.storage
          .cacheWrite(DOWNLOAD_CONFIG_KEY, config, downloadConfigType)
          .catch(() => undefined);
      }),
    );
  }

  get downloadsDirectory(): string {
    return this.storage.downloadsDirectory;
  }

  async loadDownloadConfig(): Promise<void> {
    try {
      const stored = await this.storage.getCachedObject(
        DOWNLOAD_CONFIG_KEY,
        downloadConfigType,
        DownloadConfig.fromJson,
      );
      // Null means nothing has been stored yet. `copyWith` then sets these four values and keeps
      // the other fields of the initial settings.
      this.config.value =
        stored ??
        this.config.value.copyWith({
          autoStart: true,
          chunkSize: 4194304,
          retryCount: 8,
          concurrentThreads: 10,
        });
    } catch {
      // The initial settings stay.
    }
  }

  /**
   * Every task enters the map here, so each one in it reports its changes to `onTaskNotice`. The
   * listener ignores the event itself and reads the current status from the task.
   */
  #adopt(task: DownloadTask): void {
    task.progressStream.listen(() => this.onTaskNotice(task));
    this.tasks.set(task.id, task);
  }

  /** Every episode record not completed becomes a task again, whatever its title's status. */
  async restoreTasks(): Promise<void> {
    try {
      // The class is loaded at run time; the import at the top brings in its type alone.
      const { DownloadTask } = await taskEngine();
      const records = await this.episodes.findEpisodeRecords([
        Filter.notEquals('state.status', DownloadStatus.completed.name),
      ]);
      for (const record of records) {
        // The user may have added the episode during the 15 s. A second task under the same id
        // would replace the live one in the map and work on the same files.
        if (this.tasks.has(record.state.id)) continue;
        // A task needs the title's details, so an episode whose title has no record is skipped and
        // its own record stays as it is.
        const item = await this.episodes.findDownloadItemByVid(record.vid);
        if (!item) continue;
        const task = new DownloadTask(
          item.video,
          record.itemDownload,
          record.downConfig,
          record.state.id,
          this.downloadsDirectory,
          this,
        );
        // Taking over the stored state keeps its creation time, which decides the place in the
        // queue, and its downloaded size.
        task.state = record.state;
        // No transfer has survived the restart, so a record that reads downloading goes back to
        // waiting, and so does a canceled one. Paused and failed tasks keep their status.
        if (task.status !== DownloadStatus.paused && task.status !== DownloadStatus.error) {
          task.status = DownloadStatus.waiting;
        }
        this.#adopt(task);
      }
      // Scheduling comes after the loop, so the restored tasks compete by creation time and not by
      // the order in which they were read.
      await this.scheduleTasks();
    } catch {
      // A restore that fails leaves the records for the next start.
    }
  }

  onTaskNotice(task: DownloadTask): void {
    const { status } = task;
    if (
      status === DownloadStatus.completed ||
      status === DownloadStatus.error ||
      status === DownloadStatus.canceled
    ) {
      // A task that has ended frees a place, so the queue is looked at again. The call is not
      // awaited, and listeners are told without waiting for it.
      void this.scheduleTasks();
      void this.refreshCachedSize();
    }
    if (status === DownloadStatus.error) this.#wakeAfterRest();
    for (const listener of this.taskListeners) listener(task);
  }

  /**
   * The scheduler looks again when the first failed task's rest is over: with no other task's
   * notice to wake it, a download that failed while the network was gone stayed failed.
   */
  #wakeAfterRest(): void {
    const failedAt = [...this.tasks.values()]
      .filter((task) => task.status === DownloadStatus.error && task.failedAtMs !== null)
      .map((task) => task.failedAtMs!);
    if (failedAt.length === 0) return;
    // One timer serves all failed tasks; each new failure replaces it with one computed from the
    // earliest failure.
    clearTimeout(this.#restTimer);
    // With failures at 10,000 and 40,000 ms and the clock at 45,000, the wait is 10,000 + 60,000 -
    // 45,000 = 25,000 ms. A rest that is already over gives a negative number, which becomes 0
    // below.
    const due = Math.min(...failedAt) + FAILED_REST_MS - Date.now();
    this.#restTimer = setTimeout(() => {
      this.#restTimer = undefined;
      void this.scheduleTasks();
    }, Math.max(0, due));
  }

  /** Starts the oldest waiting tasks while fewer than three run; a failed one rests a minute first. */
  async scheduleTasks(): Promise<void> {
    // Each turn takes a new snapshot and counts again, because tasks can be added, ended or
    // removed while a start is awaited.
    for (;;) {
      const tasks = [...this.tasks.values()];
      if (tasks.filter(countsAsRunning).length >= MAX_DOWNLOADING) return;
      const now = Date.now();
      // A task failed at 30,000 ms may be chosen from 90,000 ms on. One without a failure time
      // counts as failed at 0, so its rest is long over.
      const next = tasks
        .filter(
          (task) =>
            !task.isStarting &&
            (task.status === DownloadStatus.waiting ||
              task.status === DownloadStatus.none ||
              (task.status === DownloadStatus.error &&
                now - (task.failedAtMs ?? 0) >= FAILED_REST_MS)),
        )
        .sort((a, b) => a.state.createTime.getTime() - b.state.createTime.getTime())[0];
      if (!next) return;
      // The loop ends only when the limit is reached or nothing is eligible. A start must
      // therefore take its task out of the eligible ones; a start that fails does so through a
      // fresh failure time.
      await next.startTask();
    }
  }

  /** The task of the episode, or null when it is complete (in this run or on disk). */
  async addTask(
    headers: Record<string, string> | null,
    sourceId: number,
    title: VideoDetailModel,
    episode: IVideoItem,
  ): Promise<DownloadTask | null> {
    const { DownloadTask } = await taskEngine();
    // The id depends on the title id and the sub-title, not on the address, so the same episode
    // from another source meets the same task.
    const id = episodeKey(title.id, episode.subTitle);
    const saveDir = taskSaveDir(this.downloadsDirectory, title.id, episode);
    const known = this.tasks.get(id);
    if (known) {
      // Asking again for a paused or failed episode resumes it at once, without waiting for the
      // failed one's rest to pass.
      if (known.status === DownloadStatus.paused || known.status === DownloadStatus.error) {
        await known.resumeTask();
        return known;
      }
      // A known task in another state comes back as it stands; a completed one gives null.
      return known.status === DownloadStatus.completed ? null : known;
    }
    if (await this.#isCompleteOnDisk(id)) return null;
    const item = DownloadVideoItem.fromMap({
      ...episode.toJson(),
      savePath: saveDir,
      sid: sourceId,
    });
    // Headers passed in go into a copy for this task, so the shared settings are not changed by
    // them.
    const config = headers === null ? this.config.value : this.config.value.copyWith({ headers });
    const task = new DownloadTask(title, item, config, id, this.downloadsDirectory, this);
    this.#adopt(task);
    // `restoreTasks` looks up this title record; without it the episode would not come back after
    // a restart.
    await this.episodes.saveItemRecord(new DownloadItemRecord(title, DownloadStatus.downloading));
    // Nothing is awaited between this count and the start, so two adds side by side cannot take
    // the same last place, provided `startTask` marks the task as starting before it first waits.
    // The new task is in the map but does not count until then.
    if ([...this.tasks.values()].filter(countsAsRunning).length >= MAX_DOWNLOADING) {
      task.status = DownloadStatus.waiting;
    } else {
      void task.startTask();
    }
    return task;
  }

  /** The stored record reads completed and its file is there. */
  async #isCompleteOnDisk(id: string): Promise<boolean> {
    try {
      const record = await this.episodes.getEpisodeRecord(id);
      if (record?.state.status !== DownloadStatus.completed) return false;
      // A playlist download is known by `00.m3u8` in its folder, a single file by its id: type
      // `mp4` and id `5_ab` give `5_ab.mp4`.
      const file = record.state.fileType === 'm3u8' ? '00.m3u8' : `${id}.${record.state.fileType}`;
      return await fs.exists(`${record.itemDownload.savePath}/${file}`);
    } catch {
      // A check that fails counts as not complete, so the episode is downloaded instead of being
      // refused.
      return false;
    }
  }

  /** Removes a folder and all it holds, only strictly inside the downloads folder. */
  async #removeInsideDownloads(folder: string): Promise<void> {
    // Null comes back for a path that is empty, is the downloads folder itself or leads outside
    // it, and then nothing is removed. A failing removal is passed on, so each caller decides
    // whether it matters.
    const inside = folderBelow(this.downloadsDirectory, folder);
    if (inside !== null) await fs.remove(inside, { recursive: true });
  }

  async deleteDownloadedEpisode(record: DownloadEpisodeRecord): Promise<void> {
    try {
      // The stored record, not the one passed in, supplies the task id and the folder. If it is
      // already gone, the call ends without a toast.
      const stored = await this.episodes.getEpisodeRecord(record.id);
      if (!stored) return;
      const task = this.tasks.get(stored.state.id);
      if (task) {
        // The task leaves the map before its cancel, so the scheduler cannot pick it again while
        // it stops.
        this.tasks.delete(stored.state.id);
        void task.cancelTask();
      }
      await this.episodes.deleteEpisodeRecord(record.id);
      await this.chunks.deleteChunkRecords(record.id);
      // The records are gone by this point, so a folder that cannot be removed does not turn the
      // deletion into a failure.
      await this.#removeInsideDownloads(stored.itemDownload.savePath).catch(() => undefined);
      void this.refreshCachedSize();
      this.#toast(`已删除 ${record.itemDownload.subTitle}`);
    } catch (error) {
      this.#toast(`删除剧集失败: ${String(error)}`);
    }
  }

  /**
   * The parent of the episode folders: with title 5, `/docs/downloads/5` holds
   * `/docs/downloads/5/3_…`.
   */
  titleCacheDir(titleId: string): string {
    return `${this.downloadsDirectory}/${titleId}`;
  }

  /** Every episode of the title, its folder and its records; tells how it went in a toast. */
  async deleteTitleDownloads(item: DownloadItemRecord): Promise<void> {
    const titleId = String(item.vid);
    try {
      for (const record of await this.episodes.findEpisodeRecordsByVid(titleId)) {
        // This call catches its own errors and shows its own toast, so one failing episode does
        // not stop the others.
        await this.deleteDownloadedEpisode(record);
      }
      await this.#removeInsideDownloads(this.titleCacheDir(titleId)).catch(() => undefined);
      await this.episodes.deleteItemRecord(item.vid);
      // Sweeps up episode records that the loop above failed to delete.
      await this.episodes.deleteEpisodeRecordsByVid(titleId);
      await this.refreshCachedSize();
      this.#toast(`已删除 ${item.video.name} 的缓存`);
    } catch (error) {
      this.#toast(`删除缓存失败: ${String(error)}`);
    }
  }

  async removeTask(task: DownloadTask): Promise<void> {
    // The cancel is awaited first, so the records are deleted only after the task has stopped.
    await task.cancelTask();
    this.tasks.delete(task.id);
    await this.deleteTaskRecords(task.id);
  }

  async deleteTaskRecords(id: string): Promise<void> {
    await this.episodes.deleteEpisodeRecord(id);
    for (const chunk of await this.chunks.findChunkRecords([Filter.equals('vid', id)])) {
      await this.chunks.deleteChunkRecord(chunk.id);
    }
    // The id becomes part of a path here, so the same check as for folders keeps the removal
    // inside the downloads folder.
    const marker = `${this.downloadsDirectory}/${id}/.download_process`;
    if (folderBelow(this.downloadsDirectory, marker) !== null)
      await fs.remove(marker).catch(() => false);
  }

  /** Removes every task but those that completed: their records and files stay with their title. */
  async removeAllTasks(): Promise<void> {
    // Loops over a copy, since `removeTask` deletes from the map.
    for (const task of [...this.tasks.values()]) {
      if (task.status !== DownloadStatus.completed) await this.removeTask(task);
    }
  }

  async pauseAll(): Promise<void> {
    for (const task of [...this.tasks.values()]) {
      if (task.status === DownloadStatus.downloading) await task.pauseTask();
    }
  }

  async resumeAll(): Promise<void> {
    for (const task of [...this.tasks.values()]) {
      if (task.status === DownloadStatus.paused) await task.resumeTask();
    }
  }

  /**
   * Waiting tasks are paused like running ones; every other status, a failed one included, leads
   * to a resume.
   */
  async togglePause(task: DownloadTask): Promise<void> {
    if (task.status === DownloadStatus.downloading || task.status === DownloadStatus.waiting)
      await task.pauseTask();
    else await task.resumeTask();
  }

  /**
   * The total is added up from the sizes in the stored records, so unfinished downloads count with
   * the bytes they have so far.
   */
  async refreshCachedSize(): Promise<void> {
    try {
      const records = await this.episodes.allEpisodeRecords();
      this.cachedBytes.value = records.reduce(
        (sum, record) => sum + record.state.downloadedSize,
        0,
      );
    } catch {
      // The last total stays.
    }
  }

  /** Stops and forgets every task, then empties the downloads folder and the stores. */
  async clearAllDownloads(): Promise<void> {
    try {
      const tasks = [...this.tasks.values()];
      // The map is emptied before the cancels: each cancel notice wakes the scheduler, which would
      // otherwise start a waiting task in the middle of the clearing.
      this.tasks.clear();
      await Promise.all(tasks.map((task) => task.cancelTask()));
      const root = this.downloadsDirectory;
      if (root !== '' && (await fs.exists(root))) {
        // Entries are removed one by one because the downloads folder itself is refused; it stays,
        // empty. A removal that fails skips to the catch, and the stores are then left alone.
        for (const entry of await fs.list(root))
          await this.#removeInsideDownloads(`${root}/${entry.name}`);
      }
      this.cachedBytes.value = 0;
      // The stores are cleared without being awaited, so they may still hold records for a moment
      // after this method returns.
      void this.episodes.clearEpisodeStore().catch(() => undefined);
      void this.episodes.clearDownloadItemStore().catch(() => undefined);
      void this.chunks.deleteAllChunkRecords().catch(() => undefined);
      this.#toast('已清空所有缓存');
    } catch (error) {
      this.#toast(`清空缓存失败: ${String(error)}`);
      this.#reporter?.reportLog(
        new LogRecord('error', 'clean download cache Error', LogType.app, {
          extend: { error: String(error) },
        }),
      );
    }
  }

  async episodeDownloadMarks(titleId: number): Promise<EpisodeDownloadMarks> {
    const [cached, downloading] = await Promise.all([
      this.cachedEpisodeIds(titleId),
      this.downloadingEpisodeIds(titleId),
    ]);
    return { cached, downloading };
  }

  /**
   * Reads stored records and not live tasks, so episodes finished in earlier runs are included. If
   * the read fails, the set is empty.
   */
  async cachedEpisodeIds(titleId: number): Promise<Set<string>> {
    try {
      const records = await this.episodes.findEpisodeRecordsByVid(String(titleId));
      return new Set(
        records
          .filter((r) => r.state.status === DownloadStatus.completed)
          .map((r) => r.itemDownload.subTitle),
      );
    } catch {
      return new Set();
    }
  }

  /**
   * Looks at live tasks only, and at the status alone: a task that is still starting is not listed
   * yet.
   */
  async downloadingEpisodeIds(titleId: number): Promise<Set<string>> {
    return new Set(
      [...this.tasks.values()]
        .filter((task) => task.vod.id === titleId && task.status === DownloadStatus.downloading)
        .map((task) => task.item.subTitle),
    );
  }

  /**
   * The listeners form a set, so the same function added twice is called once per notice.
   */
  addTaskListener(listener: (task: DownloadTask) => void): void {
    this.taskListeners.add(listener);
  }

  allTasks(): DownloadTask[] {
    return [...this.tasks.values()];
  }
}

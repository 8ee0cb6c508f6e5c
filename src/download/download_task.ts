// One episode's download: its state machine, the scheduling of its chunks with retries, its
// progress notices and one-second ticker, and pause, resume, cancel and the removal of its files.
// What it fetches and how is in task_fetching.ts.

import { logError, logWarning } from '../core/logging/app_log';
import { DownloadStatus } from '../core/values/enums';
import { Broadcast } from '../framework/broadcast';
import type { DownloadVideoItem } from '../models/episode';
import type { VideoDetailModel } from '../models/video_detail';
import { Filter } from '../platform/db';
import { fs } from '../platform/fs';
import { folderBelow } from '../platform/paths';
import { ChunkInfoDao } from './chunk_info_dao';
import { DownloadCacheDao } from './download_cache_dao';
import {
  DownloadConfig,
  DownloadEpisodeRecord,
  DownloadItemRecord,
  DownloadState,
  type ChunkRecord,
} from './download_records';
import {
  detectKindAndDownload,
  downloadMp4Resumable,
  downloadSegment,
  mergeRangeParts,
} from './task_fetching';
import { CancelToken, failureDetail, failureText, TransferError } from './task_transfers';

export const CANCELED_TEXT = '用户取消下载';
const NOTICE_INTERVAL_MS = 500;
/**
 * Compared with a strict "greater than" on whole seconds: after a flush at second 100, second 104
 * writes nothing and 105 flushes.
 */
const FLUSH_AFTER_SECONDS = 4;
// Task ids name files: a damaged record must not name another place.
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

const isOneOf = (status: DownloadStatus, ...statuses: DownloadStatus[]) =>
  statuses.includes(status);
const isDone = (chunk: ChunkRecord) => chunk.status === DownloadStatus.completed;

export interface TaskStores {
  readonly episodes: DownloadCacheDao;
  readonly chunks: ChunkInfoDao;
}

export class DownloadTask {
  /**
   * Replaced whole by #loadRecord and by a first start, so a reference taken before either no
   * longer belongs to the task.
   */
  state: DownloadState;
  config: DownloadConfig;
  item: DownloadVideoItem;
  outputName = '';
  record: DownloadEpisodeRecord | null = null;
  readonly progressStream = new Broadcast<DownloadTask>();
  mainCancelToken: CancelToken | null = null;
  /**
   * Chunks that reported since the last flush, keyed by id, so twenty reports from one chunk
   * between flushes make one write.
   */
  readonly progressChunks = new Map<string, ChunkRecord>();
  ticker: ReturnType<typeof setInterval> | null = null;
  lastNoticeMs = 0;
  lastBytes = 0;
  lastFlushSecond = 0;
  allChunksDone = false;
  /** While its start runs, a task counts towards the tasks at once. */
  isStarting = false;
  /** When the task last failed; the scheduler waits a while before it starts it again. */
  failedAtMs: number | null = null;
  /**
   * Null until the first notice, which therefore passes the interval check whatever the time.
   */
  #lastNoticeStatus: DownloadStatus | null = null;

  /** Fails when the episode's address is not one. */
  constructor(
    readonly vod: VideoDetailModel,
    item: DownloadVideoItem,
    config: DownloadConfig,
    id: string,
    readonly downloadsDirectory: string,
    readonly stores: TaskStores = { episodes: new DownloadCacheDao(), chunks: new ChunkInfoDao() },
  ) {
    if (!URL.canParse(item.url)) throw new Error(`not an address: ${item.url}`);
    this.item = item;
    this.config = config;
    this.state = new DownloadState(id);
  }

  get id(): string {
    return this.state.id;
  }

  get saveDir(): string {
    return this.item.savePath;
  }

  get status(): DownloadStatus {
    return this.state.status;
  }

  set status(status: DownloadStatus) {
    this.state.status = status;
  }

  /** The file the task writes to in its save folder. */
  filePath(name: string): string {
    return `${this.saveDir}/${name}`;
  }

  /**
   * Loads what is stored, plans the download when there are no chunks, then starts the ticker and
   * fills the free slots. An error thrown on the way, a bad id included, ends in failTask and not
   * in a rejection.
   */
  async startTask(): Promise<void> {
    if (this.status === DownloadStatus.downloading) return;
    this.isStarting = true;
    try {
      if (!SAFE_ID.test(this.id)) throw new Error(`the task id cannot name a file: ${this.id}`);
      await this.#loadRecord();
      // Comes after the load, because the stored record brings its own item and with it the save
      // folder used from here on.
      if (folderBelow(this.downloadsDirectory, this.saveDir) === null) {
        throw new Error('the save folder is outside the downloads folder');
      }
      await fs.mkdir(this.saveDir);
      // Without chunks there is nothing to continue, so planning starts from a fresh state under
      // the same id. This save is not a quiet one: when it fails, detection does not run and the
      // task fails.
      if (this.state.downloadList.length === 0) {
        this.state = new DownloadState(this.id);
        this.record = this.#newRecord();
        await this.stores.episodes.saveEpisodeRecord(this.record);
        await detectKindAndDownload(this);
      }
      if (this.#isLive) this.startTicker();
      this.scheduleChunks();
    } catch (error) {
      this.failTask(`启动下载失败: ${failureText(error)}`, error);
    } finally {
      this.isStarting = false;
    }
  }

  /** Takes the stored record's state, settings and item, and its chunks when there are any. */
  async #loadRecord(): Promise<void> {
    // Without a record the task keeps its constructor's values. Chunks are stored apart from the
    // record, hence the second query; when it finds none, the stored status stands.
    this.record = await this.stores.episodes.getEpisodeRecord(this.id);
    if (!this.record) return;
    this.state = this.record.state;
    this.config = this.record.downConfig;
    this.item = this.record.itemDownload;
    if (this.state.fileType !== '') this.outputName = `${this.id}.${this.state.fileType}`;
    const chunks = await this.stores.chunks.findChunkRecords([Filter.equals('vid', this.id)]);
    this.state.downloadList = chunks;
    if (chunks.length > 0) this.restoreChunkProgress();
  }

  #newRecord(): DownloadEpisodeRecord {
    return new DownloadEpisodeRecord(
      this.id,
      String(this.vod.id),
      this.config,
      this.item,
      this.state,
    );
  }

  /** Saves the task's state in its record, loading or making the record first when it has none. */
  async saveRecord(): Promise<void> {
    // A read that fails counts as no record, and a new one is made from the task's own values.
    this.record ??=
      (await this.stores.episodes.getEpisodeRecord(this.id).catch(() => null)) ?? this.#newRecord();
    this.record.state = this.state;
    this.record.downConfig = this.config;
    this.record.itemDownload = this.item;
    await this.stores.episodes.saveEpisodeRecord(this.record);
  }

  /** Saves where a failure to save must not stop what follows (a full disk among them). */
  async saveQuietly(save: () => Promise<void>): Promise<void> {
    // The save comes as a function so that it starts inside the try, where an error thrown before
    // any promise exists is caught as well.
    try {
      await save();
    } catch (error) {
      logWarning(`download ${this.id}: progress not saved: ${failureDetail(error)}`);
    }
  }

  /**
   * Rebuilds the counters from the chunk list. A freshly loaded chunk has no transfer behind it,
   * so one stored as downloading goes back to waiting; an unknown size counts as 0.
   */
  restoreChunkProgress(): void {
    const { state } = this;
    state.activeDownList.clear();
    state.downloadedSize = 0;
    state.fileSize = 0;
    state.currentTotalCompleted = 0;
    state.totalChunkCount = state.downloadList.length;
    for (const chunk of state.downloadList) {
      if (isDone(chunk)) {
        state.currentTotalCompleted++;
        state.downloadedSize += chunk.downloadedSize;
      } else if (chunk.status === DownloadStatus.downloading) {
        chunk.status = DownloadStatus.waiting;
      }
      state.fileSize += chunk.size ?? 0;
    }
    // The length test is needed because every is true for an empty list. A stored pause is kept,
    // while other statuses, error and canceled among them, become waiting.
    if (state.downloadList.length > 0 && state.downloadList.every(isDone)) {
      this.status = DownloadStatus.completed;
      state.completeTime = new Date();
    } else if (this.status !== DownloadStatus.paused) {
      this.status = DownloadStatus.waiting;
    }
    // With one chunk of 100 bytes done and another stopped at 40, the loop above counts 100; the
    // notice, when it passes, sums partial chunks too and sets 140.
    this.notifyProgress();
  }

  /**
   * Fills the free slots, or ends the task once the whole list is done. Starts, resumes, finished
   * chunks and ticks all call it, so it must bear repeating.
   */
  scheduleChunks(): void {
    const { state, config } = this;
    if (
      isOneOf(
        this.status,
        DownloadStatus.canceled,
        DownloadStatus.completed,
        DownloadStatus.error,
        DownloadStatus.paused,
      )
    ) {
      return;
    }
    if (state.downloadList.length > 0 && state.downloadList.every(isDone)) {
      // Neither call is awaited. #completeByChunks sets the completed status before its first
      // await, so another call meanwhile returns at the check above.
      if (state.fileType === 'm3u8' || !state.isSupportChunk) void this.#completeByChunks();
      else void mergeRangeParts(this);
      return;
    }
    for (const chunk of state.downloadList) {
      // startChunk takes its slot at once, so the size is current on each pass: with 3 threads and
      // 2 active, one chunk starts and the next pass breaks.
      if (state.activeDownList.size >= config.concurrentThreads) break;
      if (isDone(chunk)) continue;
      // A chunk in error may be waiting for its retry. It is still in activeDownList then, so
      // startChunk refuses it and the delay is kept.
      if (
        isOneOf(chunk.status, DownloadStatus.waiting, DownloadStatus.error, DownloadStatus.none)
      ) {
        this.startChunk(chunk);
      }
    }
  }

  async #completeByChunks(): Promise<void> {
    // The last chunks finished after the ticker's last count: the record keeps the whole size.
    this.#countChunks();
    this.status = DownloadStatus.completed;
    this.state.completeTime = new Date();
    // Both steps are quiet, so a record that cannot be written or chunk records that cannot be
    // deleted still let the closing notice go out.
    await this.saveQuietly(() => this.saveRecord());
    await this.saveQuietly(async () => void (await this.stores.chunks.deleteChunkRecords(this.id)));
    this.notifyProgress();
  }

  /** The finished chunks, their bytes and the size of all of them, counted from the list. */
  #countChunks(): void {
    // Counts the bytes of finished chunks only, while notifyProgress adds partial ones: 500 done
    // and 200 under way give 500 here and 700 there.
    const { state } = this;
    state.currentTotalCompleted = state.downloadList.filter(isDone).length;
    state.downloadedSize = state.downloadList
      .filter(isDone)
      .reduce((sum, c) => sum + c.downloadedSize, 0);
    state.fileSize = state.downloadList.reduce((sum, chunk) => sum + (chunk.size ?? 0), 0);
  }

  startChunk(chunk: ChunkRecord): void {
    const { state } = this;
    if (
      isOneOf(
        chunk.status,
        DownloadStatus.downloading,
        DownloadStatus.completed,
        DownloadStatus.canceled,
      )
    ) {
      return;
    }
    // Tested again here because the retry timer calls this method without going through
    // scheduleChunks. A retried chunk that finds no free slot stays waiting for a later pass.
    if (
      state.activeDownList.has(chunk.id) ||
      state.activeDownList.size >= this.config.concurrentThreads
    )
      return;
    this.status = DownloadStatus.downloading;
    chunk.status = DownloadStatus.downloading;
    chunk.cancelToken = new CancelToken();
    state.activeDownList.set(chunk.id, chunk);
    void downloadSegment(this, chunk);
  }

  /**
   * The chunk must be completed and out of its slot before scheduleChunks runs, which then finds
   * the whole list done or gives the slot to another chunk.
   */
  chunkCompleted(chunk: ChunkRecord): void {
    chunk.status = DownloadStatus.completed;
    this.state.currentTotalCompleted++;
    this.state.activeDownList.delete(chunk.id);
    this.chunkProgress(chunk);
    this.scheduleChunks();
  }

  chunkProgress(chunk: ChunkRecord): void {
    this.progressChunks.set(chunk.id, chunk);
    this.notifyProgress();
  }

  async handleChunkFailure(chunk: ChunkRecord, error: unknown): Promise<void> {
    const { state } = this;
    if (error instanceof TransferError && error.kind === 'cancel') {
      // A cancel from cancelTask leaves the chunk and the task canceled; one from a pause the
      // user has undone since leaves the running task alone, also while its saves run.
      if (this.status !== DownloadStatus.paused) return;
      chunk.status = DownloadStatus.paused;
      await this.saveQuietly(() => this.stores.chunks.saveChunkRecord(chunk));
      await this.saveQuietly(() => this.saveRecord());
      return;
    }
    chunk.errorMessage = failureText(error);
    chunk.status = DownloadStatus.error;
    chunk.retryCount++;
    // Counting from 0 with a configured retryCount of 3, the first two failures wait 2 and 4
    // seconds and the third ends the task. A waiting chunk keeps its slot.
    if (chunk.retryCount < this.config.retryCount) {
      setTimeout(
        () => {
          // pauseTask and cancelTask empty this map, so a timer that no longer finds its chunk
          // there gives up.
          if (state.activeDownList.get(chunk.id) !== chunk) return;
          state.activeDownList.delete(chunk.id);
          // A pause or cancel during the wait restarts nothing.
          if (this.status !== DownloadStatus.downloading && this.status !== DownloadStatus.waiting)
            return;
          chunk.status = DownloadStatus.waiting;
          this.startChunk(chunk);
        },
        2 ** chunk.retryCount * 1000,
      );
    } else {
      state.activeDownList.delete(chunk.id);
      if (this.status !== DownloadStatus.canceled && this.status !== DownloadStatus.paused) {
        this.failTask(`下载失败: ${chunk.errorMessage}`, error, false);
      }
    }
    await this.saveQuietly(() => this.stores.chunks.saveChunkRecord(chunk));
    await this.saveQuietly(() => this.saveRecord());
    this.notifyProgress();
  }

  /**
   * Ends the task in error: the ticker stops and the scheduler rests it a while. The list shows
   * the message; the log keeps what the transport said.
   */
  failTask(message: string, cause: unknown, notify = true): void {
    logError(`download ${this.id} failed: ${failureDetail(cause)}`);
    this.status = DownloadStatus.error;
    this.state.errorMessage = message;
    this.failedAtMs = Date.now();
    this.stopTicker();
    if (notify) this.notifyProgress();
  }

  /** Still under way: neither stopped by the user nor failed. */
  get #isLive(): boolean {
    // Waiting and completed count as live: a completed task still needs a tick to close it.
    return !isOneOf(
      this.status,
      DownloadStatus.paused,
      DownloadStatus.canceled,
      DownloadStatus.error,
    );
  }

  /** At most one notice per 500 ms, except one that carries a new status. */
  notifyProgress(): void {
    const now = Date.now();
    // After a notice at 1000 ms, one with the same status is dropped at 1500 and passes at 1501.
    // Dropped notices are not queued; the next to pass carries the totals of its moment.
    if (this.status === this.#lastNoticeStatus && now - this.lastNoticeMs <= NOTICE_INTERVAL_MS)
      return;
    const { state } = this;
    if (state.downloadList.length > 0) {
      state.downloadedSize = state.downloadList.reduce(
        (sum, chunk) => sum + chunk.downloadedSize,
        0,
      );
    } else {
      state.downloadSpeed = state.downloadedSize - this.lastBytes;
      this.lastBytes = state.downloadedSize;
    }
    this.lastNoticeMs = now;
    this.#lastNoticeStatus = this.status;
    this.progressStream.add(this);
  }

  startTicker(): void {
    // Clears an earlier interval first, so starting twice leaves one ticker.
    this.stopTicker();
    this.ticker = setInterval(() => void this.progressTick().catch(() => undefined), 1000);
  }

  stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  async progressTick(): Promise<void> {
    const { state } = this;
    if (this.status === DownloadStatus.canceled || this.status === DownloadStatus.error) {
      return this.stopTicker();
    }
    if (this.status === DownloadStatus.paused) return;
    if (state.downloadList.length === 0 && state.fileType === '') {
      if (!state.isLoadFileType) await detectKindAndDownload(this);
      return;
    }
    // Ticks are a second apart, so the difference is bytes per second: 3,000,000 after 2,400,000
    // gives 600,000. It is taken before #countChunks cuts the total down to finished chunks.
    state.downloadSpeed = state.downloadedSize - this.lastBytes;
    this.lastBytes = state.downloadedSize;
    if (
      this.status !== DownloadStatus.completed &&
      state.downloadList.length > 0 &&
      state.fileType !== 'mp4'
    ) {
      this.#countChunks();
      this.allChunksDone = state.downloadList.every(isDone);
    }
    // A task ended by #completeByChunks still has its ticker; the next tick comes through here,
    // stops it and writes the item record, which that method does not.
    if (this.allChunksDone || this.status === DownloadStatus.completed) {
      // An mp4 closes only when both byte counts agree; at 999 of 1000 the tick ends here, without
      // notice or flush.
      if (state.fileType === 'mp4' && state.fileSize !== state.downloadedSize) return;
      state.m3u8Source = '';
      // The ticker stops before the first await, so no new tick starts while the merge and the
      // saves run.
      this.stopTicker();
      this.status = DownloadStatus.completed;
      state.completeTime = new Date();
      if (!state.fileType.includes('m3u8') && state.isSupportChunk) await mergeRangeParts(this);
      await this.saveQuietly(() => this.saveRecord());
      await this.saveQuietly(() =>
        this.stores.episodes.saveItemRecord(
          new DownloadItemRecord(this.vod, DownloadStatus.completed),
        ),
      );
    } else if (
      this.status === DownloadStatus.downloading ||
      this.status === DownloadStatus.waiting
    ) {
      this.scheduleChunks();
    }
    this.notifyProgress();
    const second = Math.floor(Date.now() / 1000);
    if (second - this.lastFlushSecond > FLUSH_AFTER_SECONDS) {
      await this.flush();
      this.lastFlushSecond = second;
    }
  }

  async flush(): Promise<void> {
    if (this.progressChunks.size > 0) {
      // Copied and cleared before the write, so chunks that report while it runs are kept for the
      // next flush.
      const chunks = [...this.progressChunks.values()];
      this.progressChunks.clear();
      await this.saveQuietly(() => this.stores.chunks.updateChunkRecords(chunks));
    }
    await this.saveQuietly(() => this.saveRecord());
  }

  async pauseTask(): Promise<void> {
    if (this.status !== DownloadStatus.downloading) return;
    this.stopTicker();
    if (this.mainCancelToken) {
      this.mainCancelToken.cancel('用户暂停下载');
      this.mainCancelToken = new CancelToken();
    }
    // Set before the chunk tokens are cancelled, since handleChunkFailure reads this status to
    // tell a pause from a cancel of the task.
    this.status = DownloadStatus.paused;
    // An mp4 is stopped through mainCancelToken above, and resumeTask takes it up again without
    // the chunk list.
    if (this.state.fileType !== 'mp4') {
      // Every chunk stops before the first save, so a resume during the saves finds the pause
      // whole and nothing of it lands after the chunks it started.
      const stopped = [...this.state.activeDownList.values()];
      for (const chunk of stopped) {
        chunk.cancelToken?.cancel('用户暂停下载');
        chunk.status = DownloadStatus.paused;
        chunk.cancelToken = new CancelToken();
      }
      this.state.activeDownList.clear();
      // The stopped chunks are paused by now, so the filter cannot pick them again and each chunk
      // is saved once.
      const held = this.state.downloadList.filter((chunk) =>
        isOneOf(chunk.status, DownloadStatus.waiting, DownloadStatus.downloading),
      );
      for (const chunk of held) chunk.status = DownloadStatus.paused;
      for (const chunk of [...stopped, ...held]) {
        await this.saveQuietly(() => this.stores.chunks.saveChunkRecord(chunk));
      }
    }
    await this.saveQuietly(() => this.saveRecord());
    this.notifyProgress();
  }

  /**
   * Takes up a paused task, and also a failed or canceled one. The status changes before the first
   * await, so a second call returns at the guard and scheduleChunks is not turned away by the old
   * status.
   */
  async resumeTask(): Promise<void> {
    if (this.status === DownloadStatus.downloading || this.status === DownloadStatus.completed)
      return;
    this.status = DownloadStatus.downloading;
    this.failedAtMs = null;
    const { state } = this;
    if (state.fileType === 'mp4') {
      await downloadMp4Resumable(this);
    } else if (state.downloadList.length === 0) {
      // Nothing was planned yet: the kind detection runs again.
      state.isLoadFileType = false;
      state.retryCount = 0;
      await detectKindAndDownload(this);
      this.scheduleChunks();
    } else {
      for (const chunk of state.downloadList) {
        // Finished chunks are not fetched again, and chunks in error need no change because
        // scheduleChunks accepts them.
        if (chunk.status === DownloadStatus.paused) {
          chunk.status = DownloadStatus.waiting;
          chunk.cancelToken = new CancelToken();
        }
      }
      // scheduleChunks reads the status after this save, so a pause made during it starts nothing.
      await this.saveQuietly(() => this.saveRecord());
      this.scheduleChunks();
    }
    if (this.#isLive) this.startTicker();
    this.notifyProgress();
  }

  /**
   * The ticker stops in every case, but a task in a status not listed here, such as paused, keeps
   * its status and its files.
   */
  async cancelTask(): Promise<void> {
    this.stopTicker();
    if (
      !isOneOf(
        this.status,
        DownloadStatus.downloading,
        DownloadStatus.waiting,
        DownloadStatus.prepared,
      )
    ) {
      return;
    }
    this.status = DownloadStatus.canceled;
    this.state.errorMessage = CANCELED_TEXT;
    // The status is already canceled here, so handleChunkFailure returns early on these cancels
    // and leaves the chunks as marked.
    for (const chunk of this.state.activeDownList.values()) {
      if (chunk.cancelToken && !chunk.cancelToken.isCancelled) {
        chunk.cancelToken.cancel(CANCELED_TEXT);
        chunk.status = DownloadStatus.canceled;
      }
    }
    this.mainCancelToken?.cancel(CANCELED_TEXT);
    this.state.activeDownList.clear();
    for (const chunk of this.state.downloadList) {
      if (
        isOneOf(
          chunk.status,
          DownloadStatus.waiting,
          DownloadStatus.downloading,
          DownloadStatus.none,
        )
      ) {
        chunk.status = DownloadStatus.canceled;
      }
    }
    await this.saveQuietly(() => this.saveRecord());
    // Not awaited, so the notice does not wait for the disk; deleteTaskFiles catches its own
    // errors.
    void this.deleteTaskFiles();
    this.notifyProgress();
  }

  /** Removes the chunk records and the files the task wrote; other files stay. */
  async deleteTaskFiles(): Promise<void> {
    try {
      await this.stores.chunks.deleteChunkRecords(this.id);
      if (folderBelow(this.downloadsDirectory, this.saveDir) === null) return;
      if (!(await fs.exists(this.saveDir))) return;
      const fixed = new Set([this.outputName, '00.m3u8', '.download_process']);
      for (const entry of await fs.list(this.saveDir)) {
        const { name } = entry;
        if (entry.type !== 'file') continue;
        // The last pattern takes enc.m3u8, enc_1.m3u8 and init.mp4, the names planLocalPlaylist
        // gives to keys and init sections. It leaves encoder.mp4, as only an underscore and digits
        // may follow the stem.
        const ours =
          fixed.has(name) ||
          name.includes('temp_') ||
          /\d+\.ts$/.test(name) ||
          /^(?:enc|init)(?:_\d+)?\.\w+$/.test(name);
        if (ours) await fs.remove(this.filePath(name));
      }
      // The folder goes only when nothing is left in it, so a file that is not the task's keeps it
      // in place.
      if ((await fs.list(this.saveDir)).length === 0) await fs.remove(this.saveDir);
    } catch (error) {
      logWarning(`download ${this.id}: files not removed: ${failureDetail(error)}`);
    }
  }
}

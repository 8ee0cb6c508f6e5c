// The fetching side of a download task: what kind of media the episode is, its playlist turned
// into chunks and a local playlist, one chunk's transfer, a single file's resumable transfer, and
// the join of ranged parts.

import { resolveUrl } from '../../common/playback_server/proxy_addresses';
import { DownloadStatus } from '../core/values/enums';
import { fs } from '../platform/fs';
import type { DownloadTask } from './download_task';
import { ChunkRecord } from './download_records';
import {
  firstVariantUri,
  isMasterPlaylist,
  MAX_PLAYLIST_BYTES,
  planLocalPlaylist,
  PlaylistError,
  type PlannedFile,
} from './m3u8_playlist';
import {
  CancelToken,
  failureText,
  fetchText,
  headHeaders,
  TransferError,
  transferToFile,
} from './task_transfers';

type Kind = 'm3u8' | 'mp4' | 'mp3';

const DETECT_RETRY_MS = 3000;
// HEAD replies of another type up to this length are taken for playlists.
const MAX_PLAYLIST_GUESS_BYTES = 10485759;
const TEMP_FILE = 'temp_t';
const PAUSED_TEXT = '用户暂停下载';
// File names of chunks come from stored records too: none may leave the save folder.
const SAFE_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

const isStopped = (task: DownloadTask) =>
  task.status === DownloadStatus.paused || task.status === DownloadStatus.canceled;

function kindByAddress(url: string): Kind | null {
  const lower = url.toLowerCase();
  if (lower.includes('m3u8')) return 'm3u8';
  if (lower.includes('.mp4') || lower.includes('_mp4')) return 'mp4';
  if (['.mp3', '.aac', '.m4a'].some((end) => lower.endsWith(end))) return 'mp3';
  if (lower.includes('audio') || lower.includes('mp3')) return 'mp3';
  return null;
}

async function kindByHead(task: DownloadTask): Promise<Kind> {
  const headers = await headHeaders(task.item.url, task.config.maxRedirects);
  const type = (headers['content-type'] ?? '').toLowerCase();
  const length = /^\d+$/.test(headers['content-length'] ?? '0')
    ? Number(headers['content-length'] ?? '0')
    : 0;
  if (type.includes('application/x-mpegurl') || type.includes('application/vnd.apple.mpegurl'))
    return 'm3u8';
  if (type.includes('video/')) return 'mp4';
  if (type.includes('audio/')) return 'mp3';
  return length < 1 || length > MAX_PLAYLIST_GUESS_BYTES ? 'mp4' : 'm3u8';
}

/**
 * Finds the episode's kind (by its address, else by a HEAD) and plans or runs its download. A
 * failure is tried again 3 s later while the retries last, then ends the task in error.
 */
export async function detectKindAndDownload(task: DownloadTask): Promise<void> {
  const { state } = task;
  if (isStopped(task) || state.isLoadFileType || state.fileType === 'mp4') return;
  task.status = DownloadStatus.prepared;
  task.notifyProgress();
  try {
    for (;;) {
      try {
        await runKind(task, kindByAddress(task.item.url) ?? (await kindByHead(task)));
        return;
      } catch (error) {
        if (isStopped(task)) return;
        if (state.retryCount >= task.config.retryCount) {
          task.failTask(`无法获取文件类型或网络错误: ${failureText(error)}`, error);
          return;
        }
        state.retryCount++;
        await new Promise((resolve) => setTimeout(resolve, DETECT_RETRY_MS));
        if (isStopped(task)) return;
      }
    }
  } finally {
    state.isLoadFileType = !isStopped(task);
    if (task.record) task.record.state = state;
  }
}

async function runKind(task: DownloadTask, kind: Kind): Promise<void> {
  const { state } = task;
  state.fileType = kind;
  task.outputName = `${task.id}.${kind}`;
  if (kind === 'm3u8') {
    state.isSupportChunk = true;
    await downloadM3u8(task);
  } else if (kind === 'mp4') {
    await downloadMp4Resumable(task);
  } else {
    state.isSupportChunk = false;
    const chunk = new ChunkRecord({
      vid: task.id,
      id: task.id,
      url: task.item.url,
      fileName: task.outputName,
      status: DownloadStatus.waiting,
      filetype: 'mp3',
    });
    state.downloadList.push(chunk);
    state.totalChunkCount = state.downloadList.length;
    await task.stores.chunks.saveChunkRecord(chunk);
  }
}

/** The playlist of a variant when the address gives a master one; each with its final address. */
async function fetchMediaPlaylist(
  task: DownloadTask,
  token: CancelToken,
): Promise<{ text: string; url: string }> {
  const options = {
    headers: task.config.headers,
    maxRedirects: task.config.maxRedirects,
    token,
    maxBytes: MAX_PLAYLIST_BYTES,
  };
  const first = await fetchText(task.item.url, options);
  if (!isMasterPlaylist(first.text)) return first;
  const variant = firstVariantUri(first.text);
  if (!variant) throw new PlaylistError('the master playlist names no variant');
  const media = await fetchText(resolveUrl(first.url, variant), options);
  if (isMasterPlaylist(media.text))
    throw new PlaylistError('the variant is another master playlist');
  return media;
}

/** Reads the playlist into chunks (key and init files first) and writes "00.m3u8". */
async function downloadM3u8(task: DownloadTask): Promise<void> {
  const { state } = task;
  const token = (task.mainCancelToken = new CancelToken());
  const { text, url } = await fetchMediaPlaylist(task, token);
  const { files, localText } = planLocalPlaylist(text, url);
  let segment = 0;
  const chunkOf = (file: PlannedFile) =>
    new ChunkRecord({
      vid: task.id,
      id:
        file.kind === 'segment'
          ? `${task.id}_${segment++}`
          : `${task.id}_${file.fileName.slice(0, file.fileName.indexOf('.'))}`,
      url: file.url,
      fileName: file.fileName,
      status: file.kind === 'segment' ? DownloadStatus.none : DownloadStatus.waiting,
      filetype: file.kind === 'key' ? 'm3u8' : 'ts',
    });
  state.downloadList = [
    ...files.filter((file) => file.kind !== 'segment').map(chunkOf),
    ...files.filter((file) => file.kind === 'segment').map(chunkOf),
  ];
  state.totalChunkCount = state.downloadList.length;
  state.m3u8Source = localText;
  await task.stores.chunks.saveChunkRecords(state.downloadList);
  await writeLocalPlaylist(task, localText);
  await task.saveRecord();
}

/** The local playlist, naming the files beside it; an older one is replaced. */
async function writeLocalPlaylist(task: DownloadTask, text: string): Promise<string> {
  const file = task.filePath('00.m3u8');
  await fs.writeText(file, text);
  return file;
}

/** Fetches one chunk into its file; a failure goes to the task's failure handling. */
export async function downloadSegment(task: DownloadTask, chunk: ChunkRecord): Promise<boolean> {
  task.state.downSpeeding.set(chunk.id, 0);
  await task.saveQuietly(() => task.stores.chunks.saveChunkRecord(chunk));
  try {
    if (!chunk.url || !chunk.fileName || !SAFE_FILE_NAME.test(chunk.fileName)) {
      throw new Error(`the chunk ${chunk.id} has no address or no file name of its own`);
    }
    const result = await transferToFile({
      url: chunk.url,
      path: task.filePath(chunk.fileName),
      headers: task.config.headers,
      maxRedirects: task.config.maxRedirects,
      token: chunk.cancelToken ?? new CancelToken(),
      onProgress: ({ received, total }) => {
        chunk.downloadedSize = received;
        if (chunk.size === null && total > 0) chunk.size = total;
        task.chunkProgress(chunk);
      },
    });
    chunk.downloadedSize = result.bytes;
    chunk.size ??= result.bytes;
    task.chunkCompleted(chunk);
    return true;
  } catch (error) {
    await task.handleChunkFailure(chunk, error);
    return false;
  }
}

/**
 * Transfers the single file into "temp_t", continuing what it holds where the origin honours
 * ranges and starting over where it does not, then names it after the task.
 */
export async function downloadMp4Resumable(task: DownloadTask): Promise<void> {
  const { state } = task;
  task.status = DownloadStatus.downloading;
  const token = (task.mainCancelToken = new CancelToken());
  try {
    const result = await transferToFile({
      url: task.item.url,
      path: task.filePath(TEMP_FILE),
      headers: task.config.headers,
      maxRedirects: task.config.maxRedirects,
      token,
      resume: true,
      onProgress: ({ received, total, kept = 0 }) => {
        if (total <= 0 || token.isCancelled) return;
        state.downloadedSize = received + kept;
        if (state.fileSize === 0) state.fileSize = total + kept;
        task.notifyProgress();
      },
    });
    const { headers } = result;
    state.isSupportChunk =
      result.status === 206 ||
      headers['content-range'] !== undefined ||
      headers['accept-ranges']?.toLowerCase() === 'bytes';
    state.isCheckFileSize = true;
    // The last progress event may not have come: the reply's own count is the truth.
    state.downloadedSize = result.kept + result.bytes;
    state.fileSize = result.total >= 0 ? result.kept + result.total : state.downloadedSize;
    await placeOutput(task);
    task.status = DownloadStatus.completed;
    await task.saveQuietly(() => task.saveRecord());
    task.notifyProgress();
  } catch (error) {
    if (error instanceof TransferError && error.kind === 'cancel') {
      if (task.status === DownloadStatus.canceled) return;
      task.stopTicker();
      task.status = DownloadStatus.paused;
      state.errorMessage = PAUSED_TEXT;
      task.notifyProgress();
      return;
    }
    await task.saveQuietly(() => task.saveRecord());
    task.failTask(`下载失败: ${failureText(error)}`, error);
  }
}

/** Renames "temp_t" to the output; where that fails, copies it and removes it. */
async function placeOutput(task: DownloadTask): Promise<void> {
  const temporary = task.filePath(TEMP_FILE);
  const output = task.filePath(task.outputName);
  try {
    await fs.rename(temporary, output);
  } catch {
    await fs.copy(temporary, output);
    await fs.remove(temporary);
  }
}

/** Joins the parts "temp_0" ... onto the output and ends the task completed. */
export async function mergeRangeParts(task: DownloadTask): Promise<boolean> {
  try {
    const parts: string[] = [];
    for (let j = 0; j < task.state.totalChunkCount; j++) {
      const part = task.filePath(`temp_${j}`);
      if (!(await fs.exists(part))) throw new Error(`临时文件不存在: temp_${j}`);
      parts.push(part);
    }
    const output = task.filePath(task.outputName);
    if (parts.length > 0) {
      const sources = (await fs.exists(output)) ? [output, ...parts] : parts;
      await fs.concat(sources, output, { removeSources: true });
    }
    await fs.remove(task.filePath(TEMP_FILE));
    task.status = DownloadStatus.completed;
    task.state.completeTime = new Date();
    task.notifyProgress();
    return true;
  } catch (error) {
    task.failTask(`合并文件失败: ${failureText(error)}`, error);
    return false;
  }
}

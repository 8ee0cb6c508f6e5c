// What a task row says: its progress from 0 to 1, its status in words and its progress line.

import { DownloadStatus } from '../../core/values/enums';
import { formatBytes } from '../account/format_bytes';
import type { DownloadState } from '../../download/download_records';

const STATUS_TEXT: ReadonlyMap<DownloadStatus, string> = new Map<DownloadStatus, string>([
  [DownloadStatus.waiting, '等待中'],
  [DownloadStatus.downloading, '下载中'],
  [DownloadStatus.paused, '已暂停'],
  [DownloadStatus.completed, '已完成'],
  [DownloadStatus.error, '下载失败'],
]);

export function statusText(status: DownloadStatus): string {
  return STATUS_TEXT.get(status) ?? '准备中';
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * Bytes over the length for a single file; for chunked downloads the completed chunks, never
 * below what was shown before.
 */
export function taskProgress(state: DownloadState): number {
  if (!state.isSupportChunk && state.fileType !== 'm3u8') {
    if (state.fileSize < 1) return 0;
    return Math.min(Math.max(state.downloadedSize, 0), state.fileSize) / state.fileSize;
  }
  if (state.totalChunkCount < 1) return 0;
  const value = clamp01(
    Math.round((state.currentTotalCompleted / state.totalChunkCount) * 100) / 100,
  );
  if (state.shownProgress > value) return state.shownProgress;
  state.shownProgress = value;
  return value;
}

/** For example "1.50 MB/s | 20.00 MB/100.00 MB (20.0%)". */
export function progressText(state: DownloadState, status: DownloadStatus): string {
  const speed =
    status === DownloadStatus.downloading ? `${formatBytes(state.downloadSpeed)}/s | ` : '';
  const length =
    state.fileType === 'mp4' && state.fileSize > 0 ? `/${formatBytes(state.fileSize)}` : '';
  const percent = (taskProgress(state) * 100).toFixed(1);
  return `${speed}${formatBytes(state.downloadedSize)}${length} (${percent}%)`;
}

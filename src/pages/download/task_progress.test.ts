/*
 * Checks the words, the fraction and the text line of a task row against tables of plain field
 * sets. Each table case builds a fresh record through one helper, because taskProgress writes the
 * highest value shown back onto a chunked record and a shared one would carry it into the next
 * case. One test keeps a single record across several calls on purpose, since that memory only
 * shows there.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatus } from '../../core/values/enums';
import { DownloadState } from '../../download/download_records';
import { progressText, statusText, taskProgress } from './task_progress';

/**
 * Sizes in the cases are binary, so 20 * MB over 100 * MB prints as "20.00 MB/100.00 MB".
 */
const MB = 1024 * 1024;

/**
 * Starts from a real DownloadState, so the fields a case leaves out keep the class's own defaults.
 */
function state(fields: Partial<DownloadState>): DownloadState {
  return Object.assign(new DownloadState('1_a'), fields);
}

describe('a task row', () => {
  it.each([
    [DownloadStatus.waiting, '等待中'],
    [DownloadStatus.downloading, '下载中'],
    [DownloadStatus.paused, '已暂停'],
    [DownloadStatus.completed, '已完成'],
    [DownloadStatus.error, '下载失败'],
    [DownloadStatus.none, '准备中'],
    [DownloadStatus.prepared, '准备中'],
    [DownloadStatus.canceled, '准备中'],
  ])('names the status %s %s', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  it.each([
    ['a single file by its bytes', { fileType: 'mp4', fileSize: 200, downloadedSize: 50 }, 0.25],
    ['a single file past its length', { fileType: 'mp4', fileSize: 200, downloadedSize: 300 }, 1],
    ['a single file without a length yet', { fileType: 'mp4', downloadedSize: 300 }, 0],
    [
      'a playlist by its chunks, to two places',
      { fileType: 'm3u8', totalChunkCount: 3, currentTotalCompleted: 1 },
      0.33,
    ],
    ['a playlist without chunks yet', { fileType: 'm3u8' }, 0],
    [
      'a chunked file',
      { fileType: 'mp4', isSupportChunk: true, totalChunkCount: 4, currentTotalCompleted: 5 },
      1,
    ],
  ] as const)('measures %s', (_, fields, progress) => {
    // Exact comparison works because chunk progress is rounded first: 1 of 3 becomes 33 / 100 =
    // 0.33. The 5 of 4 chunks give 1.25, which is clamped to 1.
    expect(taskProgress(state(fields))).toBe(progress);
  });

  it('never shows a chunked download going back when its chunks are counted again', () => {
    const restored = state({ fileType: 'm3u8', totalChunkCount: 10, currentTotalCompleted: 6 });
    expect(taskProgress(restored)).toBe(0.6);
    restored.currentTotalCompleted = 2;
    // 2 of 10 is only 0.2, so the 0.6 kept on the record by the first call is returned instead.
    expect(taskProgress(restored)).toBe(0.6);
    restored.currentTotalCompleted = 7;
    expect(taskProgress(restored)).toBe(0.7);
    expect(restored.toJson()).not.toHaveProperty('shownProgress');
  });

  it.each([
    [
      'speed, bytes and length of a downloading file',
      { fileType: 'mp4', fileSize: 100 * MB, downloadedSize: 20 * MB, downloadSpeed: 1.5 * MB },
      DownloadStatus.downloading,
      '1.50 MB/s | 20.00 MB/100.00 MB (20.0%)',
    ],
    [
      'no speed while paused',
      { fileType: 'mp4', fileSize: 100 * MB, downloadedSize: 20 * MB, downloadSpeed: 1.5 * MB },
      DownloadStatus.paused,
      '20.00 MB/100.00 MB (20.0%)',
    ],
    [
      'no length for a playlist',
      { fileType: 'm3u8', totalChunkCount: 8, currentTotalCompleted: 2, downloadedSize: 3 * MB },
      DownloadStatus.waiting,
      '3.00 MB (25.0%)',
    ],
    [
      'only bytes before a file has its length',
      { fileType: 'mp4', downloadedSize: 2048, downloadSpeed: 0 },
      DownloadStatus.downloading,
      '0 B/s | 2.00 KB (0.0%)',
    ],
  ] as const)('reads %s', (_, fields, status, text) => {
    expect(progressText(state(fields), status)).toBe(text);
  });
});

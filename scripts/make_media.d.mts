import type { ChildProcess } from 'node:child_process';

/** Where the reference server's media is kept between runs. */
export function defaultMediaDir(): string;
/** Makes every stream that is missing or out of date; returns the media folder. */
export function makeMedia(dir?: string): string;
/** The stream folders the media folder holds. */
export const STREAM_NAMES: readonly string[];
/** Starts an endless real-time live HLS feed (live.m3u8) into the folder. */
export function startLiveFeed(dir: string): ChildProcess;

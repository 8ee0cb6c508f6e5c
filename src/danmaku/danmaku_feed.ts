// Feeding the renderer: each second of episode time hands it that second's bucket, once per
// change of the whole second, and the server's tip lines once per episode.

import type { LogRecord } from '../core/logging/log_record';
import type { IVideoItem } from '../models/episode';
import { DanmakuItem } from './danmaku_item';
import type { DanmakuSession } from './danmaku_session';

const TICK_MS = 1000;
const TIP_GAP_MS = 1000;
const MIN_SECONDS = 2;
const MAX_SECONDS = 30;
/** setDanmakuSpeed scales this fixed base, not the stored scroll time. */
const BASE_SECONDS = 10;

/** Seconds clamped to what the renderer takes. */
function clampDanmakuSeconds(seconds: number): number {
  return Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, seconds));
}

/** A scroll time at a playback speed; unchanged at exactly 1. */
export function danmakuDurationAtSpeed(seconds: number, speed: number): number {
  return speed === 1 ? seconds : clampDanmakuSeconds(seconds / speed);
}

export interface DanmakuFeedDeps {
  /** The playback speed of the settings. */
  readonly currentSpeed: () => number;
  readonly isShowing: () => boolean;
  readonly report: (record: LogRecord) => void;
  readonly makeReport: (error: unknown) => LogRecord;
}

export class DanmakuFeed {
  readonly tipsShownFor: IVideoItem[] = [];
  /** The configuration's filter words, lower-cased, as they were when the player was made. */
  readonly #filterWords: readonly string[];
  #lastFedSecond = 0;

  constructor(
    private readonly session: DanmakuSession,
    private readonly deps: DanmakuFeedDeps,
  ) {
    this.#filterWords = this.#config.filter
      .map((word) => word.toLowerCase())
      .filter((word) => word !== '');
  }

  get #config() {
    return this.session.appController.playerPageConfig.barrage;
  }

  startDanmaku(): void {
    try {
      this.setDanmakuSpeed(this.deps.currentSpeed());
    } catch (error) {
      this.deps.report(this.deps.makeReport(error));
    }
    if (this.session.danmakuTimer === null) {
      this.#lastFedSecond = 0;
      this.session.danmakuTimer = setInterval(() => this.tick(), TICK_MS);
    }
    void this.showDanmakuTips();
  }

  /** The renderer's option with the fixed base scaled by the speed. */
  setDanmakuSpeed(speed: number): void {
    const renderer = this.session.danmakuView;
    try {
      if (!renderer) return;
      renderer.updateOption(
        renderer.option.withDuration(clampDanmakuSeconds(BASE_SECONDS / speed)),
      );
    } catch {
      // A renderer that refuses keeps its option.
    }
  }

  tick(): void {
    const { session } = this;
    const renderer = session.danmakuView;
    if (!this.deps.isShowing() || !renderer || !renderer.running) return;
    const second = Math.trunc(session.position / 1000);
    if (second === this.#lastFedSecond) return;
    this.#lastFedSecond = second;
    const bucket = session.danmakuBuckets.get(second);
    if (!bucket || bucket.length === 0) return;
    for (const item of bucket) {
      if (item.text === '') continue;
      const text = item.text.toLowerCase();
      if (this.#filterWords.some((word) => text.includes(word))) continue;
      renderer.add(item);
    }
  }

  async showDanmakuTips(): Promise<void> {
    const episode = this.session.currentEpisode.value;
    if (!episode || this.tipsShownFor.some((shown) => shown.equals(episode))) return;
    this.tipsShownFor.push(episode);
    for (const line of this.#config.msg) {
      if (line === '') continue;
      if (this.session.isDisposed) return;
      // Switched off, the renderer is paused and cleared: a tip would stand still on it.
      if (this.deps.isShowing()) this.session.danmakuView?.add(new DanmakuItem(line));
      await new Promise((resolve) => setTimeout(resolve, TIP_GAP_MS));
    }
  }

  dispose(): void {
    this.tipsShownFor.length = 0;
    this.session.danmakuBuckets.clear();
    this.session.danmakuView = null;
  }
}

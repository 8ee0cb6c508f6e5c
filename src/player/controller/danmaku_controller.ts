// The player's danmaku controller: the scroll speed that follows the playback speed, the on/off
// switch and the play-tip countdowns. The danmaku feed itself comes with the danmaku layer.

import type { DanmakuOptionRecord } from '../../base/local_data_service';
import { RxMap } from '../../framework/rx';
import { globalPlayerSettings } from '../player_settings';
import type { PlayerSession } from './player_session';

/** What the player drives of the danmaku layer over the picture. */
export interface DanmakuLayer {
  applyOption(option: DanmakuOptionRecord): void;
  show(): void;
  resume(): void;
  clear(): void;
  pause(): void;
}

const MIN_SECONDS = 2;
const MAX_SECONDS = 30;
/** Seconds an item scrolls across at normal speed. */
const BASE_SCROLL_SECONDS = 10;
/** Seconds a play tip stays. */
const TIP_SECONDS = 5;
const TIP_TICK_MS = 1000;

function clampSeconds(seconds: number): number {
  return Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, seconds));
}

/** A danmaku display duration at a playback speed; unchanged at exactly 1. */
export function danmakuDurationAtSpeed(seconds: number, speed: number): number {
  return speed === 1 ? seconds : clampSeconds(seconds / speed);
}

export class DanmakuController {
  /** Seconds an item takes to scroll across. */
  scrollSeconds = BASE_SCROLL_SECONDS;
  /** Seconds left of each play tip's countdown; kept here so that it outlives any one overlay. */
  readonly tipCountdowns = new RxMap<string, number>();
  readonly tipTimers = new Map<string, ReturnType<typeof setInterval>>();

  constructor(readonly session: PlayerSession) {}

  setDanmakuSpeed(speed: number): void {
    this.scrollSeconds = clampSeconds(BASE_SCROLL_SECONDS / speed);
  }

  startDanmaku(): void {
    this.setDanmakuSpeed(globalPlayerSettings(this.session.localData).currentSpeed);
  }

  /** Nothing to load until the danmaku layer exists. */
  async loadDanmaku(): Promise<void> {}

  async toggleDanmaku(): Promise<boolean> {
    const settings = this.session.localData.playerSettings;
    const record = globalPlayerSettings(this.session.localData);
    record.isShowDanmu = !record.isShowDanmu;
    settings.refresh();
    if (record.isShowDanmu) await this.loadDanmaku();
    return record.isShowDanmu;
  }

  /** New display options from the settings, their duration at the playback speed. */
  applyDanmakuOption(option: DanmakuOptionRecord): void {
    const layer = this.session.danmakuView;
    if (!layer) return;
    try {
      const settings = globalPlayerSettings(this.session.localData);
      const speed = settings.currentSpeed;
      layer.applyOption(
        speed === 1 ? option : option.withDuration(danmakuDurationAtSpeed(option.duration, speed)),
      );
      if (settings.isShowDanmu) {
        layer.show();
        layer.resume();
      } else {
        layer.clear();
        layer.pause();
      }
    } catch {
      // A layer that cannot take the options keeps its own.
    }
  }

  /** A tip that already counts keeps its countdown. */
  startTipCountdown(tip: string): void {
    if (this.tipCountdowns.has(tip)) return;
    this.tipCountdowns.set(tip, TIP_SECONDS);
    this.#stopTipTimer(tip);
    this.tipTimers.set(
      tip,
      setInterval(() => this.tickTipCountdown(tip), TIP_TICK_MS),
    );
  }

  tickTipCountdown(tip: string): void {
    const left = this.tipCountdowns.get(tip);
    if (left === undefined) {
      this.#stopTipTimer(tip);
      return;
    }
    const tips = this.session.playTips;
    if (tips.includes(tip) && left > 1) {
      this.tipCountdowns.set(tip, left - 1);
      return;
    }
    this.#stopTipTimer(tip);
    this.tipCountdowns.delete(tip);
    const at = tips.indexOf(tip);
    if (at >= 0) tips.splice(at, 1);
  }

  clearTipCountdowns(): void {
    for (const timer of this.tipTimers.values()) clearInterval(timer);
    this.tipTimers.clear();
    this.tipCountdowns.clear();
  }

  #stopTipTimer(tip: string): void {
    const timer = this.tipTimers.get(tip);
    if (timer !== undefined) clearInterval(timer);
    this.tipTimers.delete(tip);
  }

  dispose(): void {
    this.clearTipCountdowns();
  }
}

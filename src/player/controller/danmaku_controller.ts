// The player's danmaku controller: the loading, feeding and sending sides of its danmaku, the
// on/off switch and the play-tip countdowns.

import type { DanmakuOptionRecord } from '../../base/local_data_service';
import { reportLog } from '../../base/log_report';
import { LogRecord } from '../../core/logging/log_record';
import { LogType } from '../../core/values/enums';
import { DanmakuCache } from '../../danmaku/danmaku_cache';
import { pageDanmakuCodec, type DanmakuEntryCodec } from '../../danmaku/danmaku_entry_codec';
import { DanmakuFeed, danmakuDurationAtSpeed } from '../../danmaku/danmaku_feed';
import { DanmakuLoader } from '../../danmaku/danmaku_loader';
import { DanmakuSender } from '../../danmaku/danmaku_sender';
import type { DanmakuOption } from '../../danmaku/danmaku_option';
import { OutsideDanmaku, type OutsideHttp } from '../../danmaku/outside_danmaku';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { RxMap } from '../../framework/rx';
import type { IVideoItem } from '../../models/episode';
import { VodApi } from '../../net/vod_api';
import { http } from '../../platform/http';
import { globalPlayerSettings } from '../player_settings';
import type { PlayerSession } from './player_session';

/** Seconds a play tip stays. */
const TIP_SECONDS = 5;
const TIP_TICK_MS = 1000;

/** Where the cache's JSON runs and how the outside sources are asked; tests give their own. */
export interface DanmakuControllerDeps {
  readonly codec?: DanmakuEntryCodec;
  readonly http?: OutsideHttp;
}

export class DanmakuController {
  /** Seconds left of each play tip's countdown; kept here so that it outlives any one overlay. */
  readonly tipCountdowns = new RxMap<string, number>();
  readonly tipTimers = new Map<string, ReturnType<typeof setInterval>>();
  readonly loader: DanmakuLoader;
  readonly feed: DanmakuFeed;
  readonly sender: DanmakuSender;

  constructor(
    readonly session: PlayerSession,
    services: ServiceContainer = appContainer,
    deps: DanmakuControllerDeps = {},
  ) {
    const vodApi = services.find(VodApi);
    const cache = new DanmakuCache(session.storage, deps.codec ?? pageDanmakuCodec());
    const outside = new OutsideDanmaku(session, deps.http ?? http);
    this.loader = new DanmakuLoader(session, { vodApi, cache, outside });
    this.sender = new DanmakuSender(session, vodApi);
    this.feed = new DanmakuFeed(session, {
      currentSpeed: () => globalPlayerSettings(session.localData).currentSpeed,
      isShowing: () => globalPlayerSettings(session.localData).isShowDanmu,
      report: (record) => void reportLog(record, services),
      makeReport: (error) => new LogRecord('dm', errorText(error), LogType.app, { code: 1 }),
    });
  }

  loadDanmaku(options: { display?: boolean; episode?: IVideoItem } = {}): Promise<void> {
    return this.loader.loadDanmaku(options);
  }

  startDanmaku(): void {
    this.feed.startDanmaku();
  }

  setDanmakuSpeed(speed: number): void {
    this.feed.setDanmakuSpeed(speed);
  }

  sendDanmaku(color: number): void {
    this.sender.sendDanmaku(color);
  }

  /** Flips the show setting: on loads what is missing and resumes, off pauses and clears. */
  async toggleDanmaku(): Promise<boolean> {
    const { session } = this;
    const record = globalPlayerSettings(session.localData);
    record.isShowDanmu = !record.isShowDanmu;
    session.localData.playerSettings.refresh();
    if (record.isShowDanmu) {
      if (session.danmakuBuckets.size === 0) await this.loadDanmaku();
      session.danmakuView?.resume();
    } else {
      session.danmakuView?.pause();
      session.danmakuView?.clear();
    }
    return record.isShowDanmu;
  }

  /** The items stand still while the picture is paused or at its end, and move again with it. */
  followPlayback(): void {
    const { session } = this;
    const renderer = session.danmakuView;
    if (!renderer) return;
    if (session.isPaused) renderer.pause();
    else if (globalPlayerSettings(session.localData).isShowDanmu) renderer.resume();
  }

  /** New display options from the settings, their duration at the playback speed. */
  applyDanmakuOption(option: DanmakuOptionRecord): void {
    const renderer = this.session.danmakuView;
    if (!renderer) return;
    try {
      const speed = globalPlayerSettings(this.session.localData).currentSpeed;
      const scaled =
        speed === 1 ? option : option.withDuration(danmakuDurationAtSpeed(option.duration, speed));
      renderer.updateOption(scaled as DanmakuOption);
    } catch {
      // A renderer that cannot take the options keeps its own.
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

  /** After the player cancelled the feed timer, the option subscription and the requests. */
  disposeDanmakuController(): void {
    this.feed.dispose();
    this.clearTipCountdowns();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.message}${error.stack ?? ''}` : String(error);
}

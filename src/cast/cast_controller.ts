// The permanent casting service: the cast services by type, the devices they found, the selected
// device and the casting state, the casting player, and the renderer's position and volume. It
// sends episodes to the renderer and, from the positions it reports, skips the intro and the
// outro and moves on to the next episode.

import { LogRecord } from '../core/logging/log_record';
import { reportLog } from '../base/log_report';
import { Controller } from '../framework/container';
import { Rx } from '../framework/rx';
import { ever } from '../framework/workers';
import type { AppConfig } from '../models/app_config';
import { CastState, CastType, LogType } from '../core/values/enums';
import type { IVideoItem } from '../models/episode';
import { NetworkType } from '../net/network_probe';
import { encodeUrlIfNeeded } from '../net/url_encoding';
import { showToast } from '../ui/toasts';
import type { CastPlayer, CastPlayerFactory } from './cast_player';
import type { CastDevice, CastService } from './cast_service';

const NO_SERVICE_ERROR = '请先选择开始投屏设备';
const BAD_ADDRESS_TOAST = '获取视频失败，请重试..';
export const INTRO_SKIP_TOAST = '投屏视频跳过片头';
export const NEXT_EPISODE_TOAST = '投屏视频播放下一集  ';
const SEARCH_DELAY_MS = 200;
const EMPTY_SEARCH_WAIT_MS = 2000;
const DISCONNECT_TOAST_MS = 3000;

/** What casting reads of the app: its configuration and its network type. */
export interface CastAppContext {
  readonly appConfig: Rx<AppConfig | null>;
  readonly networkProbe: { readonly networkType: Rx<NetworkType> };
}

export interface CastControllerDeps {
  readonly makeCastPlayer: CastPlayerFactory;
  readonly makeDlnaService?: () => CastService;
  readonly toast?: (text: string, durationMs?: number) => void;
  readonly report?: (record: LogRecord) => void;
}

const appToast = (text: string, duration?: number) =>
  void showToast(text, duration === undefined ? {} : { duration });

export class CastController extends Controller {
  readonly services = new Map<CastType, CastService>();
  readonly currentService = new Rx<CastService | null>(null, 'currentCastService');
  readonly devices = new Rx<readonly CastDevice[]>([], 'castDevices');
  readonly selectedDevice = new Rx<CastDevice | null>(null, 'castSelectedDevice');
  readonly state = new Rx<CastState>(CastState.idle, 'castState');
  readonly castPlayer = new Rx<CastPlayer | null>(null, 'castPlayer');
  readonly progress = new Rx(0, 'castProgress');
  readonly duration = new Rx(0, 'castDuration');
  readonly position = new Rx(0, 'castPosition');
  readonly volume = new Rx(50, 'castVolume');
  readonly initialized = new Rx(false, 'castInitialized');
  busy = false;
  introHandled = false;
  readonly #toast: (text: string, durationMs?: number) => void;
  readonly #report: (record: LogRecord) => void;

  constructor(
    readonly app: CastAppContext,
    private readonly deps: CastControllerDeps,
  ) {
    super();
    this.#toast = deps.toast ?? appToast;
    this.#report = deps.report ?? ((record) => void reportLog(record));
  }

  get isOnWifi(): boolean {
    return this.app.networkProbe.networkType.value === NetworkType.wifi;
  }

  async initCastService(): Promise<void> {
    this.initialized.value = true;
    try {
      // The control point's code loads with the first cast: most runs never cast.
      const dlna =
        this.deps.makeDlnaService?.() ??
        new (await import('./dlna_cast_service')).DlnaCastService();
      this.services.set(CastType.dlna, dlna);
      await dlna.initDlna();
      for (const service of this.services.values()) this.#bind(service);
      setTimeout(() => void this.searchDevices(), SEARCH_DELAY_MS);
    } catch {
      this.initialized.value = false;
    }
  }

  #bind(service: CastService): void {
    const ifCurrent =
      <T>(apply: (value: T) => void) =>
      (value: T) => {
        if (this.currentService.value === service) apply(value);
      };
    const workers = [
      ever(service.devices, () => (this.devices.value = this.#allDevices())),
      ever(
        service.state,
        ifCurrent((state) => (this.state.value = state)),
      ),
      ever(
        service.progress,
        ifCurrent((progress) => (this.progress.value = progress)),
      ),
      ever(
        service.duration,
        ifCurrent((duration) => (this.duration.value = duration)),
      ),
      ever(
        service.volume,
        ifCurrent((volume) => (this.volume.value = volume)),
      ),
      ever(
        service.position,
        ifCurrent((position) => this.#onPosition(position)),
      ),
    ];
    for (const worker of workers) this.disposeOnClose(worker);
  }

  /** The devices of every service, in service order, each once. */
  #allDevices(): CastDevice[] {
    const all: CastDevice[] = [];
    for (const service of this.services.values()) {
      for (const device of service.devices.value) {
        if (!all.some((known) => known.equals(device))) all.push(device);
      }
    }
    return all;
  }

  async searchDevices(): Promise<void> {
    if (!this.isOnWifi) return;
    try {
      this.state.value = CastState.searching;
      this.devices.value = [];
      await Promise.all([...this.services.values()].map((service) => service.searchDlna()));
      if (this.devices.value.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, EMPTY_SEARCH_WAIT_MS));
      }
      this.state.value = CastState.idle;
    } catch {
      this.state.value = CastState.error;
    }
  }

  async connectDevice(device: CastDevice): Promise<void> {
    if (this.selectedDevice.value) await this.disconnectDevice();
    try {
      const service = this.services.get(device.type);
      if (!service) throw new Error(`不支持的设备类型: ${device.type.toString()}`);
      this.state.value = CastState.connecting;
      await service.connect(device);
      this.currentService.value = service;
      this.selectedDevice.value = device;
      this.state.value = CastState.connected;
      const player = this.castPlayer.value;
      if (!player) throw new Error('no casting player');
      void this.castEpisode(player.currentEpisode).catch(() => undefined);
    } catch {
      this.state.value = CastState.error;
    }
  }

  async disconnectDevice(): Promise<void> {
    const service = this.currentService.value;
    const device = this.selectedDevice.value;
    if (!service || !device) return;
    try {
      this.#toast(`断开设备连接: ${device.name}`, DISCONNECT_TOAST_MS);
      await service.disconnect();
      this.currentService.value = null;
      this.selectedDevice.value = null;
      this.state.value = CastState.idle;
      this.#setCastPlayer(null);
    } catch {
      // Disconnecting never fails the caller.
    }
  }

  /** Sends an episode to the selected renderer and plays it. */
  async castEpisode(episode: IVideoItem): Promise<void> {
    try {
      const service = this.currentService.value;
      if (!service) throw new Error(NO_SERVICE_ERROR);
      this.busy = true;
      this.introHandled = false;
      const player = this.castPlayer.value;
      const label = `${episode.title} - ${episode.subTitle}`;
      this.#report(
        new LogRecord('dlna', `播放 ${label}`, LogType.vod, {
          code: 0,
          extend: { id: player?.vodId, title: `${episode.title} ${episode.subTitle}` },
        }),
      );
      const url = player ? await player.playAddress(episode) : episode.url;
      if (!url.startsWith('http')) {
        this.#toast(BAD_ADDRESS_TOAST);
        this.busy = false;
        return;
      }
      this.#toast(`开始投屏播放：${label}`);
      if (!player) throw new Error('no casting player');
      const appName = this.app.appConfig.value?.appName ?? 'null';
      const title = `${player.vodName} - ${player.currentEpisode.subTitle}  - ${appName}`;
      await service.playUrl(encodeUrlIfNeeded(url), title);
      this.busy = false;
    } catch (error) {
      this.state.value = CastState.error;
      this.busy = false;
      throw error;
    }
  }

  /** Builds the casting player from the local player's session, closing the one it replaces. */
  async createCastPlayer(local: unknown): Promise<void> {
    this.#setCastPlayer(await this.deps.makeCastPlayer(local));
  }

  #setCastPlayer(player: CastPlayer | null): void {
    const old = this.castPlayer.value;
    this.castPlayer.value = player;
    if (old && old !== player) old.close();
  }

  #onPosition(p: number): void {
    this.position.value = p;
    const service = this.currentService.value;
    const player = this.castPlayer.value;
    const prefs = player?.skipPrefs ?? null;
    if (p > 0 && p < 5) {
      if (this.introHandled) return;
      this.introHandled = true;
      if (prefs?.isSkip && prefs.startSkip > 0) {
        void service?.seekTo(prefs.startSkip);
        this.#toast(INTRO_SKIP_TOAST);
      }
    }
    if (!player) return;
    const hasNext = player.episodeIndex < player.episodeCount - 1;
    const duration = this.duration.value;
    const outro =
      p > 1 && prefs !== null && prefs.isSkip && prefs.endSkip > 0 && p >= duration - prefs.endSkip;
    if (outro && hasNext) {
      if (this.busy) return;
      this.busy = true;
      void service?.pause();
      void this.#castNext(player);
      return;
    }
    if (p >= 1 && duration >= 1 && p >= duration - 1 && hasNext) {
      // Tested before moving on: a later position while the next episode is being sent must
      // not move on once more.
      if (this.busy) return;
      this.busy = true;
      this.#toast(NEXT_EPISODE_TOAST);
      void service?.pause();
      void this.#castNext(player);
    }
  }

  async #castNext(player: CastPlayer): Promise<void> {
    try {
      await player.playNextEpisode();
    } catch {
      this.busy = false;
      return;
    }
    void this.castEpisode(player.currentEpisode).catch(() => undefined);
  }
}

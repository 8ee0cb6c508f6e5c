// The DLNA cast service: discovery runs, the selected renderer, the commands sent to it, and a
// poll once a second while it plays that publishes its position, duration and volume.

import { logDebug, logError } from '../core/logging/app_log';
import { Rx } from '../framework/rx';
import { CastState } from '../core/values/enums';
import { encodeUrlIfNeeded } from '../net/url_encoding';
import {
  DlnaCastDevice,
  NO_DEVICE_ERROR,
  type CastDevice,
  type CastService,
} from './cast_service';
import { RendererUnreachable } from './device_http';
import { SoapFailure, type DlnaDevice } from './dlna_device';
import { formatHms, hmsToSeconds } from './hms_time';
import { SsdpClient, type DiscoveredDevices, type SsdpDeps } from './ssdp_client';

// The XML reader loads with the first reply read: the home, which registers this service, needs none.
const replies = () => import('./dlna_replies');

const SEARCH_MS = 8000;
const POLL_MS = 1000;

/** UPnP's "Transition not available": the renderer is still changing to the new item. */
const TRANSITION_NOT_AVAILABLE = 701;
const PLAY_TRIES = 8;
const PLAY_RETRY_MS = 250;

/**
 * Play, sent again while the renderer answers that it is still changing to the item it was just
 * given (rygel does for a few milliseconds after SetAVTransportURI); any other failure stands.
 */
async function playOnceSettled(renderer: DlnaDevice): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      await renderer.play();
      return;
    } catch (error) {
      const settling =
        error instanceof SoapFailure &&
        (await replies()).upnpErrorCode(error.body) === TRANSITION_NOT_AVAILABLE;
      if (!settling || tries === PLAY_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, PLAY_RETRY_MS));
    }
  }
}

export class DlnaCastService implements CastService {
  readonly devices = new Rx<readonly CastDevice[]>([], 'dlnaDevices');
  readonly selectedDevice = new Rx<CastDevice | null>(null, 'dlnaSelectedDevice');
  readonly state = new Rx<CastState>(CastState.idle, 'dlnaState');
  readonly progress = new Rx(0, 'dlnaProgress');
  readonly duration = new Rx(0, 'dlnaDuration');
  readonly position = new Rx(0, 'dlnaPosition');
  readonly volume = new Rx(50, 'dlnaVolume');
  ssdpClient: SsdpClient | undefined;
  discovery: DiscoveredDevices | undefined;
  #pollTimer: ReturnType<typeof setInterval> | undefined;
  #polling = false;
  /** The command last sent; each waits for the one before it. */
  #lastCommand: Promise<unknown> = Promise.resolve();

  constructor(private readonly ssdpDeps?: SsdpDeps) {}

  get isPolling(): boolean {
    return this.#pollTimer !== undefined;
  }

  async initDlna(): Promise<void> {
    try {
      logDebug('初始化 Dlna');
      this.ssdpClient = new SsdpClient(this.ssdpDeps);
      this.discovery = await this.ssdpClient.start();
      logDebug('监听 Dlna');
      this.discovery.listen((map) => {
        const renderers: CastDevice[] = [];
        for (const device of map.values()) {
          const { urlBase, deviceType } = device.description;
          if (!deviceType.includes('MediaRenderer')) continue;
          renderers.push(new DlnaCastDevice(device));
          logDebug(`${urlBase} 发现 Dlna 设备类型:${deviceType}`);
        }
        this.devices.value = renderers;
      });
      clearInterval(this.#pollTimer);
      this.#pollTimer = setInterval(() => void this.#pollTick(), POLL_MS);
    } catch (error) {
      logError('初始化DLNA服务失败', { error });
    }
  }

  async searchDlna(): Promise<void> {
    try {
      logDebug('开始搜索DLNA设备');
      this.state.value = CastState.searching;
      this.devices.value = [];
      this.ssdpClient?.stop();
      this.ssdpClient = new SsdpClient(this.ssdpDeps);
      this.discovery = await this.ssdpClient.start();
      this.discovery.listen((map) => {
        this.devices.value = [...map.values()].map((device) => new DlnaCastDevice(device));
      });
      setTimeout(() => {
        if (this.state.value !== CastState.searching) return;
        this.state.value = CastState.idle;
        logDebug(`DLNA设备搜索完成，共发现 ${this.devices.value.length} 个设备`);
      }, SEARCH_MS);
    } catch (error) {
      logError('搜索DLNA设备失败', { error });
      this.state.value = CastState.error;
    }
  }

  /** The renderer of the selected device, when there is one. */
  get #renderer(): DlnaDevice | undefined {
    const selected = this.selectedDevice.value;
    return selected instanceof DlnaCastDevice ? selected.device : undefined;
  }

  async #pollTick(): Promise<void> {
    const renderer = this.#renderer;
    // A tick waits for no other: one that comes while the last is still out is skipped.
    if (!renderer || this.state.value !== CastState.playing || this.#polling) return;
    this.#polling = true;
    try {
      const { parsePositionInfo, parseVolume } = await replies();
      const info = parsePositionInfo(await renderer.getPositionInfo());
      this.position.value = hmsToSeconds(info.position);
      const duration = hmsToSeconds(info.duration);
      this.duration.value = duration;
      if (duration > 0) this.progress.value = this.position.value / duration;
      this.volume.value = parseVolume(await renderer.getVolume());
    } catch (error) {
      if (error instanceof RendererUnreachable) {
        this.state.value = CastState.error;
        this.selectedDevice.value = null;
        clearInterval(this.#pollTimer);
        this.#pollTimer = undefined;
      }
    } finally {
      this.#polling = false;
    }
  }

  /** Selects the device; nothing goes to the renderer yet. */
  async connect(device: CastDevice): Promise<void> {
    this.state.value = CastState.connecting;
    this.selectedDevice.value = device;
    this.state.value = CastState.connected;
  }

  /** Stops the renderer and forgets it; a renderer that does not answer is forgotten too. */
  async disconnect(): Promise<void> {
    const renderer = this.#renderer;
    if (!renderer) return;
    try {
      await this.#inTurn(() => renderer.stop());
    } catch (error) {
      logError('断开DLNA连接失败', { error });
    } finally {
      this.selectedDevice.value = null;
      this.state.value = CastState.idle;
    }
  }

  async playUrl(url: string, title: string): Promise<void> {
    try {
      const renderer = this.#renderer;
      if (!renderer) throw new Error(NO_DEVICE_ERROR);
      await this.#inTurn(async () => {
        // A renderer given a new address in the last second of its item may let that item's end
        // stop the new one before it starts (gmediarender does), and one given it while it plays
        // may refuse the Play after it (rygel does), so the item it holds is stopped first. A
        // Stop that fails changes nothing: the address is still sent.
        if (this.state.value === CastState.playing || this.state.value === CastState.paused) {
          await renderer.stop().catch(() => undefined);
        }
        await renderer.setAVTransportURI(url === '' ? url : encodeUrlIfNeeded(url), title);
        await playOnceSettled(renderer);
      });
      this.state.value = CastState.playing;
    } catch {
      this.state.value = CastState.error;
    }
  }

  async pause(): Promise<void> {
    await this.#command(async (renderer) => {
      await renderer.pause();
      this.state.value = CastState.paused;
    });
  }

  async resume(): Promise<void> {
    await this.#command(async (renderer) => {
      await renderer.play();
      this.state.value = CastState.playing;
    });
  }

  async seekTo(seconds: number): Promise<void> {
    await this.#command((renderer) => renderer.seek(formatHms(seconds)));
  }

  async setVolume(volume: number): Promise<void> {
    await this.#command(async (renderer) => {
      await renderer.setVolume(volume);
      this.volume.value = volume;
    });
  }

  /** Runs a command on the selected renderer; nothing without one, and failures go no further. */
  async #command(run: (renderer: DlnaDevice) => Promise<unknown>): Promise<void> {
    const renderer = this.#renderer;
    if (!renderer) return;
    await this.#inTurn(() => run(renderer)).catch(() => undefined);
  }

  /**
   * Sends a command once the one before it has been answered. The pause before the next episode
   * is not awaited, and a renderer that gets it among the next item's commands may refuse one of
   * them or leave it unanswered (rygel does): commands reach the renderer in the order they came.
   */
  #inTurn<T>(send: () => Promise<T>): Promise<T> {
    const turn = this.#lastCommand.then(send);
    this.#lastCommand = turn.catch(() => undefined);
    return turn;
  }
}

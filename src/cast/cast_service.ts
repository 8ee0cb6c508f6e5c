// The casting types the controller and the screens share: a device as the app sees it, and the
// service behind each kind of device.

import type { Rx } from '../framework/rx';
import { CastType, type CastState } from '../core/values/enums';
import type { DlnaDevice } from './dlna_device';

/** What a cast without a renderer says, and the panel while its renderer is gone. */
export const NO_DEVICE_ERROR = '请先选择投屏设备';

export interface CastDevice {
  readonly id: string;
  readonly name: string;
  readonly location: string;
  readonly type: CastType;
  equals(other: unknown): boolean;
}

/** A DLNA renderer, the only kind of device there is. */
export class DlnaCastDevice implements CastDevice {
  readonly type = CastType.dlna;
  readonly id: string;
  readonly name: string;
  readonly location: string;

  constructor(readonly device: DlnaDevice) {
    this.id = String(device.identityHashCode);
    this.name = device.description.friendlyName;
    this.location = device.description.urlBase;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof DlnaCastDevice && other.id === this.id);
  }

  get hashCode(): string {
    return this.id;
  }
}

export interface CastService {
  readonly devices: Rx<readonly CastDevice[]>;
  readonly selectedDevice: Rx<CastDevice | null>;
  readonly state: Rx<CastState>;
  /** Position over duration, 0 to 1. */
  readonly progress: Rx<number>;
  /** Seconds. */
  readonly duration: Rx<number>;
  readonly position: Rx<number>;
  /** 0 to 100. */
  readonly volume: Rx<number>;
  initDlna(): Promise<void>;
  searchDlna(): Promise<void>;
  connect(device: CastDevice): Promise<void>;
  disconnect(): Promise<void>;
  playUrl(url: string, title: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Seconds into the item. */
  seekTo(seconds: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
}

// What the device channel (and the lifecycle channel's states) carry between page and host.

/** One entry of the platform's connectivity results. */
export type ConnectivityResult =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export const connectivityResults: readonly ConnectivityResult[] = Object.freeze([
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
]);

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export const lifecycleStates: readonly LifecycleState[] = Object.freeze([
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
]);

export interface NetAddress {
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
}

/** A network interface with its addresses; loopback and link-local addresses are left out. */
export interface NetInterface {
  readonly name: string;
  readonly addresses: readonly NetAddress[];
}

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
  /** The store that installed the app; none outside a store. */
  readonly installerStore: string | null;
  /** Milliseconds since the Unix epoch, or null when unknown. */
  readonly installTime: number | null;
  readonly updateTime: number | null;
}

/**
 * The device description in the shape an Android device gives it. The host fills it from what
 * Linux knows (host name, kernel, OS release); the Android release and SDK level are those the
 * app is built for.
 */
export interface DeviceDescription {
  readonly name: string;
  readonly model: string;
  readonly brand: string;
  readonly manufacturer: string;
  readonly device: string;
  readonly product: string;
  readonly hardware: string;
  readonly board: string;
  readonly release: string;
  readonly sdkInt: number;
  /** The build id of the system. */
  readonly id: string;
  readonly bootloader: string;
  readonly display: string;
  readonly host: string;
  readonly tags: string;
  readonly type: string;
  readonly fingerprint: string;
  readonly isPhysicalDevice: boolean;
  readonly kernel: string;
  readonly osName: string;
}

export type BatteryState = 'charging' | 'discharging' | 'full' | 'connectedNotCharging' | 'unknown';

export interface BatteryInfo {
  /** Percent, or null without a battery. */
  readonly level: number | null;
  readonly state: BatteryState;
}

/** What a test may set while the host simulates the device (host option `simulate`). */
export interface DeviceSimulation {
  connectivity?: readonly ConnectivityResult[];
  interfaces?: readonly NetInterface[];
  /** A lifecycle transition, delivered by the lifecycle channel. */
  lifecycle?: LifecycleState;
  /** A press of the system back key, delivered by the lifecycle channel. */
  back?: boolean;
}

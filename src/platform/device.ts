import { bridge } from './bridge';
import type {
  ConnectivityResult,
  NetInterface,
  PackageInfo,
  DeviceDescription,
  BatteryInfo,
  DeviceSimulation,
} from '../../common/facilities/device';

// What the channel carries is declared once for page and host.
export type * from '../../common/facilities/device';
export { connectivityResults, lifecycleStates } from '../../common/facilities/device';

const call = <T = void>(m: string, a: object = {}) => bridge().call<T>('device', m, a);

/** Package and device information, the Android id, network interfaces and connectivity. */
export const device = {
  packageInfo: () => call<PackageInfo>('packageInfo'),
  deviceInfo: () => call<DeviceDescription>('deviceInfo'),
  /** The same id as the "android_id" channel gives: 16 hex digits, stable for the data folder. */
  androidId: () => call<string>('androidId'),
  networkInterfaces: () => call<NetInterface[]>('networkInterfaces'),
  /** The current connectivity results, ["none"] without a connection. */
  connectivity: () => call<ConnectivityResult[]>('connectivity'),
  battery: () => call<BatteryInfo>('battery'),
  /** Each change replaces the whole list. */
  onConnectivityChanged: (handler: (results: ConnectivityResult[]) => void): (() => void) =>
    bridge().on('device', 'connectivityChanged', (value) =>
      handler((value as { connectivity: ConnectivityResult[] }).connectivity),
    ),
  /** Refused ("not_simulating") unless the host runs with simulation. */
  simulate: (changes: DeviceSimulation) => call('simulate', changes),
};

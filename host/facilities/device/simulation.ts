import { EventEmitter } from 'node:events';
import type {
  ConnectivityResult,
  LifecycleState,
  NetInterface,
} from '../../../common/facilities/device';
import type { DeviceOrientation } from '../../../common/facilities/screen';
import type { ShareResult } from '../../../common/facilities/launcher';

interface SimulationEvents {
  connectivity: [results: ConnectivityResult[]];
  lifecycle: [state: LifecycleState];
  back: [];
  /** A reading of the orientation sensor. */
  orientation: [orientation: DeviceOrientation];
}

/**
 * What tests set in place of the device's own readings, for the whole host process: the device
 * and lifecycle facilities of every page session read these values and listen to the events.
 */
export class HostSimulation extends EventEmitter<SimulationEvents> {
  /** Set once a test gave a connectivity; until then the real reading applies. */
  connectivity: ConnectivityResult[] | undefined;
  interfaces: NetInterface[] | undefined;
  /** Set once a test gave a battery level; until then the real reading applies. */
  batteryLevel: number | undefined;
  /** What the share sheet answers, having none to show. */
  shareResult: ShareResult = 'success';
}

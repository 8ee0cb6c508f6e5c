/*
 * Builds the methods of the device channel for one page session and announces connectivity changes
 * on it. Each reading asks the shared simulation object first and falls back to the real system
 * where no value was set. When the host simulates, announcements come from that object's events;
 * otherwise a timer compares successive readings. The simulate method checks its arguments, stores
 * the values on the shared object and then emits the events, so listeners read the new values.
 */
import { isIP } from 'node:net';
import {
  connectivityResults,
  lifecycleStates,
  type ConnectivityResult,
  type LifecycleState,
  type NetInterface,
} from '../../common/facilities/device';
import { argsObject, badArgs, boolArg, listArg, type Args } from './args';
import { persistentAndroidId } from './device/android_id';
import { readBattery } from './device/battery';
import { readDeviceDescription } from './device/device_info';
import { connectivityOf, listInterfaces } from './device/network';
import { readPackageInfo } from './device/package_info';
import { FacilityError, type FacilityModule } from './facility';

/** How often the real interfaces are looked at for a change of connectivity. */
const connectivityPollMs = 2000;
const maxSimulatedInterfaces = 64;

export const deviceFacility: FacilityModule = {
  channel: 'device',
  create: ({ folders, state, emit, onDispose }) => {
    const { simulation } = state;
    const simulating = state.options.simulate;
    // The simulated value is looked up on each call, so one set later applies at once.
    // Connectivity is derived from these interfaces unless it was given itself: a lone simulated
    // wlan0 makes it ["wifi"].
    const interfaces = () => simulation.interfaces ?? listInterfaces();
    const connectivity = () => simulation.connectivity ?? connectivityOf(interfaces());
    const announce = (results: ConnectivityResult[]) =>
      emit('connectivityChanged', { connectivity: results });

    if (simulating) {
      simulation.on('connectivity', announce);
      // The simulation object outlives the page session, so a listener left on it would go on
      // emitting for a session that has ended.
      onDispose(() => void simulation.off('connectivity', announce));
    } else {
      // The reading at creation is only the baseline and is not announced. Readings are compared
      // as text because each one is a new array; order counts, so ["wifi","vpn"] turning into
      // ["vpn","wifi"] is a change.
      let last = JSON.stringify(connectivity());
      const timer = setInterval(() => {
        const results = connectivity();
        const text = JSON.stringify(results);
        if (text === last) return;
        last = text;
        announce(results);
      }, connectivityPollMs);
      // Unref keeps this timer from holding the process open by itself.
      timer.unref();
      onDispose(() => clearInterval(timer));
    }

    return {
      packageInfo: () => readPackageInfo(folders),
      deviceInfo: () => readDeviceDescription(),
      androidId: () => persistentAndroidId(folders, state),
      networkInterfaces: () => interfaces(),
      connectivity: () => connectivity(),
      battery: () => {
        // The level is compared with undefined, so a simulated 0 is used and not taken for a
        // missing value.
        const level = state.simulation.batteryLevel;
        return level === undefined ? readBattery() : { level, state: 'discharging' };
      },

      simulate: (raw: unknown) => {
        if (!simulating) {
          throw new FacilityError('not_simulating', 'the host does not simulate the device');
        }
        const args = argsObject(raw);
        // Everything is parsed before anything is stored, so a bad connectivity, interface list or
        // lifecycle state leaves the simulation as it was.
        const given = {
          connectivity: args.connectivity === undefined ? undefined : connectivityArg(args),
          interfaces: args.interfaces === undefined ? undefined : interfacesArg(args),
          lifecycle: args.lifecycle === undefined ? undefined : lifecycleArg(args),
          back: boolArg(args, 'back', false),
        };
        const before = JSON.stringify(connectivity());
        // An empty list is stored too and means no interfaces, hence ["none"]. A connectivity
        // given earlier still wins over interfaces given now, and then no event follows from them.
        if (given.interfaces) simulation.interfaces = given.interfaces;
        if (given.connectivity) simulation.connectivity = given.connectivity;
        // A given connectivity is announced even when it is the same; new interfaces only when they change it.
        if (given.connectivity || JSON.stringify(connectivity()) !== before) {
          simulation.emit('connectivity', connectivity());
        }
        if (given.lifecycle) simulation.emit('lifecycle', given.lifecycle);
        if (given.back) simulation.emit('back');
      },
    };
  },
};

function connectivityArg(args: Args): ConnectivityResult[] {
  const list = listArg(args, 'connectivity');
  if (list.length === 0 || list.length > connectivityResults.length) {
    throw badArgs('connectivity must list one to seven results');
  }
  for (const item of list) {
    if (!connectivityResults.includes(item as ConnectivityResult)) {
      throw badArgs(`unknown connectivity result: ${String(item)}`);
    }
  }
  return [...(list as ConnectivityResult[])];
}

function interfacesArg(args: Args): NetInterface[] {
  const list = listArg(args, 'interfaces');
  if (list.length > maxSimulatedInterfaces) throw badArgs('too many interfaces');
  return list.map((item) => {
    const entry = argsObject(item, 'an interface');
    if (typeof entry.name !== 'string' || !/^[\w.:@-]{1,32}$/.test(entry.name)) {
      throw badArgs('an interface needs a name of up to 32 letters, digits and ._:@-');
    }
    const addresses = listArg(entry, 'addresses').map((value) => {
      const address = argsObject(value, 'an address');
      const family = isIP(typeof address.address === 'string' ? address.address : '');
      if (family === 0 || address.family !== `IPv${family}`) {
        throw badArgs('an address needs an IP address and its family, IPv4 or IPv6');
      }
      return { address: address.address as string, family: address.family as 'IPv4' | 'IPv6' };
    });
    // The result is built anew from the checked fields, so extra properties the caller sent are
    // dropped.
    return { name: entry.name, addresses };
  });
}

function lifecycleArg(args: Args): LifecycleState {
  const value = args.lifecycle as LifecycleState;
  if (!lifecycleStates.includes(value)) throw badArgs(`unknown lifecycle state: ${String(value)}`);
  return value;
}

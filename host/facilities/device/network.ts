import os from 'node:os';
import type { ConnectivityResult, NetInterface } from '../../../common/facilities/device';

/**
 * The device's interfaces with their addresses, as the platform lists them by default: loopback
 * and link-local addresses left out, and interfaces with no address left after that dropped.
 */
export function listInterfaces(
  raw: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): NetInterface[] {
  const list: NetInterface[] = [];
  for (const [name, infos] of Object.entries(raw)) {
    const addresses = (infos ?? [])
      .filter((info) => !info.internal && !isLinkLocal(info))
      .map((info) => ({ address: info.address, family: info.family }));
    if (addresses.length > 0) list.push({ name, addresses });
  }
  return list;
}

function isLinkLocal(info: os.NetworkInterfaceInfo): boolean {
  return info.family === 'IPv4'
    ? info.address.startsWith('169.254.')
    : /^fe[89ab][0-9a-f]:/i.test(info.address);
}

// Linux names interfaces by kind; container and virtual-machine plumbing is no connection of the device.
const kindsByName: ReadonlyArray<[RegExp, ConnectivityResult | undefined]> = [
  [/^(wl|wifi)/, 'wifi'],
  [/^(ww|rmnet|ccmni|pdp)/, 'mobile'],
  [/^(en|eth)/, 'ethernet'],
  [/^(tun|tap|wg|ppp|ipsec)/, 'vpn'],
  [/^(bnep|bt)/, 'bluetooth'],
  [/^(docker|veth|br-|virbr|vmnet|vboxnet|lxc|cni|flannel|cali|ifb)/, undefined],
];

/** The connectivity results of the interfaces, in their order without repeats; ["none"] for none. */
export function connectivityOf(interfaces: readonly NetInterface[]): ConnectivityResult[] {
  const results: ConnectivityResult[] = [];
  for (const { name } of interfaces) {
    const lower = name.toLowerCase();
    const rule = kindsByName.find(([pattern]) => pattern.test(lower));
    const kind = rule ? rule[1] : 'other';
    if (kind !== undefined && !results.includes(kind)) results.push(kind);
  }
  return results.length > 0 ? results : ['none'];
}

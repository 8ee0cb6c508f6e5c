import os from 'node:os';
import { FacilityError } from '../facility';

/**
 * The IPv4 address of the interface the host was pointed at, on which it joins groups and sends
 * multicast. Without one nothing multicasts: a desktop has no phone Wi-Fi to default to.
 */
export function lanAddress(name: string | undefined): string {
  if (name === undefined || name === '') {
    throw new FacilityError(
      'no_lan_interface',
      'no LAN interface was named: start the host with --lan-interface NAME',
    );
  }
  const address = os.networkInterfaces()[name]?.find((info) => info.family === 'IPv4');
  if (!address) {
    throw new FacilityError('no_lan_interface', `the LAN interface ${name} has no IPv4 address`);
  }
  return address.address;
}

export function isMulticastIPv4(address: string): boolean {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (!match || match.slice(1).some((part) => Number(part) > 255)) return false;
  const first = Number(match[1]);
  return first >= 224 && first <= 239;
}

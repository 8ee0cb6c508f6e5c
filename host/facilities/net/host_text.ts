import { isIP } from 'node:net';

const maxHostLength = 253;
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const hostNamePattern = new RegExp(`^${label}(?:\\.${label})*\\.?$`);
// An IPv6 zone names an interface; nothing else may ride along with the address.
const zonePattern = /^[A-Za-z0-9_.-]{1,32}$/;

/**
 * Whether a text is a host name or an IP address that may be handed to the resolver or to a
 * program as one argument: letters, digits, dots, hyphens (never first) and IP literals only.
 */
export function isHostText(text: string): boolean {
  if (text.length === 0 || text.length > maxHostLength) return false;
  const [address = '', zone, ...more] = text.split('%');
  if (zone !== undefined) {
    return more.length === 0 && zonePattern.test(zone) && isIP(address) === 6;
  }
  return isIP(text) !== 0 || hostNamePattern.test(text);
}

// The "url" parameter of the proxy's forwarded and passthrough addresses: the URL-safe base64
// of the address's UTF-8 bytes, padding kept; the standard alphabet is read too.
import { createHash } from 'node:crypto';

export function encodeAddressParam(address: string): string {
  return Buffer.from(address, 'utf8').toString('base64').replaceAll('+', '-').replaceAll('/', '_');
}

const base64Param = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}(?:==)?|[A-Za-z0-9+/_-]{3}=?)?$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The address of a "url" parameter; undefined when it is not base64 of UTF-8 text. */
export function decodeAddressParam(param: string): string | undefined {
  if (!base64Param.test(param)) return undefined;
  try {
    return strictUtf8.decode(
      Buffer.from(param.replaceAll('-', '+').replaceAll('_', '/'), 'base64'),
    );
  } catch {
    return undefined;
  }
}

/** The md5 of an address's UTF-8 bytes in lower-case hex: the app's playlist ids. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

// An address as players and renderers take it: CJK ideographs and white space percent-encoded.

const NEEDS_ENCODING = /[\u4e00-\u9fa5\s]/u;

/**
 * Percent-encodes the CJK ideographs and white space of an address and nothing else, so "%HH"
 * already present and every other character stay as they are.
 */
export function encodeUrlIfNeeded(address: string): string {
  if (!NEEDS_ENCODING.test(address)) return address;
  return address.replace(/[\u4e00-\u9fa5\s]/gu, (char) => encodeURIComponent(char));
}

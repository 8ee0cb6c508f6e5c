// What a sniffed page may ask for at all: http(s) and websockets, which go out through the
// host's sniff proxy and its address policy, and what stays inside the browser (about:, data:,
// blob:). Any other scheme is refused.

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:', 'about:', 'data:', 'blob:']);

/** Why a request of a sniffed page is aborted, or null when it may go on. */
export function refusedRequest(address: string): string | null {
  if (!URL.canParse(address)) return 'not an address';
  const { protocol } = new URL(address);
  return ALLOWED_SCHEMES.has(protocol) ? null : `the scheme ${protocol}`;
}

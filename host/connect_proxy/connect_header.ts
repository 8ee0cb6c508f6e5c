// Reading the request header of one proxy client: "CONNECT host[:port] HTTP/1.1", header lines,
// an empty line, and possibly the first bytes of the tunnel in the same read.

export type HeaderReading =
  | { readonly state: 'incomplete' }
  | { readonly state: 'tooLarge' }
  | { readonly state: 'malformed'; readonly reason: string }
  | {
      readonly state: 'connect';
      readonly host: string;
      readonly port: number;
      /** Bytes after the header, already meant for the far end. */
      readonly rest: Buffer;
    };

const headerEnd = Buffer.from('\r\n\r\n', 'latin1');
const requestLine = /^CONNECT ([^\s:]+)(?::(\d{1,5}))? HTTP\/1\.1$/;
const defaultPort = 443;

/** Reads what a client sent so far; `maxBytes` bounds the header with its empty line. */
export function readConnectHeader(received: Buffer, maxBytes: number): HeaderReading {
  const end = received.indexOf(headerEnd);
  if (end < 0) return received.length > maxBytes ? { state: 'tooLarge' } : { state: 'incomplete' };
  const headerLength = end + headerEnd.length;
  if (headerLength > maxBytes) return { state: 'tooLarge' };
  // Header bytes are taken one to one as characters: a name is ASCII, anything else is refused.
  const [first = ''] = received.toString('latin1', 0, end).split('\r\n');
  const match = requestLine.exec(first);
  if (!match) return { state: 'malformed', reason: 'not a CONNECT request over HTTP/1.1' };
  const [, host = '', portText] = match;
  const port = portText === undefined ? defaultPort : Number(portText);
  if (port < 1 || port > 65535) return { state: 'malformed', reason: `bad port ${portText}` };
  return { state: 'connect', host, port, rest: received.subarray(headerLength) };
}

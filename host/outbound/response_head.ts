// Reading the head of an origin's HTTP/1.x answer strictly: the status line, header lines and
// the empty line, within a size bound. Whatever could frame the body two ways (Content-Length
// beside Transfer-Encoding, Content-Lengths that differ, folded or untrimmed names) is refused,
// so the relay and the origin never disagree about where a body ends.

/** How the body after a head is delimited. */
export type BodyFraming =
  | { readonly kind: 'none' }
  | { readonly kind: 'length'; readonly bytes: number }
  | { readonly kind: 'chunked' }
  | { readonly kind: 'untilClose' };

export interface ResponseHead {
  readonly status: number;
  /** Lower-case names; repeated fields joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly framing: BodyFraming;
  /** The connection may carry another request once this body was read whole. */
  readonly keepAlive: boolean;
}

export type HeadReading =
  | { readonly state: 'incomplete' }
  | { readonly state: 'malformed'; readonly reason: string }
  | { readonly state: 'head'; readonly head: ResponseHead; readonly headBytes: number };

const HEAD_END = Buffer.from('\r\n\r\n', 'latin1');
const VERSION_PREFIX = 'HTTP/';
const MAX_FIELDS = 100;
const STATUS_LINE = /^HTTP\/1\.([01]) ([1-5]\d\d)(?: [\t\x20-\x7e\x80-\xff]*)?$/;
const FIELD_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const FIELD_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
const DIGITS = /^\d+$/;
const BARE_LF = /(?:^|[^\r])\n/;

const malformed = (reason: string): HeadReading => ({ state: 'malformed', reason });

/** A header line as name and trimmed value, or null for a line that is no field. */
export function fieldLine(line: string): [name: string, value: string] | null {
  const colon = line.indexOf(':');
  const name = line.slice(0, colon);
  if (colon < 1 || !FIELD_NAME.test(name)) return null;
  const value = line.slice(colon + 1).replace(/^[ \t]+|[ \t]+$/g, '');
  return FIELD_VALUE.test(value) ? [name.toLowerCase(), value] : null;
}

const listItems = (values: readonly string[]) =>
  values.flatMap((value) => value.split(',')).map((item) => item.trim().toLowerCase());

function framingOf(
  status: number,
  fields: ReadonlyMap<string, string[]>,
  version: string,
): BodyFraming | string {
  const lengths = fields.get('content-length');
  const codings = fields.get('transfer-encoding');
  if (lengths && codings) return 'Content-Length and Transfer-Encoding together';
  if (status < 200 || status === 204 || status === 304) return { kind: 'none' };
  if (codings) {
    if (version === '0') return 'Transfer-Encoding in an HTTP/1.0 answer';
    const items = listItems(codings);
    return items.length === 1 && items[0] === 'chunked'
      ? { kind: 'chunked' }
      : `the transfer coding ${codings.join(', ')}`;
  }
  if (!lengths) return { kind: 'untilClose' };
  const items = new Set(listItems(lengths));
  const [text = ''] = items;
  if (items.size > 1) return 'Content-Lengths that differ';
  const bytes = Number(text);
  if (!DIGITS.test(text) || !Number.isSafeInteger(bytes)) return `the Content-Length ${text}`;
  return { kind: 'length', bytes };
}

/** Reads what an origin sent so far; `maxBytes` bounds the head with its empty line. */
export function readResponseHead(received: Buffer, maxBytes: number): HeadReading {
  const prefix = received.toString('latin1', 0, VERSION_PREFIX.length);
  if (!VERSION_PREFIX.startsWith(prefix)) return malformed('not an HTTP answer');
  const end = received.indexOf(HEAD_END);
  const headBytes = end + HEAD_END.length;
  if (end < 0 ? received.length >= maxBytes : headBytes > maxBytes) {
    return malformed('the head is too large');
  }
  if (end < 0) {
    // A head whose lines end in a bare LF would only end at the size bound or the deadline.
    return BARE_LF.test(received.toString('latin1'))
      ? malformed('a line not ended by CRLF')
      : { state: 'incomplete' };
  }
  // Head bytes are taken one to one as characters; a lone CR or LF stays inside its line.
  const [statusLine = '', ...lines] = received.toString('latin1', 0, end).split('\r\n');
  const match = STATUS_LINE.exec(statusLine);
  if (!match) return malformed('a bad status line');
  const [, version = '', statusText = ''] = match;
  const status = Number(statusText);
  if (status === 101) return malformed('a protocol switch that was not asked for');
  if (lines.length > MAX_FIELDS) return malformed('too many header fields');
  const fields = new Map<string, string[]>();
  for (const line of lines) {
    const field = fieldLine(line);
    if (!field) return malformed('a bad header line');
    const [name, value] = field;
    const values = fields.get(name);
    if (values) values.push(value);
    else fields.set(name, [value]);
  }
  const framing = framingOf(status, fields, version);
  if (typeof framing === 'string') return malformed(framing);
  const headers: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, values] of fields) headers[name] = values.join(', ');
  const closes = listItems(fields.get('connection') ?? []).includes('close');
  const keepAlive = version === '1' && !closes && framing.kind !== 'untilClose';
  return { state: 'head', head: { status, headers, framing, keepAlive }, headBytes };
}

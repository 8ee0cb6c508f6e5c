// What leaves the device in logs and log reports carries no tokens, passwords, codes, phone numbers
// or e-mail addresses.

const MASK = '***';
const SENSITIVE_KEY =
  /token|password|passwd|pwd|default_?wd|secret|sign|authorization|cookie|card_?pw|cardpw|api[-_]?key|app_?key|uuid/i;
// A key, then ":" or "=" (also percent-encoded), then a quoted value, a value running to the end
// of the clause after a colon ("password: my s3cret pass"), or one word.
const KEY_VALUE_IN_TEXT = new RegExp(
  `(${SENSITIVE_KEY.source})(["']?\\s*(?:[:=]|%3[ad])\\s*)` +
    `(?:(["'])[^"'\\r\\n]*|(?<=:\\s*)[^"'&,;}\\r\\n]+|(?:(?!%26)[^"'&\\s,;}])+)`,
  'gi',
);
// Verification, invite and card codes travel as texts under "code"; a number under that key is a
// reply's or a record's status and stays readable.
const CODE_KEY = /^(?:invite_)?code$/i;
const CODE_TEXT_IN_TEXT = /\b((?:invite_)?code)(["']?\s*[:=]\s*)(["'])[^"'\r\n]*/gi;
const CODE_IN_QUERY = /([?&](?:invite_)?code=)[^&#\s"']+/gi;
// Header lines whose value is a list or a scheme with parameters: all of it, to the line's end.
const WHOLE_VALUE = /\b((?:proxy-)?authorization|(?:set-)?cookie)(["']?\s*:\s*["']?)[^"'\r\n]+/gi;
const TOKEN_SCHEME = /\b(Bearer|Basic)(\s+)[A-Za-z0-9._~+/=-]+/gi;
const DIGEST_SCHEME = /\b(Digest\s+)[^\r\n]+/gi;
const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;
const EMAIL = /([A-Za-z0-9._%+-])[A-Za-z0-9._%+-]*@([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)/g;
// Mainland mobile numbers, optionally with the country code, written whole or in groups split by
// up to two spaces, dashes or dots, in ASCII or full-width digits, not inside a longer run of
// digits.
const DIGIT = '[0-9\\uff10-\\uff19]';
const GAP = '[-. \\u3000]{0,2}';
const PHONE = new RegExp(
  `(?<!${DIGIT})(?:[+\\uff0b]?[8\\uff18][6\\uff16]${GAP})?` +
    `([1\\uff11][3-9\\uff13-\\uff19]${DIGIT})(${GAP})${DIGIT}{4}(${GAP})(${DIGIT}{4})(?!${DIGIT})`,
  'g',
);
const MAX_DEPTH = 16;

export function maskText(text: string): string {
  return text
    .replace(TOKEN_SCHEME, (_all, scheme: string, space: string) => `${scheme}${space}${MASK}`)
    .replace(DIGEST_SCHEME, (_all, scheme: string) => `${scheme}${MASK}`)
    .replace(WHOLE_VALUE, (_all, key: string, separator: string) => `${key}${separator}${MASK}`)
    .replace(
      KEY_VALUE_IN_TEXT,
      (_all, key: string, separator: string, quote?: string) =>
        `${key}${separator}${quote ?? ''}${MASK}`,
    )
    .replace(
      CODE_TEXT_IN_TEXT,
      (_all, key: string, separator: string, quote: string) => `${key}${separator}${quote}${MASK}`,
    )
    .replace(CODE_IN_QUERY, (_all, key: string) => `${key}${MASK}`)
    .replace(UUID, MASK)
    .replace(EMAIL, (_all, first: string, domain: string) => `${first}${MASK}@${domain}`)
    .replace(
      PHONE,
      (_all, head: string, first: string, second: string, tail: string) =>
        `${head}${first}****${second}${tail}`,
    );
}

/** A copy of a JSON-like value with sensitive entries and texts masked; cycles and depth are cut. */
export function maskValue(value: unknown): unknown {
  return maskAt(value, 0, new WeakSet());
}

function maskAt(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH || seen.has(value)) return MASK;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskAt(item, depth + 1, seen));
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  const masked: Record<string, unknown> = {};
  for (const [key, item] of entries) {
    const name = String(key);
    Object.defineProperty(masked, name, {
      value:
        (SENSITIVE_KEY.test(name) && item !== null && item !== '') ||
        (CODE_KEY.test(name) && typeof item === 'string' && item !== '')
          ? MASK
          : maskAt(item, depth + 1, seen),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return masked;
}

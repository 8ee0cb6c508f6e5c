// What leaves the device in logs and log reports carries no tokens, passwords, phone numbers or
// e-mail addresses.

const MASK = '***';
const SENSITIVE_KEY = /token|password|passwd|pwd|secret|sign|authorization|cookie|card_?pw|cardpw/i;
const KEY_VALUE_IN_TEXT = new RegExp(
  `(${SENSITIVE_KEY.source})(["']?\\s*[:=]\\s*["']?)([^"'&\\s,;}]+)`,
  'gi',
);
const EMAIL = /([A-Za-z0-9._%+-])[A-Za-z0-9._%+-]*@([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)/g;
// Mainland mobile numbers, optionally with the country code, written whole or in groups split by
// spaces or dashes, not inside a longer run of digits.
const PHONE = /(?<!\d)(?:\+?86[- ]?)?(1[3-9]\d)([- ]?)\d{4}([- ]?)(\d{4})(?!\d)/g;
const BEARER = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;
const MAX_DEPTH = 16;

export function maskText(text: string): string {
  return text
    .replace(BEARER, (_all, scheme: string) => `${scheme}${MASK}`)
    .replace(
      KEY_VALUE_IN_TEXT,
      (_all, key: string, separator: string) => `${key}${separator}${MASK}`,
    )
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
        SENSITIVE_KEY.test(name) && item !== null && item !== ''
          ? MASK
          : maskAt(item, depth + 1, seen),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return masked;
}

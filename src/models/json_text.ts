// JSON text to values. Plain objects reorder keys that look like array indices ("2" before "b"),
// so objects holding such keys remember the order they had in the text; readers that keep
// server maps take their entries through `jsonEntries` and get that order back.

import type { JsonMap } from './json_value';

const keyOrder = new WeakMap<object, readonly string[]>();

// A key that a plain object would move to the front: a canonical array index.
const INDEX_KEY_IN_TEXT = /"(?:0|[1-9]\d{0,9})"\s*:/;

/**
 * Parses JSON text as `JSON.parse` does (same values, same errors) and keeps the source order
 * of index-like keys for `jsonEntries`. Objects get the ordinary prototype; a "__proto__" key is
 * an own property like any other.
 */
export function parseJsonText(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (!INDEX_KEY_IN_TEXT.test(text)) return value;
  return new OrderedParser(text).parse();
}

/** The entries of a JSON object in the order of its source text. */
export function jsonEntries(map: JsonMap): [string, unknown][] {
  const order = keyOrder.get(map);
  if (!order) return Object.entries(map);
  return order.map((key) => [key, map[key]]);
}

/** The keys of a JSON object in the order of its source text. */
export function jsonKeys(map: JsonMap): readonly string[] {
  return keyOrder.get(map) ?? Object.keys(map);
}

/** Builds a plain object from entries; keys such as "__proto__" stay own properties. */
export function jsonObjectFrom(entries: Iterable<readonly [string, unknown]>): JsonMap {
  const object: Record<string, unknown> = {};
  const order: string[] = [];
  let reordered = false;
  for (const [key, value] of entries) {
    if (!Object.hasOwn(object, key)) {
      order.push(key);
      if (isIndexKey(key)) reordered = true;
    }
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  if (reordered) keyOrder.set(object, order);
  return object;
}

function isIndexKey(key: string): boolean {
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) < 2 ** 32 - 1;
}

interface Frame {
  readonly container: unknown[] | Record<string, unknown>;
  readonly order: string[] | null;
  key: string | null;
  reordered: boolean;
}

// Runs only on text that JSON.parse has accepted, so it needs no error reporting of its own.
// It keeps an explicit stack: deeply nested text must not exhaust the call stack.
class OrderedParser {
  private at = 0;

  constructor(private readonly text: string) {}

  parse(): unknown {
    const stack: Frame[] = [];
    for (;;) {
      this.skipBlanks();
      const char = this.text[this.at];
      let value: unknown;
      let opened = false;
      if (char === '{') {
        this.at++;
        stack.push({ container: {}, order: [], key: null, reordered: false });
        opened = true;
      } else if (char === '[') {
        this.at++;
        stack.push({ container: [], order: null, key: null, reordered: false });
        opened = true;
      } else {
        value = this.scalar();
      }
      if (opened) {
        this.skipBlanks();
        const close = this.text[this.at];
        if (close === '}' || close === ']') {
          this.at++;
          value = this.finish(stack.pop() as Frame);
        } else {
          const top = stack[stack.length - 1] as Frame;
          if (top.order) this.readKey(top);
          continue;
        }
      }
      // Hand the value to its container, closing every container that ends after it.
      for (;;) {
        const top = stack[stack.length - 1];
        if (!top) return value;
        this.store(top, value);
        this.skipBlanks();
        const next = this.text[this.at++];
        if (next === ',') {
          if (top.order) this.readKey(top);
          break;
        }
        stack.pop();
        value = this.finish(top);
      }
    }
  }

  private store(frame: Frame, value: unknown): void {
    if (!frame.order) {
      (frame.container as unknown[]).push(value);
      return;
    }
    const key = frame.key as string;
    const object = frame.container as Record<string, unknown>;
    if (!Object.hasOwn(object, key)) {
      frame.order.push(key);
      if (isIndexKey(key)) frame.reordered = true;
    }
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }

  private finish(frame: Frame): unknown {
    if (frame.order && frame.reordered) keyOrder.set(frame.container, frame.order);
    return frame.container;
  }

  private readKey(frame: Frame): void {
    this.skipBlanks();
    frame.key = this.string();
    this.skipBlanks();
    this.at++; // the ":"
  }

  private scalar(): unknown {
    const char = this.text[this.at];
    if (char === '"') return this.string();
    if (char === 't') return this.literal(4, true);
    if (char === 'f') return this.literal(5, false);
    if (char === 'n') return this.literal(4, null);
    const start = this.at;
    while (this.at < this.text.length && /[-+0-9.eE]/.test(this.text[this.at] as string)) this.at++;
    return Number(this.text.slice(start, this.at));
  }

  private literal(length: number, value: unknown): unknown {
    this.at += length;
    return value;
  }

  private string(): string {
    const start = this.at;
    let at = start + 1;
    let escaped = false;
    for (;;) {
      const code = this.text.charCodeAt(at);
      if (code === 0x5c) {
        escaped = true;
        at += 2;
      } else if (code === 0x22) {
        break;
      } else {
        at++;
      }
    }
    this.at = at + 1;
    return escaped
      ? (JSON.parse(this.text.slice(start, this.at)) as string)
      : this.text.slice(start + 1, at);
  }

  private skipBlanks(): void {
    for (;;) {
      const code = this.text.charCodeAt(this.at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      this.at++;
    }
  }
}

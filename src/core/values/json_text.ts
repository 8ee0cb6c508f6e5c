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
 * an own property like any other. The text is parsed once: by `JSON.parse` when no key can be
 * reordered, by the order-keeping parser otherwise.
 */
export function parseJsonText(text: string): unknown {
  if (!INDEX_KEY_IN_TEXT.test(text)) return JSON.parse(text);
  try {
    return new OrderedParser(text).parse();
  } catch (error) {
    if (!(error instanceof NotJson)) throw error;
    // JSON.parse's own message and position for text that is not JSON.
    return JSON.parse(text);
  }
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
  const first = key.charCodeAt(0);
  if (!(first >= 0x30 && first <= 0x39)) return false;
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) < 2 ** 32 - 1;
}

interface Frame {
  readonly container: unknown[] | Record<string, unknown>;
  readonly isObject: boolean;
  /** The keys in source order, kept from the object's first index-like key on. */
  order: string[] | null;
  key: string | null;
}

/** Thrown by the order-keeping parser at the first fault; the caller reports it as JSON.parse does. */
class NotJson extends Error {}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

// A strict parser; it keeps an explicit stack: deeply nested text must not exhaust the call stack.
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
        stack.push({ container: {}, isObject: true, order: null, key: null });
        opened = true;
      } else if (char === '[') {
        this.at++;
        stack.push({ container: [], isObject: false, order: null, key: null });
        opened = true;
      } else {
        value = this.scalar();
      }
      if (opened) {
        this.skipBlanks();
        const close = this.text[this.at];
        if (close === (char === '{' ? '}' : ']')) {
          this.at++;
          value = this.finish(stack.pop() as Frame);
        } else {
          const top = stack[stack.length - 1] as Frame;
          if (top.isObject) this.readKey(top);
          continue;
        }
      }
      // Hand the value to its container, closing every container that ends after it.
      for (;;) {
        const top = stack[stack.length - 1];
        if (!top) {
          this.skipBlanks();
          if (this.at !== this.text.length) throw new NotJson();
          return value;
        }
        this.store(top, value);
        this.skipBlanks();
        const next = this.text[this.at++];
        if (next === ',') {
          if (top.isObject) this.readKey(top);
          break;
        }
        if (next !== (top.isObject ? '}' : ']')) throw new NotJson();
        stack.pop();
        value = this.finish(top);
      }
    }
  }

  private store(frame: Frame, value: unknown): void {
    if (!frame.isObject) {
      (frame.container as unknown[]).push(value);
      return;
    }
    const key = frame.key as string;
    const object = frame.container as Record<string, unknown>;
    if (frame.order) {
      if (!Object.hasOwn(object, key)) frame.order.push(key);
    } else if (isIndexKey(key)) {
      // Until now every key kept its place, so the object's own order is the source order.
      frame.order = Object.keys(object);
      if (!Object.hasOwn(object, key)) frame.order.push(key);
    }
    // Plain assignment would set the prototype for "__proto__".
    if (key === '__proto__') {
      Object.defineProperty(object, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      object[key] = value;
    }
  }

  private finish(frame: Frame): unknown {
    if (frame.order) keyOrder.set(frame.container, frame.order);
    return frame.container;
  }

  private readKey(frame: Frame): void {
    this.skipBlanks();
    if (this.text[this.at] !== '"') throw new NotJson();
    frame.key = this.string();
    this.skipBlanks();
    if (this.text[this.at++] !== ':') throw new NotJson();
  }

  private scalar(): unknown {
    const char = this.text[this.at];
    if (char === '"') return this.string();
    if (char === 't') return this.literal('true', true);
    if (char === 'f') return this.literal('false', false);
    if (char === 'n') return this.literal('null', null);
    NUMBER.lastIndex = this.at;
    const number = NUMBER.exec(this.text);
    if (!number) throw new NotJson();
    this.at = NUMBER.lastIndex;
    return Number(number[0]);
  }

  private literal(word: string, value: unknown): unknown {
    if (!this.text.startsWith(word, this.at)) throw new NotJson();
    this.at += word.length;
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
      } else if (code < 0x20 || Number.isNaN(code)) {
        throw new NotJson(); // a control character, or the end of the text
      } else {
        at++;
      }
    }
    this.at = at + 1;
    if (!escaped) return this.text.slice(start + 1, at);
    try {
      return JSON.parse(this.text.slice(start, this.at)) as string;
    } catch {
      throw new NotJson();
    }
  }

  private skipBlanks(): void {
    for (;;) {
      const code = this.text.charCodeAt(this.at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      this.at++;
    }
  }
}

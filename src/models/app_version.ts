// App version entries: the enciphered "v" list of title details and watch-history records,
// from which the player page and the history lists offer an app update.

import { readBool } from '../core/values/value_helpers';
import { versionEntryKey } from '../core/settings';
import { aesDecryptBase64Bytes, decodeUtf8 } from '../core/codecs/aes_base64';
import { inflateBytes, isCompressed } from '../core/codecs/bounded_inflate';
import { JsonReader, expectMap } from '../core/values/json_reader';
import { parseJsonText } from '../core/values/json_text';
import { type JsonMap, JsonReadError } from '../core/values/json_value';
import { objectText, Fields } from '../core/values/value_class';

// A version entry is a few dozen bytes; anything that inflates further is not one.
const MAX_ENTRY_BYTES = 64 * 1024;

export interface AppVersionEntryFields {
  /** The version name, compared with the installed app's version text. */
  n: string;
  /** This is the latest version. */
  l: boolean;
  /** The platform code; 1 is this app's platform. */
  pl: number;
  /** The update is forced. */
  f: boolean;
  /** The app prompts for this version. */
  t: boolean;
}

/** One published version of the app; compares by identity. */
export class AppVersionEntry extends Fields<AppVersionEntryFields>() {
  /** n a text, pl an integer, and l, f and t read as lenient flags (`readBool`). */
  static fromMap(map: JsonMap): AppVersionEntry {
    const r = new JsonReader('AppVersionEntry', map);
    return new AppVersionEntry({
      n: r.text('n'),
      l: readBool('l', map),
      pl: r.int('pl'),
      f: readBool('f', map),
      t: readBool('t', map),
    });
  }

  /** {n, l, pl, f, t} as held. */
  toMap(): JsonMap {
    return { n: this.n, l: this.l, pl: this.pl, f: this.f, t: this.t };
  }

  override toString(): string {
    return objectText(this, 'AppVersionEntry');
  }
}

/**
 * Deciphers one "v" element: base64 of an IV and AES-256-CBC ciphertext under the built-in
 * version-entry key, whose plain text is (possibly compressed) JSON of one object.
 */
export function decryptVersionEntry(entry: unknown): AppVersionEntry {
  if (typeof entry !== 'string') {
    throw new JsonReadError('AppVersionEntry', 'v', 'expected a text');
  }
  let map: JsonMap;
  try {
    const plain = aesDecryptBase64Bytes(entry, versionEntryKey);
    const text = decodeUtf8(isCompressed(plain) ? inflateBytes(plain, MAX_ENTRY_BYTES) : plain);
    map = expectMap('AppVersionEntry', 'v', parseJsonText(text));
  } catch (error) {
    if (error instanceof JsonReadError) throw error;
    throw new JsonReadError('AppVersionEntry', 'v', (error as Error).message);
  }
  return AppVersionEntry.fromMap(map);
}

/**
 * The version entries of a "v" value: every element deciphered, or none at all when any of
 * them fails (there are no partial lists). Anything but a non-empty list gives none.
 */
export function readVersionEntries(value: unknown): AppVersionEntry[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  try {
    return value.map(decryptVersionEntry);
  } catch {
    return [];
  }
}

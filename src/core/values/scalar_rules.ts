// Reading rules of the scalar keys of the large strictly typed records, so that a record can
// list its keys once, in its writer's order, and derive its reader, writer and empty value.

import type { JsonReader } from './json_reader';
import { boundedText, MAX_NAME_LENGTH } from './text_bounds';

export type ScalarRule =
  /** strict integer, 0 */
  | 'int'
  /** strict integer, 1 when missing */
  | 'intOne'
  /** strict text, "" */
  | 'text'
  /** strict text, "", cut to a name's length */
  | 'name'
  /** strict text, "0.0" */
  | 'score'
  /** strict text, "{}" */
  | 'braces'
  /** strict text, stored lower-cased */
  | 'lower'
  /** strict text, absent stays null */
  | 'optText'
  /** any value in its text form, "" */
  | 'textForm';

export type ScalarType<R extends ScalarRule> = R extends 'int' | 'intOne'
  ? number
  : R extends 'optText'
    ? string | null
    : string;

export function readScalar(r: JsonReader, key: string, rule: ScalarRule): number | string | null {
  switch (rule) {
    case 'int':
      return r.int(key);
    case 'intOne':
      return r.int(key, 1);
    case 'text':
      return r.text(key);
    case 'name':
      return boundedText(r.text(key), MAX_NAME_LENGTH);
    case 'score':
      return r.text(key, '0.0');
    case 'braces':
      return r.text(key, '{}');
    case 'lower':
      return r.text(key).toLowerCase();
    case 'optText':
      return r.optText(key);
    case 'textForm':
      return r.textForm(key);
  }
}

/** The value of an empty record: the reader's default, except that is_parser-like keys are 0. */
export function emptyScalar(rule: ScalarRule): number | string | null {
  switch (rule) {
    case 'int':
    case 'intOne':
      return 0;
    case 'score':
      return '0.0';
    case 'braces':
      return '{}';
    case 'optText':
      return null;
    default:
      return '';
  }
}

// How the build writes the faces' pieces and how the page reads them back, in one short string.
// Pieces come in groups, a font slice's points each: a group is its family's index, the size of
// its pieces in points (0: the group is one piece), its count of runs and the runs, each its gap
// after the previous run's last point (the first's after -1) doubled, plus one when the run holds
// more than a point, its length less two then following. Numbers are digits of five bits, lowest
// first, the last digit a character of the first half of `DIGITS`, the others of the second. A
// piece is numbered by its place among all of them, which names its file.

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ-_';
const LAST_POINT = 0x10ffff;

/** What the build writes of a group. */
export interface FaceGroup {
  readonly family: number;
  /** Points a piece; 0: one piece of them all. */
  readonly size: number;
  readonly points: readonly number[];
}

/** A piece read back: its family and its points' runs, first and last point of each, in order. */
export interface FacePiece {
  readonly family: number;
  readonly runs: readonly number[];
}

function writeNumber(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`not a count: ${value}`);
  let text = '';
  for (let rest = value; ;) {
    const digit = rest % 32;
    rest = Math.floor(rest / 32);
    text += DIGITS[rest > 0 ? digit + 32 : digit];
    if (rest === 0) return text;
  }
}

/** A group's points, sorted, in pieces of its size. */
export function chunkPoints(points: Iterable<number>, size: number): number[][] {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  if (sorted.length === 0) return [];
  if (size === 0) return [sorted];
  const pieces: number[][] = [];
  for (let at = 0; at < sorted.length; at += size) pieces.push(sorted.slice(at, at + size));
  return pieces;
}

/** The groups as the table's string. */
export function encodeGroups(groups: readonly FaceGroup[]): string {
  let text = '';
  for (const { family, size, points } of groups) {
    const sorted = [...new Set(points)].sort((a, b) => a - b);
    let runs = '';
    let count = 0;
    let end = -1;
    for (let at = 0; at < sorted.length; at++) {
      const start = sorted[at]!;
      if (!Number.isInteger(start) || start < 0 || start > LAST_POINT)
        throw new Error(`not a code point: ${start}`);
      while (at + 1 < sorted.length && sorted[at + 1] === sorted[at]! + 1) at++;
      const gap = start - end - 1;
      runs +=
        sorted[at] === start
          ? writeNumber(gap * 2)
          : writeNumber(gap * 2 + 1) + writeNumber(sorted[at]! - start - 1);
      end = sorted[at]!;
      count++;
    }
    text += writeNumber(family) + writeNumber(size) + writeNumber(count) + runs;
  }
  return text;
}

const VALUES = new Int8Array(128).fill(-1);
for (let digit = 0; digit < DIGITS.length; digit++) VALUES[DIGITS.charCodeAt(digit)] = digit;

/** The pieces of the table's string, in order; a string the build did not write is refused. */
export function decodePieces(text: string): FacePiece[] {
  let at = 0;
  const fault = (what: string) => new Error(`the face table breaks at ${at}: ${what}`);
  const number = () => {
    let value = 0;
    for (let scale = 1; ; scale *= 32) {
      if (at >= text.length) throw fault('it ends inside a group');
      const code = text.charCodeAt(at++);
      const digit = code < 128 ? VALUES[code]! : -1;
      if (digit < 0) throw fault(`"${text[at - 1]}" is no digit`);
      if (scale > 2 ** 30) throw fault('a number too long');
      value += (digit & 31) * scale;
      if (digit < 32) return value;
    }
  };
  const pieces: FacePiece[] = [];
  while (at < text.length) {
    const family = number();
    const size = number();
    let runs: number[] = [];
    let held = 0;
    const close = () => {
      if (runs.length > 0) pieces.push({ family, runs });
      runs = [];
      held = 0;
    };
    let end = -1;
    for (let count = number(); count > 0; count--) {
      const head = number();
      let from = end + 1 + Math.floor(head / 2);
      end = head % 2 === 0 ? from : from + 1 + number();
      if (end > LAST_POINT) throw fault('a point past the last one');
      while (from <= end) {
        const to = size === 0 ? end : Math.min(end, from + size - held - 1);
        runs.push(from, to);
        held += to - from + 1;
        from = to + 1;
        if (held === size) close();
      }
    }
    close();
  }
  return pieces;
}

/** The `unicode-range` value of a piece's runs. */
export function unicodeRangeOf(runs: readonly number[]): string {
  const parts: string[] = [];
  for (let at = 0; at < runs.length; at += 2) {
    const from = runs[at]!.toString(16);
    const to = runs[at + 1]!.toString(16);
    parts.push(from === to ? `U+${from}` : `U+${from}-${to}`);
  }
  return parts.join(',');
}

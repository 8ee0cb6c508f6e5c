// How the build writes the code points of a face piece and how the page reads them back: runs of
// consecutive points, each as its gap after the previous run and, when longer than one point, its
// length less one, in base 36 ("4e00.2,5" is U+4E00-4E02 and U+4E08). Far shorter than the
// `unicode-range` text of the same points, which the page makes only for the pieces it adds.

/** The points, in any order, as runs. */
export function encodePoints(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const runs: string[] = [];
  let end = -1;
  for (let at = 0; at < sorted.length; at++) {
    const start = sorted[at]!;
    while (at + 1 < sorted.length && sorted[at + 1] === sorted[at]! + 1) at++;
    const gap = (start - end - 1).toString(36);
    runs.push(sorted[at] === start ? gap : `${gap}.${(sorted[at]! - start).toString(36)}`);
    end = sorted[at]!;
  }
  return runs.join(',');
}

/** Calls `each` with every run of the text, first and last point included, in order. */
export function decodeRuns(text: string, each: (from: number, to: number) => void): void {
  if (text === '') return;
  let end = -1;
  for (const run of text.split(',')) {
    const dot = run.indexOf('.');
    const from = end + 1 + parseInt(dot < 0 ? run : run.slice(0, dot), 36);
    end = dot < 0 ? from : from + parseInt(run.slice(dot + 1), 36);
    if (!(from >= 0 && end >= from && end <= 0x10ffff)) throw new Error(`a bad run "${run}"`);
    each(from, end);
  }
}

/** The `unicode-range` value of the runs. */
export function unicodeRangeOf(text: string): string {
  const parts: string[] = [];
  decodeRuns(text, (from, to) =>
    parts.push(
      from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`,
    ),
  );
  return parts.join(',');
}

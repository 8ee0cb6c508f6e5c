// Texts too long for one bridge message cross it in pieces. A piece of this many UTF-16 units is
// far under the message bound even when JSON escapes all of it, and small enough that encoding
// or parsing one message is a short task for the page: an 80 MiB value is 320 short turns, not
// twenty that each hold the page for a few hundred milliseconds.

export const TEXT_PIECE_UNITS = 256 * 1024;

/** The text in pieces of at most `units` UTF-16 units, never parting a surrogate pair. */
export function splitTextIntoPieces(text: string, units = TEXT_PIECE_UNITS): string[] {
  if (text.length <= units) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + units);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

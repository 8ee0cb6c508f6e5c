// The ligatures of an icon font: which glyph a name such as "home" turns into, and the code
// point that draws the same glyph. Reads WOFF 1.0 files (zlib-packed OpenType tables).

import { inflateSync } from 'node:zlib';

/**
 * Walks the WOFF table directory, which follows a 44-byte header at 20 bytes an entry, and gives
 * each table unpacked under its four-letter tag, so later offsets count from the start of that
 * table's own buffer.
 */
function tables(woff: Buffer): Map<string, Buffer> {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 font');
  const count = woff.readUInt16BE(12);
  const found = new Map<string, Buffer>();
  for (let i = 0; i < count; i += 1) {
    const entry = 44 + i * 20;
    const tag = woff.toString('latin1', entry, entry + 4);
    const offset = woff.readUInt32BE(entry + 4);
    const packed = woff.readUInt32BE(entry + 8);
    const size = woff.readUInt32BE(entry + 12);
    const data = woff.subarray(offset, offset + packed);
    // A table that packing does not shrink is stored raw with both lengths equal; inflating it
    // would throw.
    found.set(tag, packed < size ? inflateSync(data) : data);
  }
  return found;
}

// Code points by glyph, from the Unicode subtables of "cmap" (formats 4 and 12).
function characterMap(cmap: Buffer): Map<number, number[]> {
  const byGlyph = new Map<number, number[]>();
  const add = (codePoint: number, glyph: number) => {
    // Glyph 0 is the font's missing glyph, so a code point mapped to it draws nothing of its own.
    if (glyph === 0) return;
    const list = byGlyph.get(glyph) ?? [];
    // Several subtables can map the same code point to the same glyph; it is listed once.
    if (!list.includes(codePoint)) list.push(codePoint);
    byGlyph.set(glyph, list);
  };
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i += 1) {
    const offset = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(offset);
    if (format === 4) {
      const segments = cmap.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      // The extra 2 skips the padding word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(ranges + s * 2);
        // The closing segment ends at 0xffff, a terminator and not a character.
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          let glyph: number;
          // The sum wraps at 16 bits: 0xe000 with a delta of 0x2005 makes 0x10005, which is glyph
          // 5.
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            // The range offset counts bytes from its own place in the array. With three segments,
            // segment 1 and an offset of 4, the glyph of start is at ranges + 6, just past the
            // array, and that of start + 2 at ranges + 10.
            const at = ranges + s * 2 + rangeOffset + (c - start) * 2;
            glyph = cmap.readUInt16BE(at);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          add(c, glyph);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g += 1) {
        const at = offset + 16 + g * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        const first = cmap.readUInt32BE(at + 8);
        for (let c = start; c <= end; c += 1) add(c, first + (c - start));
      }
    }
  }
  return byGlyph;
}

/**
 * Lists the covered glyphs by coverage index, the number that pairs each first glyph with its
 * ligature set. Format 1 stores them in that order; a range record gives its first index, so start
 * 10, end 12 and index 4 fill places 4 to 6 with glyphs 10 to 12.
 */
function coverage(table: Buffer, offset: number): number[] {
  const format = table.readUInt16BE(offset);
  const count = table.readUInt16BE(offset + 2);
  const glyphs: number[] = [];
  for (let i = 0; i < count; i += 1) {
    if (format === 1) glyphs.push(table.readUInt16BE(offset + 4 + i * 2));
    else {
      const at = offset + 4 + i * 6;
      const start = table.readUInt16BE(at);
      const end = table.readUInt16BE(at + 2);
      const index = table.readUInt16BE(at + 4);
      for (let g = start; g <= end; g += 1) glyphs[index + g - start] = g;
    }
  }
  return glyphs;
}

/**
 * Both fields hold glyph numbers, not code points; the components are in typed order, the first
 * included.
 */
interface Ligature {
  readonly components: number[];
  readonly glyph: number;
}

// Ligature substitutions (lookup type 4, also inside type 7 extensions) of "GSUB".
function ligatures(gsub: Buffer): Ligature[] {
  const found: Ligature[] = [];
  const lookupList = gsub.readUInt16BE(8);
  const lookups = gsub.readUInt16BE(lookupList);
  const readSubtable = (offset: number, type: number) => {
    if (type === 7) {
      const innerType = gsub.readUInt16BE(offset + 2);
      // An extension only points to the real subtable, by a 32-bit offset counted from the
      // extension itself.
      readSubtable(offset + gsub.readUInt32BE(offset + 4), innerType);
      return;
    }
    if (type !== 4) return;
    const firsts = coverage(gsub, offset + gsub.readUInt16BE(offset + 2));
    const sets = gsub.readUInt16BE(offset + 4);
    for (let s = 0; s < sets; s += 1) {
      const set = offset + gsub.readUInt16BE(offset + 6 + s * 2);
      const count = gsub.readUInt16BE(set);
      for (let l = 0; l < count; l += 1) {
        const at = set + gsub.readUInt16BE(set + 2 + l * 2);
        const glyph = gsub.readUInt16BE(at);
        const parts = gsub.readUInt16BE(at + 2);
        // The first component is stored only in the coverage table, yet the part count includes
        // it: four parts mean three glyphs to read, at bytes 4, 6 and 8 of the ligature.
        const components = [firsts[s]!];
        for (let c = 1; c < parts; c += 1) components.push(gsub.readUInt16BE(at + 2 + c * 2));
        found.push({ components, glyph });
      }
    }
  };
  for (let i = 0; i < lookups; i += 1) {
    const lookup = lookupList + gsub.readUInt16BE(lookupList + 2 + i * 2);
    const type = gsub.readUInt16BE(lookup);
    const subtables = gsub.readUInt16BE(lookup + 4);
    for (let s = 0; s < subtables; s += 1) {
      readSubtable(lookup + gsub.readUInt16BE(lookup + 6 + s * 2), type);
    }
  }
  return found;
}

const isPrivateUse = (c: number) => (c >= 0xe000 && c <= 0xf8ff) || c >= 0xf0000;

/** Ligature name to the private-use code point of the same glyph, for every named glyph. */
export function ligatureCodePoints(woff: Buffer): Map<string, number> {
  const font = tables(woff);
  const cmap = font.get('cmap');
  const gsub = font.get('GSUB');
  if (!cmap || !gsub) throw new Error('the font has no cmap or GSUB table');
  const byGlyph = characterMap(cmap);
  const names = new Map<string, number>();
  for (const { components, glyph } of ligatures(gsub)) {
    // Names are spelt in ASCII, so a ligature with a component that no ASCII character maps to is
    // passed over.
    const letters = components.map((g) => byGlyph.get(g)?.find((c) => c < 0x80));
    if (letters.some((c) => c === undefined)) continue;
    // With several private-use points the lowest is taken, whatever order the subtables came in.
    // The filter makes a new array, so the sort leaves the shared list alone.
    const codePoint = byGlyph
      .get(glyph)
      ?.filter(isPrivateUse)
      .sort((a, b) => a - b)[0];
    if (codePoint === undefined) continue;
    const name = String.fromCodePoint(...(letters as number[]));
    // When two ligatures spell the same name, the earlier one in the lookups is kept.
    if (!names.has(name)) names.set(name, codePoint);
  }
  return names;
}

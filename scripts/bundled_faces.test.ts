/*
 * Checks the helpers that pick characters and cut fonts: the text and range helpers on short
 * literals, the import walk on a small module tree written to a temporary folder, and the cutting
 * and piecing on the real font packages in node_modules. A cut font is judged by its own bytes,
 * which a small table reader takes apart. Temporary folders are collected in a shared list and
 * removed after the last test, while cut fonts stay in the cache folder, so a later run may find
 * them already made.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import subsetFont from 'subset-font';
import { afterAll, describe, expect, it } from 'vitest';
import { IconFamilies, materialIconTable } from '../src/ui/material_icons';
import {
  appCharacters,
  appIconPoints,
  CJK_WEIGHTS,
  cutFont,
  firstLoadModules,
  formatRange,
  latinOfChineseStrings,
  parseRange,
  piecesOf,
  readSlices,
} from './bundled_faces';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

describe('unicode ranges', () => {
  it.each([
    ['U+4e00', [0x4e00]],
    ['U+4e00-4e02', [0x4e00, 0x4e01, 0x4e02]],
    ['U+20,U+4e00-4e01,U+4e03', [0x20, 0x4e00, 0x4e01, 0x4e03]],
    ['U+1f300-1f301', [0x1f300, 0x1f301]],
  ])('%s', (range, points) => {
    expect([...parseRange(range)]).toEqual(points);
    // Reversed input shows that the order given does not matter: 4e03, 4e01, 4e00, 20 still joins
    // 4e00 and 4e01 into one run.
    expect(formatRange([...points].reverse())).toBe(range);
  });
});

it('takes the CJK characters of the texts, not Latin, emoji or other symbols', () => {
  const points = appCharacters(["'网络检测中…'", 'const done = "完成！👉 ok";']);
  // The full-width mark U+FF01 lies inside the CJK bounds; the ellipsis U+2026 lies below them and
  // the emoji above.
  expect(String.fromCodePoint(...points)).toBe('网络检测中完成！');
});

it("takes the Latin marks and digits of the texts' Chinese strings, not of other strings or code", () => {
  const points = latinOfChineseStrings([
    "export const CHECKING = '正在检测...';",
    'const plain = "loading... (1/5)"; const app = `app未开启!`;',
    "if (a.b === 'c') call('第2步，共3步');",
  ]);
  // The 1, 5 and brackets of the loading text are absent, as that string has no CJK character; 2
  // and 3 come from the last text, whose 'c' adds nothing.
  expect(String.fromCodePoint(...[...points].sort((a, b) => a - b))).toBe('!.23ap');
});

it('finds the icons the code names by their quoted names, in their own families', () => {
  const points = appIconPoints([
    'kitGlyph(\'arrow_back_ios_rounded\'); icon: "home_outlined"',
    'const name = `refresh`; // a comment about refresh_rounded, unquoted',
    "'not_an_icon_name'",
  ]);
  const table = materialIconTable();
  expect(points).toEqual(
    new Map([
      [IconFamilies.rounded, new Set([table.get('arrow_back_ios_rounded')!.codePoint])],
      [IconFamilies.outlined, new Set([table.get('home_outlined')!.codePoint])],
      [IconFamilies.filled, new Set([table.get('refresh')!.codePoint])],
    ]),
  );
});

it('follows the static imports of the entry only', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'first-load-modules-'));
  dirs.push(dir);
  const files: Record<string, string> = {
    'main.tsx': "import { a } from './a';\nimport './styles';\nexport { b } from './b';\n",
    'a.ts': "import type { T } from './typed';\nexport const a = () => import('./later');\n",
    'b.tsx': 'export const b = 1;\n',
    'styles.ts': "import './b';\n",
    'typed.ts': 'export type T = 1;\n',
    'later.ts': 'export const later = 1;\n',
  };
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  const found = firstLoadModules(path.join(dir, 'main.tsx')).map((file) => path.basename(file));
  // `typed` is left out as a type-only import and `later` as a dynamic one; `b`, reached from two
  // modules, is listed once.
  expect(found.sort()).toEqual(['a.ts', 'b.tsx', 'main.tsx', 'styles.ts']);
});

/** The table tags of an sfnt font, and its variation axes by tag. */
function sfntTables(font: Buffer) {
  const tables = new Map<string, Buffer>();
  // The table directory starts after a 12-byte header that holds the table count at byte 4; each
  // 16-byte record has its tag first, the offset at 8 and the length at 12.
  for (let at = 12; at < 12 + 16 * font.readUInt16BE(4); at += 16) {
    const offset = font.readUInt32BE(at + 8);
    tables.set(
      font.toString('latin1', at, at + 4),
      font.subarray(offset, offset + font.readUInt32BE(at + 12)),
    );
  }
  const axes = new Map<string, { min: number; max: number }>();
  const fvar = tables.get('fvar');
  if (fvar) {
    // Axis values are 16.16 fixed point: 400 is stored as 26214400, which is 400 * 65536.
    const fixed = (at: number) => fvar.readInt32BE(at) / 65536;
    // The fvar header gives the first axis record's offset at 4, the axis count at 8 and the
    // record size at 10.
    for (
      let n = 0, at = fvar.readUInt16BE(4);
      n < fvar.readUInt16BE(8);
      n++, at += fvar.readUInt16BE(10)
    ) {
      axes.set(fvar.toString('latin1', at, at + 4), { min: fixed(at + 4), max: fixed(at + 12) });
    }
  }
  return { tags: new Set(tables.keys()), axes, glyphs: tables.get('maxp')!.readUInt16BE(4) };
}

it('cuts a slice of the variable CJK face to its points, its weight axis to the weights the code draws', async () => {
  const slice = '@fontsource-variable/noto-sans-sc/files/noto-sans-sc-119-wght-normal.woff2';
  const points = [...'的是'].map((char) => char.codePointAt(0)!);
  const cut = await cutFont(slice, points, { wght: CJK_WEIGHTS });
  // Read back through the subsetter itself, as a plain font with the same glyphs.
  const font = sfntTables(await subsetFont(readFileSync(cut), '的是', { targetFormat: 'sfnt' }));
  expect(font.axes).toEqual(new Map([['wght', { min: 400, max: 700 }]]));
  // The per-glyph variation data must survive, or the weight axis would have nothing to move.
  expect(font.tags).toContain('gvar');
  expect(font.tags).not.toContain('BASE');
  expect(font.tags).not.toContain('STAT');
  // One more than the points, for the .notdef glyph a font keeps.
  expect(font.glyphs).toBeLessThanOrEqual(points.length + 1);
  // Made once: the same cut again is the same file, another axis range another.
  expect(await cutFont(slice, [...points].reverse(), { wght: CJK_WEIGHTS })).toBe(cut);
  expect(await cutFont(slice, points, { wght: { min: 400, max: 500 } })).not.toBe(cut);
});

it('cuts the frequent CJK slices in runs of six, the latin slice in its ASCII (and the ellipsis) and the rest, the rare slices not at all', () => {
  const slices = readSlices('@fontsource-variable/noto-sans-sc/wght.css');
  const piecesOfSlice = (name: string) => {
    // The hyphens on both sides keep '50' from matching a slice 150, and 'latin' from matching
    // latin-ext.
    const slice = slices.find((each) => each.file.includes(`-${name}-wght`))!;
    const pieces = piecesOf(slice, [...slice.points]);
    // Every point in exactly one piece.
    expect(pieces.flat().sort((a, b) => a - b)).toEqual([...slice.points]);
    return pieces;
  };
  const frequent = piecesOfSlice('119');
  expect(frequent.length).toBeGreaterThan(10);
  // Only the last piece may be shorter: 100 points would make sixteen pieces of six and one of
  // four.
  expect(frequent.every((piece) => piece.length === 6 || piece === frequent.at(-1))).toBe(true);
  // Below the frequent slices and without printable ASCII, a slice stays whole.
  expect(piecesOfSlice('50')).toHaveLength(1);
  const [ascii, rest, ...more] = piecesOfSlice('latin');
  // With the ellipsis a cut-off line ends in, which the space's face must hold.
  expect(ascii).toEqual([...Array.from({ length: 95 }, (_, i) => 0x20 + i), 0x2026]);
  expect(rest!.length).toBeGreaterThan(100);
  expect(more).toEqual([]);
});

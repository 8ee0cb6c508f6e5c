/*
 * Checks the cutting of icon fonts into files of one glyph, and the list of folders those files
 * belong to. The first test cuts two rounded icons into a temporary folder, then subsets a result
 * again by single characters to see which of them it still draws. The second compares the folder
 * list with the icon table and cuts nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import subsetFont from 'subset-font';
import { afterAll, expect, it } from 'vitest';
import { IconFamilies, materialIconTable } from '../src/ui/material_icons';
import { appIconFamilies, iconTablePoints } from './bundled_faces';
import { cutGlyphFiles, glyphFileName, glyphFolders } from './icon_glyph_files';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

/** The glyphs a font keeps when cut to the text, the empty glyph included. */
async function glyphsFor(font: Buffer, text: string): Promise<number> {
  // Unpacked sfnt output has a plain table directory: 16-byte records from byte 12, with the table
  // count at byte 4.
  const sfnt = await subsetFont(font, text, { targetFormat: 'sfnt' });
  for (let at = 12; at < 12 + 16 * sfnt.readUInt16BE(4); at += 16) {
    if (sfnt.toString('latin1', at, at + 4) === 'maxp')
      return sfnt.readUInt16BE(sfnt.readUInt32BE(at + 8) + 4);
  }
  throw new Error('no maxp table');
}

it('cuts each glyph into a file of its own, holding that glyph alone, once', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'icon-glyphs-'));
  dirs.push(dir);
  const table = materialIconTable();
  const points = ['whatshot_rounded', 'storefront_rounded'].map(
    (name) => table.get(name)!.codePoint,
  );
  // A folder with its own directory keeps the test's files out of the shared cache.
  const folder = { family: IconFamilies.rounded, name: 'test', dir, points };
  await cutGlyphFiles(folder, 'material-icons/iconfont/material-icons-round.woff2');
  expect(readdirSync(dir).sort()).toEqual(points.map(glyphFileName).sort());
  const [own, other] = points.map((point) => String.fromCodePoint(point)) as [string, string];
  const file = readFileSync(path.join(dir, glyphFileName(points[0]!)));
  expect(file.toString('latin1', 0, 4)).toBe('wOF2');
  // Two glyphs are the icon and the empty glyph; one, for the other icon's character, is the empty
  // glyph alone.
  expect(await glyphsFor(file, own)).toBe(2);
  expect(await glyphsFor(file, other)).toBe(1);
  // Cut again, the files are kept as they are.
  const before = readdirSync(dir).map((name) => readFileSync(path.join(dir, name)));
  await cutGlyphFiles(folder, 'material-icons/iconfont/material-icons-round.woff2');
  expect(readdirSync(dir).map((name) => readFileSync(path.join(dir, name)))).toEqual(before);
});

it("gives every table glyph a file, in its family's folder; the brands none", () => {
  const folders = glyphFolders().map(({ folder }) => folder);
  expect(folders.map((folder) => folder.family).sort()).toEqual(
    [IconFamilies.filled, IconFamilies.outlined, IconFamilies.rounded, IconFamilies.sharp].sort(),
  );
  for (const [family] of appIconFamilies()) {
    const folder = folders.find((each) => each.family === family);
    const expected = [...iconTablePoints(family)];
    // A family without table glyphs gets no folder, so a missing folder has to match an empty set.
    expect(new Set(folder?.points ?? [])).toEqual(new Set(expected));
  }
  // A folder a family: its name tells the fonts apart.
  expect(new Set(folders.map((folder) => folder.name)).size).toBe(folders.length);
});

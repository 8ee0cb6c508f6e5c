// Cuts glyphs of one font into a file each, off the build's thread: a font's thousands of
// glyphs take a while to compress (scripts/icon_glyph_files.ts starts one of these a font).
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { workerData } from 'node:worker_threads';
import subsetFont from 'subset-font';

/** @type {{ font: string, files: [number, string][], options: object }} */
const { font, files, options } = workerData;
// Decompressed once: the cutter would otherwise unpack the whole font for every glyph.
const whole = await subsetFont(readFileSync(font), '', {
  targetFormat: 'sfnt',
  keepAllGlyphs: true,
});
for (const [point, file] of files) {
  // Another build may cut the same folder: each file appears whole or not at all.
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, await subsetFont(whole, String.fromCodePoint(point), options));
  renameSync(partial, file);
}

// Writes, when the page is built, one small font for each glyph of the icon fonts' table, in a
// folder per family named by a digest of its font; the page adds a glyph's face when a view first
// draws it, unless the first stylesheet has it (src/ui/icon_glyph_faces.ts), so a screen of a few
// icons fetches those few glyphs.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Plugin } from 'vite';
import type { IconFamily } from '../src/ui/material_icons';
import { appIconFamilies, iconTablePoints, UNREAD_TABLES } from './bundled_faces';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULES = path.join(ROOT, 'node_modules');
const CACHE = path.join(MODULES, '.cache', 'icon_glyphs');

const ICON_GLYPH_FILES_MODULE = 'src/ui/icon_glyph_files.ts';
/** Where the built page keeps the glyph folders. */
const FOLDER_ROOT = 'assets/icon_glyphs';

const CUT_OPTIONS = { targetFormat: 'woff2', dropTables: UNREAD_TABLES } as const;

export const glyphFileName = (point: number) => `${point.toString(16)}.woff2`;

export interface GlyphFolder {
  readonly family: IconFamily;
  /** The folder's name in the built page's glyph folders. */
  readonly name: string;
  /** The folder of the cut files, one a point. */
  readonly dir: string;
  readonly points: readonly number[];
}

/** The family's folder: its name changes with the font and with how glyphs are cut. */
function folderOf(family: IconFamily, font: string, points: readonly number[]): GlyphFolder {
  const digest = createHash('sha256')
    .update(readFileSync(path.join(MODULES, font)))
    .update(JSON.stringify(CUT_OPTIONS))
    .digest('hex')
    .slice(0, 12);
  const name = `${family}-${digest}`;
  return { family, name, dir: path.join(CACHE, name), points };
}

/**
 * Cuts each point's glyph from the font into a file of its own, made once and kept in the cache
 * folder: only the missing files are cut, in a worker of their own.
 */
export async function cutGlyphFiles(folder: GlyphFolder, font: string): Promise<void> {
  const have = new Set(existsSync(folder.dir) ? readdirSync(folder.dir) : []);
  const files = folder.points
    .filter((point) => !have.has(glyphFileName(point)))
    .map((point) => [point, path.join(folder.dir, glyphFileName(point))]);
  if (files.length === 0) return;
  mkdirSync(folder.dir, { recursive: true });
  const worker = new Worker(path.join(ROOT, 'scripts/cut_glyphs_worker.mjs'), {
    workerData: { font: path.join(MODULES, font), files, options: CUT_OPTIONS },
  });
  await new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`cutting the glyphs of ${font} ended with ${code}`)),
    );
  });
}

/** Per family with glyphs in the icon table, the folder of them all. */
export function glyphFolders(): { folder: GlyphFolder; font: string }[] {
  return appIconFamilies().flatMap(([family, font]) => {
    const points = [...iconTablePoints(family)];
    return points.length === 0 ? [] : [{ folder: folderOf(family, font, points), font }];
  });
}

/** A link to the cut file where the output shares its file system (no bytes copied), else a copy. */
function linkOrCopy(from: string, to: string): void {
  try {
    linkSync(from, to);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') {
      // An output folder not emptied before: its file may be another font's.
      rmSync(to);
      linkOrCopy(from, to);
    } else if (code === 'EXDEV') copyFileSync(from, to);
    else throw error;
  }
}

export function iconGlyphFiles(): Plugin {
  let folders: ReturnType<typeof glyphFolders> | undefined;
  const foldersNow = () => (folders ??= glyphFolders());
  let cut: Promise<unknown> | undefined;
  return {
    name: 'icon-glyph-files',
    enforce: 'pre',
    buildStart() {
      // Cut while the page bundles; written out with the bundle.
      cut = Promise.all(foldersNow().map(({ folder, font }) => cutGlyphFiles(folder, font)));
      // Its failure fails the bundle's writing, not the process before it.
      cut.catch(() => undefined);
    },
    transform(_code, id) {
      if (!id.endsWith(ICON_GLYPH_FILES_MODULE)) return null;
      const paths = Object.fromEntries(
        foldersNow().map(({ folder }) => [folder.family, `/${FOLDER_ROOT}/${folder.name}/`]),
      );
      return `export const ICON_GLYPH_FOLDERS = ${JSON.stringify(paths)};\n`;
    },
    // Put beside the bundle, not emitted into it: the bundler takes long over thousands of files.
    async writeBundle({ dir }) {
      await cut;
      if (!dir) throw new Error('the glyph files need the output folder');
      for (const { folder } of foldersNow()) {
        const into = path.join(dir, FOLDER_ROOT, folder.name);
        mkdirSync(into, { recursive: true });
        for (const point of folder.points) {
          const name = glyphFileName(point);
          linkOrCopy(path.join(folder.dir, name), path.join(into, name));
        }
      }
    },
  };
}

// The page's bundled faces, written when the page is built. The first stylesheet holds the
// icons of the start's screens (and the brand icons the app's code names) and the CJK characters
// of the first screen's texts, each cut from its font into a small file. The start's stylesheet, loaded once the first screen
// is drawn, holds the characters the start draws before the rest: the splash's status line,
// the check's questions and the dots of both. The rest is a table of pieces the page adds as its
// texts need them (src/ui/face_pieces.ts): the brand icons the app's code does not name, which
// only server-named icons draw (the other icon glyphs have a file each, whose face the page adds
// itself: scripts/icon_glyph_files.ts), and the whole CJK face and the colour emoji in their
// unicode-range slices, less what the two stylesheets have. The CJK face is one variable face
// over the weights the code draws in: one piece for all of them, and a piece drawn in several
// weights is fetched once.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont, { type VariationAxes } from 'subset-font';
import type { Plugin } from 'vite';
import {
  chunkPoints,
  decodePieces,
  encodeGroups,
  type FaceGroup,
  unicodeRangeOf,
} from '../src/ui/face_piece_format';
import type { FaceFamily } from '../src/ui/face_table';
import { MATERIAL_ICON_ROWS } from '../src/ui/icon_table';
import { IconFamilies, type IconFamily, iconTableOf } from '../src/ui/material_icons';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULES = path.join(ROOT, 'node_modules');
const CACHE = path.join(MODULES, '.cache', 'bundled_faces');

/** The modules the build fills, by the end of their module id. */
const FIRST_FACES_CSS = 'src/ui/first_faces.css';
const START_FACES_CSS = 'src/ui/start_faces.css';
const FACE_TABLE = 'src/ui/face_table.ts';

/** The folder of the table's files, inside the page's own. */
const PIECES_FOLDER = 'assets/faces/';

/** The weights the code draws its texts in, to which the CJK face's weight axis is cut. */
export const CJK_WEIGHTS = { min: 400, max: 700 } as const;
const CJK_FAMILY = 'Noto Sans SC';

const ICON_FONTS: Record<IconFamily, string> = {
  [IconFamilies.filled]: 'material-icons/iconfont/material-icons.woff2',
  [IconFamilies.outlined]: 'material-icons/iconfont/material-icons-outlined.woff2',
  [IconFamilies.rounded]: 'material-icons/iconfont/material-icons-round.woff2',
  [IconFamilies.sharp]: 'material-icons/iconfont/material-icons-sharp.woff2',
  [IconFamilies.brands]: '@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2',
};

/** One `@font-face` of a fontsource stylesheet. */
export interface Slice {
  readonly family: string;
  /** Its `font-weight`: one weight, or a variable face's range. */
  readonly weight: string;
  /** The woff2 file, inside node_modules. */
  readonly file: string;
  readonly points: ReadonlySet<number>;
}

/** Code points of a `unicode-range` value. */
export function parseRange(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    const start = parseInt(from!, 16);
    const end = parseInt(to!, 16);
    for (let point = start; point <= end; point++) points.add(point);
  }
  return points;
}

/** The shortest `unicode-range` value of the points. */
export function formatRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const start = sorted[i]!;
    while (i + 1 < sorted.length && sorted[i + 1] === sorted[i]! + 1) i++;
    const end = sorted[i]!;
    const hex = (point: number) => point.toString(16);
    parts.push(end === start ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`);
  }
  return parts.join(',');
}

/** The slices of a fontsource stylesheet, in its order. */
export function readSlices(stylesheet: string): Slice[] {
  const css = readFileSync(path.join(MODULES, stylesheet), 'utf8');
  const folder = path.dirname(stylesheet);
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const value = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body!)?.[1]?.trim();
    const file = /url\(([^)]+\.woff2)\)/.exec(body!)?.[1] ?? '';
    return {
      family: value('font-family')!.replaceAll("'", ''),
      weight: value('font-weight')!,
      file: path.join(folder, file),
      points: parseRange(value('unicode-range')!),
    };
  });
}

/** The app's source files, tests and test support left out. */
export function sourceFiles(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test_support') walk(file);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        files.push(file);
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  return files;
}

/** The modules `entry` imports at once, itself included: what the first load runs. */
export function firstLoadModules(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    const specifiers = code.matchAll(
      /^(?:import|export)\s(?!type\s)(?:[^;]*?\sfrom\s)?'(\.[^']+)'/gm,
    );
    for (const [, specifier] of specifiers) {
      const base = path.resolve(path.dirname(file), specifier!);
      const found = ['.ts', '.tsx', '/index.ts'].map((ext) => base + ext).find(existsSync);
      if (found) visit(found);
    }
  };
  visit(entry);
  return [...seen];
}

export const textsOf = (files: readonly string[]) =>
  files.map((file) => readFileSync(file, 'utf8'));

const isCjk = (point: number) => point >= 0x2e80 && point <= 0xffef;

/** The CJK characters of the app's own texts. */
export function appCharacters(texts: readonly string[]): Set<number> {
  const points = new Set<number>();
  for (const text of texts) {
    for (const char of text) {
      const point = char.codePointAt(0)!;
      if (isCjk(point)) points.add(point);
    }
  }
  return points;
}

/** The Latin marks and digits inside the texts' Chinese strings: a status line's dots, say. */
export function latinOfChineseStrings(texts: readonly string[]): Set<number> {
  const points = new Set<number>();
  for (const text of texts) {
    for (const [literal] of text.matchAll(/(['"`])(?:(?!\1)[^\\\n])*\1/g)) {
      const chars = [...literal.slice(1, -1)].map((char) => char.codePointAt(0)!);
      if (!chars.some(isCjk)) continue;
      for (const point of chars) if (point > 0x20 && point < 0x7f) points.add(point);
    }
  }
  return points;
}

const wholeTable = iconTableOf(MATERIAL_ICON_ROWS);

/** The names of the icon table that the texts quote, style suffixes included. */
export function quotedIconNames(texts: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const text of texts) {
    for (const [, name] of text.matchAll(/['"`]([a-z0-9_]+)['"`]/g)) {
      if (wholeTable.has(name!)) names.add(name!);
    }
  }
  return names;
}

/** The icon glyphs the app's code names: every quoted name of the icon table. */
export function appIconPoints(texts: readonly string[]): Map<IconFamily, Set<number>> {
  const points = new Map<IconFamily, Set<number>>();
  for (const name of quotedIconNames(texts)) {
    const glyph = wholeTable.get(name)!;
    let family = points.get(glyph.fontFamily);
    if (!family) points.set(glyph.fontFamily, (family = new Set()));
    family.add(glyph.codePoint);
  }
  return points;
}

/** The code points the icon table gives the family's glyphs. */
export function iconTablePoints(family: IconFamily): Set<number> {
  const points = new Set<number>();
  for (const glyph of wholeTable.values()) {
    if (glyph.fontFamily === family) points.add(glyph.codePoint);
  }
  return family === IconFamilies.brands ? new Set() : points;
}

const SPACE = 0x20;

const privateUseExcept = (points: ReadonlySet<number>) => {
  const rest: number[] = [];
  for (let point = 0xe000; point <= 0xf8ff; point++) if (!points.has(point)) rest.push(point);
  return rest;
};

/** Tables horizontal text never reads: baselines of other scripts, the style names of axes. */
export const UNREAD_TABLES = ['BASE', 'STAT'];

/**
 * A woff2 file of the font's glyphs for the points, its variable axes cut to `axes`, made once
 * and kept in the cache folder.
 */
export async function cutFont(
  file: string,
  points: Iterable<number>,
  axes?: VariationAxes,
): Promise<string> {
  const source = readFileSync(path.join(MODULES, file));
  const text = String.fromCodePoint(...[...points].sort((a, b) => a - b));
  const options = {
    targetFormat: 'woff2',
    dropTables: UNREAD_TABLES,
    ...(axes && { variationAxes: axes }),
  } as const;
  const key = createHash('sha256')
    .update(source)
    .update(text)
    .update(JSON.stringify(options))
    .digest('hex')
    .slice(0, 16);
  const cut = path.join(CACHE, `${path.basename(file, '.woff2')}-app-${key}.woff2`);
  if (!existsSync(cut)) {
    mkdirSync(CACHE, { recursive: true });
    writeFileSync(cut, await subsetFont(source, text, options));
  }
  return cut;
}

interface Face {
  readonly family: string;
  readonly weight: string;
  readonly display: 'block' | 'swap';
  /** Absolute path of the woff2 file. */
  readonly file: string;
  readonly points: Iterable<number>;
}

function faceRule(face: Face, from: string): string {
  const url = path.relative(path.dirname(from), face.file).split(path.sep).join('/');
  return (
    `@font-face{font-family:'${face.family}';font-weight:${face.weight};` +
    `font-display:${face.display};src:url(${url}) format('woff2');` +
    `unicode-range:${formatRange(face.points)}}`
  );
}

const CJK_AXES: VariationAxes = { wght: CJK_WEIGHTS };
const CJK_SLICES = (): Slice[] =>
  readSlices('@fontsource-variable/noto-sans-sc/wght.css').map((slice) => ({
    ...slice,
    family: CJK_FAMILY,
    weight: `${CJK_WEIGHTS.min} ${CJK_WEIGHTS.max}`,
  }));
const EMOJI_SLICES = () => readSlices('@infolektuell/noto-color-emoji/index.css');

/** Each app character with the slice that draws it: the last one whose range holds it. */
function appSlices(slices: readonly Slice[], chars: ReadonlySet<number>): Map<Slice, Set<number>> {
  const owned = new Map<Slice, Set<number>>();
  for (const point of chars) {
    const owner = slices.findLast((slice) => slice.points.has(point));
    if (!owner) continue;
    let points = owned.get(owner);
    if (!points) owned.set(owner, (points = new Set()));
    points.add(point);
  }
  return owned;
}

/** The first route's page, and the notices the entry draws when no route can be. */
const FIRST_SCREEN_PAGE = 'src/pages/network/network_check_page.tsx';
const ROUTELESS_NOTICES = [
  'src/main.tsx',
  'src/app/shell/host_link_texts.ts',
  'src/platform/storage_fault.ts',
];

/** The core layer: values and services, whose labels (an enum's, say) other screens draw. */
const CORE = path.join(ROOT, 'src/core') + path.sep;

const firstScreenTexts = () =>
  textsOf([
    ...firstLoadModules(path.join(ROOT, FIRST_SCREEN_PAGE)).filter(
      (file) => !file.startsWith(CORE),
    ),
    ...ROUTELESS_NOTICES.map((file) => path.join(ROOT, file)),
  ]);

/**
 * The CJK characters the first screen draws: those of its page's modules outside the core layer
 * and of the notices shown before any route.
 */
const firstScreenCharacters = () => appCharacters(firstScreenTexts());

/** The splash's status line and the questions of the check, drawn before the face's stylesheet. */
const START_TEXTS = ['src/app/startup/startup_steps.ts', 'src/app/startup/startup_questions.ts'];

/**
 * What the start draws after its first screen, which the face's stylesheet loads only after: the
 * start's CJK characters the first screen lacks, and the marks of both (the dots, which the
 * first stylesheet leaves to these faces, as they cost it a file of their own).
 */
function startCharacters(): Set<number> {
  const first = firstScreenCharacters();
  const texts = textsOf(START_TEXTS.map((file) => path.join(ROOT, file)));
  const points = [
    ...appCharacters(texts),
    ...latinOfChineseStrings([...texts, ...firstScreenTexts()]),
  ];
  return new Set(points.filter((point) => !first.has(point)));
}

const iconFace = (family: string, file: string, points: Iterable<number>, from: string) =>
  faceRule({ family, weight: '400', display: 'block', file, points }, from);

/** The face of the CJK slice's points, cut from it. */
const cjkFace = async (slice: Slice, points: readonly number[], from: string) =>
  faceRule(
    { ...slice, display: 'swap', file: await cutFont(slice.file, points, CJK_AXES), points },
    from,
  );

/** Per icon family, the glyphs the app's code names. */
export function appIconFamilies(): [IconFamily, string, Set<number>][] {
  const named = appIconPoints(textsOf(sourceFiles()));
  // The face that holds the space is the family's primary font, whose ascent and descent place
  // every glyph on its line: the app's own glyphs' face has it.
  return (Object.entries(ICON_FONTS) as [IconFamily, string][]).map(([family, font]) => [
    family,
    font,
    new Set([SPACE, ...(named.get(family) ?? [])]),
  ]);
}

/** The faces of the characters, each cut from the slice that draws it. */
async function cjkFacesOf(chars: ReadonlySet<number>, from: string): Promise<string[]> {
  const rules: string[] = [];
  for (const [slice, points] of appSlices(CJK_SLICES(), chars)) {
    rules.push(await cjkFace(slice, [...points], from));
  }
  return rules;
}

async function firstFacesCss(from: string): Promise<string> {
  const rules: string[] = [];
  const firstIcons = appIconPoints([
    ...firstScreenTexts(),
    ...textsOf(START_TEXTS.map((file) => path.join(ROOT, file))),
  ]);
  for (const [family, font, app] of appIconFamilies()) {
    // A family whose glyphs have a file each (scripts/icon_glyph_files.ts) keeps here only its
    // space and the start's glyphs: a later screen fetches the few glyphs it draws, not every
    // glyph the app's code names.
    const points =
      iconTablePoints(family).size > 0 ? new Set([SPACE, ...(firstIcons.get(family) ?? [])]) : app;
    rules.push(iconFace(family, await cutFont(font, points), points, from));
  }
  rules.push(...(await cjkFacesOf(firstScreenCharacters(), from)));
  return rules.join('\n');
}

const startFacesCss = async (from: string) =>
  (await cjkFacesOf(startCharacters(), from)).join('\n');

/**
 * A group of the table: points of a family's faces, cut into pieces of `size` points (0: one
 * piece), each piece a file.
 */
interface Group {
  readonly family: FaceFamily;
  readonly size: number;
  readonly points: readonly number[];
  /** Absolute path of the woff2 file of a piece of the group. */
  readonly fileOf: (piece: readonly number[]) => Promise<string>;
}

/**
 * The icons the app's code does not name, which only server-named icons draw: a font the table
 * knows only a few glyphs of, whole; the others' glyphs have a file each, whose face the page adds
 * when it draws one (scripts/icon_glyph_files.ts).
 */
function otherIconGroups(): Group[] {
  const groups: Group[] = [];
  for (const [family, font, app] of appIconFamilies()) {
    const rest = [...iconTablePoints(family)].filter((point) => !app.has(point));
    if (rest.length > 0) continue;
    groups.push({
      family: { family, weight: '400', display: 'block', named: true },
      size: 0,
      points: privateUseExcept(app),
      fileOf: async () => path.join(MODULES, font),
    });
  }
  return groups;
}

/**
 * Slices numbered from here on hold the most frequent characters (the face's slices go from rare
 * to frequent); a page of server texts touches many of them for a few characters each, so they
 * are cut finer.
 */
const FREQUENT_SLICES_FROM = 100;
const PIECE_CHARACTERS = 6;

const sliceNumber = (slice: Slice) =>
  Number(/-(\d+)-[a-z\d]+-normal\.woff2$/.exec(slice.file)?.[1] ?? -1);

const isAscii = (point: number) => point >= SPACE && point <= 0x7e;

// The face that holds the space is the text's primary font, and a cut-off line ends in that
// font's ellipsis, or in three full stops where it has none.
const ELLIPSIS = 0x2026;
const isFirstLatin = (point: number) => isAscii(point) || point === ELLIPSIS;

/**
 * The groups a slice's points are cut into: the frequent slices' in pieces of a few characters;
 * a slice with printable ASCII in two, that (with the ellipsis) and the rest, as most texts draw
 * only the first.
 */
function groupsOf(slice: Slice, points: readonly number[]): { size: number; points: number[] }[] {
  if (sliceNumber(slice) >= FREQUENT_SLICES_FROM)
    return [{ size: PIECE_CHARACTERS, points: [...points] }];
  if (!points.some(isAscii)) return [{ size: 0, points: [...points] }];
  return [
    { size: 0, points: points.filter(isFirstLatin) },
    { size: 0, points: points.filter((point) => !isFirstLatin(point)) },
  ];
}

/** The pieces a slice's points are cut into. */
export const piecesOf = (slice: Slice, points: readonly number[]): number[][] =>
  groupsOf(slice, points).flatMap((group) => chunkPoints(group.points, group.size));

/** The groups of the table, in the order of their precedence: a later piece wins a point. */
async function faceGroups(): Promise<Group[]> {
  const chars = new Set([...firstScreenCharacters(), ...startCharacters()]);
  const groups = otherIconGroups();
  const cjk: FaceFamily = {
    family: CJK_FAMILY,
    weight: `${CJK_WEIGHTS.min} ${CJK_WEIGHTS.max}`,
    display: 'swap',
    named: false,
  };
  for (const slice of CJK_SLICES()) {
    const points = [...slice.points].filter((point) => !chars.has(point));
    for (const group of groupsOf(slice, points)) {
      groups.push({
        family: cjk,
        ...group,
        fileOf: (piece) => cutFont(slice.file, piece, CJK_AXES),
      });
    }
  }
  for (const slice of EMOJI_SLICES()) {
    const family: FaceFamily = {
      family: slice.family,
      weight: slice.weight,
      display: 'swap',
      named: false,
    };
    const file = path.join(MODULES, slice.file);
    groups.push({ family, size: 0, points: [...slice.points], fileOf: async () => file });
  }
  return groups;
}

/**
 * The table module of the groups; `emit` is given each piece's file by its name in the built page.
 * The pieces' folder is named by a digest of the table and its files, which the page's server lets
 * browsers keep for good.
 */
async function faceTableModule(emit: (fileName: string, source: Buffer) => void) {
  const families: FaceFamily[] = [];
  const familyIndex = new Map<string, number>();
  const groups: FaceGroup[] = [];
  const ranges: string[] = [];
  const files: Buffer[] = [];
  for (const group of await faceGroups()) {
    const { family, weight, display, named } = group.family;
    const key = JSON.stringify([family, weight, display, named]);
    let index = familyIndex.get(key);
    if (index === undefined) {
      familyIndex.set(key, (index = families.length));
      families.push({ family, weight, display, named });
    }
    const pieces = chunkPoints(group.points, group.size);
    if (pieces.length === 0) continue;
    groups.push({ family: index, size: group.size, points: group.points });
    for (const piece of pieces) {
      files.push(readFileSync(await group.fileOf(piece)));
      ranges.push(`${index} ${formatRange(piece)}`);
    }
  }
  const text = encodeGroups(groups);
  const read = decodePieces(text).map(({ family, runs }) => `${family} ${unicodeRangeOf(runs)}`);
  const wrong = read.findIndex((range, at) => range !== ranges[at]);
  if (wrong >= 0 || read.length !== ranges.length)
    throw new Error(`the face table reads back another piece ${wrong}: ${read[wrong]}`);
  const digest = createHash('sha256').update(text);
  for (const source of files) digest.update(createHash('sha256').update(source).digest());
  const folder = `${PIECES_FOLDER}${digest.digest('hex').slice(0, 12)}/`;
  files.forEach((source, piece) => emit(`${folder}${piece.toString(36)}.woff2`, source));
  return [
    `export const FACE_FAMILIES = ${JSON.stringify(families)};`,
    `export const FACE_FOLDER = ${JSON.stringify(`/${folder}`)};`,
    `export const FACE_GROUPS = ${JSON.stringify(text)};`,
    '',
  ].join('\n');
}

/** Fills the two stylesheets and the table when the page is built. */
export function bundledFaces(): Plugin {
  const files = new Map<string, Buffer>();
  return {
    name: 'bundled-faces',
    enforce: 'pre',
    async transform(_code, id) {
      if (id.endsWith(FIRST_FACES_CSS)) return firstFacesCss(id);
      if (id.endsWith(START_FACES_CSS)) return startFacesCss(id);
      if (id.endsWith(FACE_TABLE))
        return faceTableModule((fileName, source) => files.set(fileName, source));
      return null;
    },
    generateBundle() {
      for (const [fileName, source] of files) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
  };
}

// Glyphs of the icon fonts by name: the basic table of thirteen names, the large table of the
// Material icons in four styles (one font family per style), and the fixed fallback glyphs.

import { observable, runInAction } from 'mobx';
import { APP_ICON_ROWS } from './app_icon_rows';

export const IconFamilies = {
  filled: 'MaterialIcons',
  outlined: 'MaterialIconsOutlined',
  rounded: 'MaterialIconsRound',
  sharp: 'MaterialIconsSharp',
  brands: 'FontAwesomeBrands',
} as const;
export type IconFamily = (typeof IconFamilies)[keyof typeof IconFamilies];

/** One glyph of an icon font. Equal glyphs are one shared value. */
export class IconGlyph {
  private static readonly shared = new Map<string, IconGlyph>();

  private constructor(
    readonly codePoint: number,
    readonly fontFamily: IconFamily,
    /** Drawn mirrored when the text direction is right-to-left. */
    readonly mirrored: boolean,
    readonly fontPackage: string | null,
  ) {}

  static of(
    codePoint: number,
    fontFamily: IconFamily,
    mirrored = false,
    fontPackage: string | null = null,
  ): IconGlyph {
    const key = `${fontFamily}:${codePoint}:${mirrored}`;
    let glyph = IconGlyph.shared.get(key);
    if (!glyph) {
      glyph = new IconGlyph(codePoint, fontFamily, mirrored, fontPackage);
      IconGlyph.shared.set(key, glyph);
    }
    return glyph;
  }

  /** The character that draws the glyph in its font. */
  get text(): string {
    return String.fromCodePoint(this.codePoint);
  }

  toString(): string {
    return `IconData(U+${this.codePoint.toString(16).toUpperCase().padStart(5, '0')})`;
  }
}

// Styles in the order of the table's columns, with the suffix their names carry.
export const ICON_STYLES: readonly (readonly [suffix: string, family: IconFamily])[] = [
  ['', IconFamilies.filled],
  ['_outlined', IconFamilies.outlined],
  ['_rounded', IconFamilies.rounded],
  ['_sharp', IconFamilies.sharp],
];

/** The glyphs of rows of the icon table (see scripts/generate_icon_table.ts), by name. */
export function iconTableOf(rows: string): Map<string, IconGlyph> {
  const built = new Map<string, IconGlyph>();
  for (const row of rows.split('\n')) {
    const [name = '', ...columns] = row.split(' ');
    const mirrored = columns[4] === 'm';
    ICON_STYLES.forEach(([suffix, family], index) => {
      const point = columns[index];
      if (point && point !== '-') {
        built.set(`${name}${suffix}`, IconGlyph.of(parseInt(point, 16), family, mirrored));
      }
    });
  }
  // The one brand glyph of the table.
  built.set('whatsapp', IconGlyph.of(0xf232, IconFamilies.brands, false, 'fontawesome-free'));
  return built;
}

let table: Map<string, IconGlyph> | undefined;
// Bumped as glyphs are added, so that views that met a name the app's rows lack draw again.
const added = observable.box(0);

/**
 * The Material icon glyphs by name, style suffix included: those the app's own code gives and
 * those added since (the parts of the whole table, `src/ui/icon_table_loading.ts`).
 */
export function materialIconTable(): ReadonlyMap<string, IconGlyph> {
  added.get();
  return appAndAdded();
}

const appAndAdded = () => (table ??= iconTableOf(APP_ICON_ROWS));

/** Adds glyphs to the table, each replacing any of its name, and redraws the views that read it. */
export function addIconGlyphs(glyphs: Iterable<readonly [string, IconGlyph]>): void {
  const current = appAndAdded();
  for (const [name, glyph] of glyphs) current.set(name, glyph);
  runInAction(() => added.set(added.get() + 1));
}

const glyphNamed = (name: string): IconGlyph => {
  const glyph = materialIconTable().get(name);
  if (!glyph) throw new Error(`the icon font has no glyph "${name}"`);
  return glyph;
};

const BASIC_NAMES = new Set([
  'home',
  'search',
  'favorite',
  'settings',
  'person',
  'movie',
  'play_arrow',
  'pause',
  'stop',
  'volume_up',
  'volume_down',
  'fullscreen',
  'fullscreen_exit',
]);

/** The glyph of one of the thirteen basic names, the whole name lower-cased first; else null. */
export function basicMaterialIcons(name: string): IconGlyph | null {
  const lower = name.toLowerCase();
  return BASIC_NAMES.has(lower)
    ? IconGlyph.of(glyphNamed(lower).codePoint, IconFamilies.filled)
    : null;
}

/** Glyphs the kit draws by itself. */
export const KitGlyphs = {
  /** For names the basic table lacks. */
  get helpOutline() {
    return glyphNamed('help_outline');
  },
  /** For names the large table lacks. */
  get launch() {
    return glyphNamed('launch');
  },
  get errorOutline() {
    return glyphNamed('error_outline');
  },
  get image() {
    return glyphNamed('image');
  },
  get brokenImage() {
    return glyphNamed('broken_image');
  },
  get brokenImageOutlined() {
    return glyphNamed('broken_image_outlined');
  },
};

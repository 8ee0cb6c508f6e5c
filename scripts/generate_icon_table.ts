// Writes src/ui/icon_table.ts: the Material icon names of the material-icons package's fonts
// (one font per style) and the toolkit's alias names, each with the code point that draws its
// glyph in that style's font.
//   npx tsx scripts/generate_icon_table.ts

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ligatureCodePoints } from './icon_font_ligatures';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const TABLE_FILE = path.join(ROOT, 'src/ui/icon_table.ts');

/** The fonts of the four styles, in the order of the table's columns. */
const STYLE_FONTS = [
  'material-icons',
  'material-icons-outlined',
  'material-icons-round',
  'material-icons-sharp',
] as const;

const NUMBER_WORDS: Record<string, string> = {
  1: 'one',
  2: 'two',
  3: 'three',
  4: 'four',
  5: 'five',
  6: 'six',
  7: 'seven',
  8: 'eight',
  9: 'nine',
  10: 'ten',
  11: 'eleven',
  12: 'twelve',
  13: 'thirteen',
  14: 'fourteen',
  15: 'fifteen',
  16: 'sixteen',
  17: 'seventeen',
  18: 'eighteen',
  19: 'nineteen',
  20: 'twenty',
  21: 'twenty_one',
  22: 'twenty_two',
  23: 'twenty_three',
  24: 'twenty_four',
  30: 'thirty',
  60: 'sixty',
};
const WHOLE_NAMES: Record<string, string> = { 123: 'onetwothree', 360: 'threesixty' };
const RESERVED_WORDS = new Set(['class', 'try', 'switch', 'new', 'default', 'return', 'import']);

// Directional glyphs, drawn mirrored in right-to-left text.
const MIRRORED = new Set([
  'arrow_back',
  'arrow_back_ios',
  'arrow_back_ios_new',
  'arrow_forward',
  'arrow_forward_ios',
  'arrow_left',
  'arrow_right',
  'chevron_left',
  'chevron_right',
  'first_page',
  'last_page',
  'help',
  'help_outline',
  'launch',
  'open_in_new',
  'list',
  'keyboard_tab',
  'queue_music',
  'navigate_next',
  'navigate_before',
  'redo',
  'undo',
  'reply',
  'reply_all',
  'forward',
  'send',
  'input',
  'exit_to_app',
  'logout',
  'login',
  'keyboard_backspace',
  'keyboard_return',
  'subdirectory_arrow_left',
  'subdirectory_arrow_right',
  'format_indent_decrease',
  'format_indent_increase',
  'format_list_bulleted',
  'featured_play_list',
  'playlist_add',
  'view_list',
  'view_quilt',
  'wrap_text',
  'trending_flat',
  'call_made',
  'call_received',
  'call_missed',
  'call_missed_outgoing',
  'call_merge',
  'call_split',
  'label',
  'label_outline',
  'library_books',
  'menu_open',
  'note',
  'assignment',
  'receipt',
  'short_text',
  'sort',
  'toc',
  'chrome_reader_mode',
  'compare_arrows',
  'comment',
  'chat',
  'forum',
  'message',
  'screen_share',
  'stop_screen_share',
  'mobile_screen_share',
  'volume_down',
  'volume_mute',
  'volume_off',
  'volume_up',
  'directions_bike',
  'directions_run',
  'directions_walk',
]);

/** The identifier of a font's ligature name: leading numbers spelled out, reserved words marked. */
export function identifierOf(ligature: string): string {
  const whole = WHOLE_NAMES[ligature];
  if (whole) return whole;
  const match = /^(\d+)(.*)$/.exec(ligature);
  let name = ligature;
  if (match) {
    const word = NUMBER_WORDS[match[1]!] ?? match[1]!;
    const rest = match[2]!;
    if (rest === '') name = word;
    else if (rest.startsWith('_')) name = `${word}${rest}`;
    else if (rest.startsWith('d_')) name = `${word}${rest}`;
    else name = `${word}_${rest}`;
  }
  return RESERVED_WORDS.has(name) ? `${name}_` : name;
}

// The toolkit's alias names and the names whose glyph they share. The fonts spell some of them in
// only a few styles ("copy" has no filled ligature); the others come from the name aliased.
export const ALIASES: ReadonlyMap<string, string> = new Map([
  ['copy', 'content_copy'],
  ['cut', 'content_cut'],
  ['paste', 'content_paste'],
  ['messenger', 'chat_bubble'],
  ['bookmark_outline', 'bookmark_border'],
  ['airplanemode_on', 'airplanemode_active'],
]);

type StylePoints = ReadonlyMap<string, number>;

/** Each style with every alias it lacks drawn by its aliased name's glyph. */
function withAliases(styles: readonly StylePoints[]): StylePoints[] {
  return styles.map((style) => {
    const filled = new Map(style);
    for (const [alias, target] of ALIASES) {
      const own = style.get(alias);
      const shared = style.get(target);
      if (own !== undefined && shared !== undefined && own !== shared) {
        throw new Error(`the font draws the alias ${alias} unlike ${target}`);
      }
      if (own === undefined && shared !== undefined) filled.set(alias, shared);
    }
    return filled;
  });
}

const byName = new Intl.Collator('en', { numeric: true }).compare;

/** The text of src/ui/icon_table.ts. */
export function iconTableSource(fontDir = path.join(ROOT, 'node_modules/material-icons/iconfont')) {
  const styles = withAliases(
    STYLE_FONTS.map((font) => ligatureCodePoints(readFileSync(path.join(fontDir, `${font}.woff`)))),
  );
  const ligatureNames = [...new Set(styles.flatMap((style) => [...style.keys()]))];
  const rows = ligatureNames
    .map((ligature) => {
      const points = styles.map((style) => style.get(ligature)?.toString(16) ?? '-');
      const name = identifierOf(ligature);
      return `${name} ${points.join(' ')}${MIRRORED.has(name) ? ' m' : ''}`;
    })
    .sort((a, b) => byName(a.split(' ')[0]!, b.split(' ')[0]!));
  return [
    '// Generated by scripts/generate_icon_table.ts from the fonts of the material-icons package;',
    '// do not edit. One line per name: the code point of its glyph in the filled, outlined,',
    '// rounded and sharp font ("-" where that style lacks it), then "m" for a glyph drawn',
    '// mirrored in right-to-left text. The code points are those of these fonts, which number',
    '// glyphs unlike other builds of the Material font; alias names share their glyph.',
    '',
    `export const MATERIAL_ICON_ROWS = \`${rows.join('\n')}\`;`,
    '',
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(TABLE_FILE, iconTableSource());
  console.log(`wrote ${path.relative(ROOT, TABLE_FILE)}`);
}

/*
 * Holds the icon table on disk to what the generator makes of the installed fonts, then checks the
 * alias rows in that output and the spelling of identifiers.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ALIASES, TABLE_FILE, iconTableSource, identifierOf } from './generate_icon_table';

describe('the icon table', () => {
  it('is what the generator makes of the installed fonts', () => {
    expect(readFileSync(TABLE_FILE, 'utf8')).toBe(iconTableSource());
  });

  it('gives every alias the glyphs of the name it stands for, in all four styles', () => {
    // The rows lie between the first two backticks; each is split into its name and the rest, code
    // points and any mirror mark.
    const rows = new Map(
      iconTableSource()
        .split('`')[1]!
        .split('\n')
        .map((row) => [row.split(' ')[0]!, row.split(' ').slice(1).join(' ')]),
    );
    for (const [alias, name] of ALIASES) {
      expect(rows.get(alias), alias).toBe(rows.get(name));
      // Two equal rows could both lack a style, which a '-' would show.
      expect(rows.get(alias), alias).not.toContain('-');
    }
  });

  it.each([
    ['10k', 'ten_k'],
    ['13mp', 'thirteen_mp'],
    ['123', 'onetwothree'],
    ['360', 'threesixty'],
    ['3d_rotation', 'threed_rotation'],
    ['60fps', 'sixty_fps'],
    ['18_up_rating', 'eighteen_up_rating'],
    ['class', 'class_'],
    ['home', 'home'],
  ])('names the ligature %s %s', (ligature, name) => {
    expect(identifierOf(ligature)).toBe(name);
  });
});

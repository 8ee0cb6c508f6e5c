/*
 * Checks which icon rows are kept for the app, first on two made-up lines of code and then on its
 * real sources, comparing rows by their first word.
 */
import { expect, it } from 'vitest';
import { MATERIAL_ICON_ROWS } from '../src/ui/icon_table';
import { iconTableOf } from '../src/ui/material_icons';
import { appIconRows } from './app_icon_rows';
import { sourceFiles, textsOf } from './bundled_faces';

const namesOf = (rows: string) => rows.split('\n').map((row) => row.split(' ')[0]);

it('keeps the whole row of every name quoted, in any style, and nothing else', () => {
  const rows = appIconRows([
    'kitGlyph(\'wifi_rounded\'); const x = "home";',
    'iconByName(`share_outlined`); const word = "not_an_icon"; // search',
  ]);
  // The wifi row stays because its name plus "_rounded" is quoted; search stands only in a
  // comment, and not_an_icon has no row.
  expect(namesOf(rows)).toEqual(['home', 'share', 'wifi']);
  expect(iconTableOf(rows).get('wifi_rounded')).toBe(
    iconTableOf(MATERIAL_ICON_ROWS).get('wifi_rounded'),
  );
});

it("gives the app's own code a small part of the table", () => {
  const rows = namesOf(appIconRows(textsOf(sourceFiles())));
  expect(rows).toContain('help_outline');
  expect(rows.length).toBeLessThan(namesOf(MATERIAL_ICON_ROWS).length / 10);
});

// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { iconTablePartRows } from '../../scripts/app_icon_rows';
import { DynamicIcon } from './icon_by_name';
import { MATERIAL_ICON_ROWS } from './icon_table';
import { ICON_TABLE_PARTS } from './icon_table_parts';
import { iconTableOf } from './material_icons';

// As the page's build leaves it: the app's own rows, and the whole table in its parts.
vi.mock('./app_icon_rows', () => ({
  APP_ICON_ROWS: 'launch e895 e895 e895 e895 m',
  APP_ICON_ROWS_COMPLETE: false,
}));
/**
 * The part numbers requested so far; the tests share the array, so one that counts must empty it
 * first.
 */
const asked: number[] = [];
// This mock gives the rows of the part asked for alone, so a wrong part number leaves the name
// missing. It is hoisted above `asked`, which may therefore be read inside the loader but not in
// the factory's own body.
vi.mock('./icon_table_part_rows', () => ({
  loadIconTablePart: async (part: number) => {
    asked.push(part);
    return iconTablePartRows(part);
  },
}));

afterEach(cleanup);

const whole = iconTableOf(MATERIAL_ICON_ROWS);
const hex = (name: string) => whole.get(name)!.codePoint.toString(16);

it('cuts the whole table into parts that hold each row once', () => {
  const parts = Array.from({ length: ICON_TABLE_PARTS }, (_, part) => iconTablePartRows(part));
  // A part may hold no row at all.
  expect(parts.flatMap((rows) => (rows === '' ? [] : rows.split('\n'))).sort()).toEqual(
    MATERIAL_ICON_ROWS.split('\n').sort(),
  );
  // Evenly spread, a part would hold about 1/1024 of the text; a hash that crowds names into a few
  // parts passes the limit of 1/20.
  expect(Math.max(...parts.map((rows) => rows.length))).toBeLessThan(
    MATERIAL_ICON_ROWS.length / 20,
  );
});

it.each([
  // A name in one style, and one whose own row name ends like a style.
  ['share_outlined'],
  ['whatshot_rounded'],
  ['insert_chart_outlined'],
  ['local_fire_department'],
])('draws %s from the parts that may hold it, loading no others', async (name) => {
  asked.length = 0;
  render(
    <div data-testid="icon">
      <DynamicIcon name={name} size={24} color={null} />
    </div>,
  );
  const glyph = () =>
    screen.getByTestId('icon').querySelector<HTMLElement>('[data-glyph]')?.dataset.glyph;
  await waitFor(() => expect(glyph()).toBe(hex(name)));
  // 'share_outlined' asks for its own part and that of 'share', 'local_fire_department' for one.
  // The count may be lower, as a part loaded for an earlier row is not requested again.
  expect(asked.length).toBeLessThanOrEqual(2);
});

it('draws the fallback once the parts that may hold a name lack it', async () => {
  render(
    <div data-testid="icon">
      <DynamicIcon name="md_unknown_outlined" size={24} color={null} />
    </div>,
  );
  const glyph = () =>
    screen.getByTestId('icon').querySelector<HTMLElement>('[data-glyph]')?.dataset.glyph;
  // `launch` is among the mocked app rows, so the fallback needs no part of its own.
  await waitFor(() => expect(glyph()).toBe(hex('launch')));
});

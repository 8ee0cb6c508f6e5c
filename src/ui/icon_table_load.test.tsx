// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { DynamicIcon } from './icon_by_name';
import { MATERIAL_ICON_ROWS } from './icon_table';
import { iconTableOf, materialIconTable } from './material_icons';

// As the page's build leaves it: the app's own rows only.
vi.mock('./app_icon_rows', () => ({
  APP_ICON_ROWS: 'home e88a e88a e88a e88a\nlaunch e895 e895 e895 e895 m',
  APP_ICON_ROWS_COMPLETE: false,
}));

afterEach(cleanup);

const whole = iconTableOf(MATERIAL_ICON_ROWS);
/**
 * A name the whole table lacks throws here, so a mistyped one cannot pass by comparing undefined
 * with undefined.
 */
const hex = (name: string) => whole.get(name)!.codePoint.toString(16);

it('draws a name the app rows lack once its rows have loaded, holding its place till then', async () => {
  // Checked before the first draw, because drawing is what starts the load.
  expect(materialIconTable().has('share_outlined')).toBe(false);
  render(
    <div>
      <div data-testid="own">
        <DynamicIcon name="home" size={24} color={null} />
      </div>
      <div data-testid="server">
        <DynamicIcon name="share_outlined" size={24} color={null} />
      </div>
      <div data-testid="unknown">
        <DynamicIcon name="md_unknown" size={24} color={null} />
      </div>
    </div>,
  );
  const glyph = (id: string) =>
    screen.getByTestId(id).querySelector<HTMLElement>('[data-glyph]')?.dataset.glyph;
  expect(glyph('own')).toBe(hex('home'));
  // The rows arrive through a promise, so right after the draw there can be no glyph yet.
  expect(glyph('server')).toBeUndefined();
  expect(screen.getByTestId('server').firstElementChild).toHaveProperty('style.width', '24px');

  await waitFor(() => expect(glyph('server')).toBe(hex('share_outlined')));
  // No row holds this name, so it ends at the `launch` glyph.
  expect(glyph('unknown')).toBe(hex('launch'));
  // Unbuilt, each part is the whole table: the first load brings in every row, and later loads add
  // no new names.
  expect(materialIconTable().size).toBe(whole.size);
});

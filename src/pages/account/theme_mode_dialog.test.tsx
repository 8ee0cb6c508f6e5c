// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { applyThemeMode, themeMode } from '../../base/theme_mode';
import { openDialogHarness } from '../../test_support/dialog_harness';
import { showThemeModePicker } from './theme_mode_dialog';

// The theme mode is shared by the whole module, so it is set back after each test. The first test
// relies on this default when it expects the system tile to be chosen.
afterEach(() => {
  cleanup();
  applyThemeMode('system');
});

const tiles = () => screen.queryAllByRole('radio');
/**
 * Gives the chosen tiles' whole text, title and subtitle run together with no space, as the
 * expected strings have it.
 */
const checked = () =>
  tiles()
    .filter((tile) => tile.getAttribute('aria-checked') === 'true')
    .map((tile) => tile.textContent);

describe('the theme-mode picker', () => {
  it('shows the three modes, the current one chosen, and applies a choice at once', () => {
    const { navigator } = openDialogHarness();
    act(() => showThemeModePicker(navigator));
    expect(screen.getByRole('dialog', { name: '选择主题模式' })).toBeTruthy();
    expect(tiles().map((tile) => tile.textContent)).toEqual([
      '跟随系统根据系统设置自动切换',
      '浅色主题始终使用浅色主题',
      '深色主题始终使用深色主题',
    ]);
    expect(checked()).toEqual(['跟随系统根据系统设置自动切换']);
    // getByText matches an element's full text, so this finds the title and not the subtitle
    // "始终使用深色主题".
    act(() => fireEvent.click(screen.getByText('深色主题')));
    expect(themeMode.value).toBe('dark');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Choosing the tile that is already chosen must still close the dialog.
  it('applies the chosen mode again, and closes', () => {
    applyThemeMode('light');
    const { navigator } = openDialogHarness();
    act(() => showThemeModePicker(navigator));
    act(() => fireEvent.click(screen.getByText('浅色主题')));
    expect([themeMode.value, screen.queryByRole('dialog')]).toEqual(['light', null]);
  });

  // "light_simple" equals none of the three tile values, so no tile is checked, and closing by the
  // barrier must not replace it.
  it('chooses no tile for a mode of its own, and a tap outside changes nothing', () => {
    applyThemeMode('light_simple');
    const harness = openDialogHarness();
    act(() => showThemeModePicker(harness.navigator));
    expect(checked()).toEqual([]);
    harness.tapBarrier();
    expect([themeMode.value, screen.queryByRole('dialog')]).toEqual(['light_simple', null]);
  });
});

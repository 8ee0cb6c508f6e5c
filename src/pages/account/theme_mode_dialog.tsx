// The theme-mode picker: three single-choice tiles bound to the app's theme mode; a choice
// applies at once and closes the dialog, a tap outside closes it without a change.

import { appNavigator } from '../../base/navigation';
import { applyThemeMode, themeMode } from '../../base/theme_mode';
import { showChoiceDialog } from './choice_dialog';

const THEME_MODES = [
  { value: 'system', title: '跟随系统', subtitle: '根据系统设置自动切换' },
  { value: 'light', title: '浅色主题', subtitle: '始终使用浅色主题' },
  { value: 'dark', title: '深色主题', subtitle: '始终使用深色主题' },
] as const;

/** Opens the picker without waiting for the choice. */
export function showThemeModePicker(navigator = appNavigator()): void {
  showChoiceDialog<string>(
    navigator,
    '选择主题模式',
    THEME_MODES,
    () => themeMode.value,
    applyThemeMode,
  );
}

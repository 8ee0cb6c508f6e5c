// The theme-mode picker: three single-choice tiles bound to the app's theme mode; a choice
// applies at once and closes the dialog, a tap outside closes it without a change.

import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../base/navigation';
import { applyThemeMode, currentTheme, themeMode } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, screenWidth } from '../../core/style/screen_scale';
import { buttonReset, dialogSurface } from '../../ui/dialog_views';

export const THEME_MODES = [
  { value: 'system', title: '跟随系统', subtitle: '根据系统设置自动切换' },
  { value: 'light', title: '浅色主题', subtitle: '始终使用浅色主题' },
  { value: 'dark', title: '深色主题', subtitle: '始终使用深色主题' },
] as const;

export const ThemeModeDialog = observer(function ThemeModeDialog(props: {
  onChosen: (mode: string) => void;
}) {
  const theme = currentTheme();
  const primary = theme.colorScheme.primary;
  const current = themeMode.value;
  return (
    <div
      role="dialog"
      aria-label="选择主题模式"
      style={{
        width: Math.min(320, screenWidth() - 80),
        boxSizing: 'border-box',
        padding: '20px 0 12px',
        borderRadius: 16,
        background: cssColor(dialogSurface(theme)),
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      <div style={{ padding: '0 24px 12px', fontSize: adaptiveFontSize(16), fontWeight: 600 }}>
        选择主题模式
      </div>
      <div role="radiogroup">
        {THEME_MODES.map((mode) => {
          const selected = mode.value === current;
          return (
            <button
              key={mode.value}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => props.onChosen(mode.value)}
              style={{
                ...buttonReset,
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 16,
                padding: '10px 24px',
                textAlign: 'left',
                color: 'inherit',
              }}
            >
              <span
                style={{
                  flex: 'none',
                  width: 20,
                  height: 20,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `2px solid ${cssColor(selected ? primary : withOpacity(theme.colorScheme.onSurface, 0.54))}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {selected && (
                  <span
                    style={{
                      width: 10,
                      height: 10,
                      borderRadius: '50%',
                      background: cssColor(primary),
                    }}
                  />
                )}
              </span>
              <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <span style={{ fontSize: 16 }}>{mode.title}</span>
                <span style={{ fontSize: 12, color: cssColor(MaterialColors.grey600) }}>
                  {mode.subtitle}
                </span>
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
});

/** Opens the picker without waiting for the choice. */
export function showThemeModePicker(navigator = appNavigator()): void {
  void navigator.pushPopup<void>({
    kind: 'dialog',
    barrierDismissible: true,
    build: (route) => (
      <ThemeModeDialog
        onChosen={(mode) => {
          applyThemeMode(mode);
          void navigator.remove(route);
        }}
      />
    ),
  });
}

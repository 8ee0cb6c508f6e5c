// The settings page's dialogs: the long-press speed, the language, the app's own facts and the
// logout question. Their code loads with the page's first dialog.

import { appNavigator } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { cssColor } from '../../core/style/colors';
import { adaptiveFontSize } from '../../core/style/screen_scale';
import type { Navigator } from '../../framework/navigator';
import { buttonReset, dialogCard } from '../../ui/dialog_views';
import { showConfirmDialog } from '../../ui/dialogs';
import { showChoiceDialog } from './choice_dialog';
import type { SettingsController } from './settings_controller';
import { languageLabel, speedLabel, SUPPORTED_LANGUAGES } from './settings_labels';

/**
 * Offered in this order, fastest first. speedLabel turns the numbers into titles: 5.0 is the plain
 * number 5 and reads "5.0x", while 1.75 reads "1.75x".
 */
export const LONG_PRESS_SPEEDS = [5.0, 3.0, 2.0, 1.75, 1.5, 1.25, 1.0, 0.75, 0.5] as const;

export function showLongPressSpeedDialog(
  controller: SettingsController,
  navigator: Navigator = appNavigator(),
): void {
  // The current speed goes in as a function, so it is read from the global settings when the
  // choice dialog asks, not fixed when this call is made. A choice goes back through the
  // controller, whose refresh redraws the row's subtitle.
  showChoiceDialog<number>(
    navigator,
    '默认长按倍速',
    LONG_PRESS_SPEEDS.map((speed) => ({ value: speed, title: speedLabel(speed) })),
    () => controller.playerSettings.longPressSpeed,
    (speed) => controller.setLongPressSpeed(speed),
  );
}

export function showLanguageDialog(
  controller: SettingsController,
  navigator: Navigator = appNavigator(),
): void {
  // A choice does more than store the code: setLanguage also switches the locale through the
  // page's ui, so "en_US" ends in setLocale('en', 'US').
  showChoiceDialog<string>(
    navigator,
    '选择语言',
    SUPPORTED_LANGUAGES.map((code) => ({ value: code, title: languageLabel(code) })),
    () => controller.language.value,
    (code) => controller.setLanguage(code),
  );
}

/**
 * Plain values gathered at the tap on the row. The version is an empty string while the device
 * facts are unread, and its line then shows the label alone.
 */
export interface AboutFacts {
  readonly name: string;
  readonly version: string;
  readonly description: string;
}

function AboutDialog({ facts, onClose }: { facts: AboutFacts; onClose: () => void }) {
  const theme = currentTheme();
  // Each line also serves as its own React key. The differing labels keep the keys distinct even
  // when the name and the description are equal or both empty.
  const lines = [
    `应用名称：${facts.name}`,
    `版本号：${facts.version}`,
    '开发者：开发团队',
    `描述：${facts.description}`,
  ];
  return (
    <div role="dialog" aria-label="关于应用" style={dialogCard('24px 24px 12px', theme)}>
      <div style={{ fontSize: adaptiveFontSize(18), fontWeight: 600, marginBottom: 16 }}>
        关于应用
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, fontSize: 14 }}>
        {lines.map((line) => (
          <div key={line} data-part="about-line" style={{ overflowWrap: 'anywhere' }}>
            {line}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <button
          type="button"
          onClick={onClose}
          style={{
            ...buttonReset,
            padding: '8px 12px',
            fontSize: 14,
            fontWeight: 500,
            color: cssColor(theme.colorScheme.primary),
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

export function showAboutDialog(facts: AboutFacts, navigator: Navigator = appNavigator()): void {
  void navigator.pushPopup<void>({
    kind: 'dialog',
    barrierDismissible: true,
    // The button removes this very route, so it needs no knowledge of what else the navigator
    // holds.
    build: (route) => <AboutDialog facts={facts} onClose={() => void navigator.remove(route)} />,
  });
}

/** True only for the red "确定". */
export async function showLogoutConfirmDialog(navigator?: Navigator): Promise<boolean> {
  // The navigator key is spread in only when one was given, so showConfirmDialog never receives
  // the key with an undefined value.
  const answer = await showConfirmDialog('确定要退出登录吗？', '确认退出', {
    destructive: true,
    ...(navigator && { navigator }),
  });
  // The strict comparison turns every answer but true, a missing one included, into a "no", so the
  // caller logs out on a clear yes only.
  return answer === true;
}

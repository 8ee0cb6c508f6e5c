// The value texts of the settings rows and their dialogs.

export const SUPPORTED_LANGUAGES = ['zh_CN', 'en_US'] as const;

/** 3 reads "3.0x", 1.75 reads "1.75x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

export function languageLabel(code: string): string {
  return code === 'en_US' ? 'English' : '简体中文';
}

export function themeLabel(mode: string): string {
  if (mode === 'light' || mode === 'light_simple') return '浅色主题';
  if (mode === 'dark' || mode === 'dark_simple') return '深色主题';
  return '跟随系统';
}

export type ThemeMode = 'system' | 'light' | 'dark';

/** Exactly "light" or "dark"; anything else (any other case too) is system. */
export function parseThemeMode(text: string | undefined): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

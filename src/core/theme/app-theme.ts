import type { CSSProperties } from 'react';
import { AppColors, colorRef, colorVar, colorVariables, type AppColorName } from './app-colors';

/** The stored theme choice. */
export type ThemeMode = 'system' | 'light' | 'dark';
export type Brightness = 'light' | 'dark';

/** How long a theme change fades, colour by colour. */
export const themeChangeMs = 200;

/** The palette for a brightness. */
export function paletteFor(brightness: Brightness): AppColors {
  return brightness === 'dark' ? AppColors.dark : AppColors.light;
}

/** The brightness a mode stands for, given whether the system prefers dark. */
export function resolveBrightness(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}

/** The toolkit's own variables, set from the palette so its controls look like the app. */
function toolkitVariables(): Record<string, string> {
  const c = (name: AppColorName) => colorRef(name);
  return {
    '--adm-color-primary': c('primary'),
    '--adm-color-success': c('accent'),
    '--adm-color-danger': c('danger'),
    '--adm-color-text': c('textPrimary'),
    '--adm-color-text-secondary': c('textSecondary'),
    '--adm-color-weak': c('textTertiary'),
    '--adm-color-light': c('textDisabled'),
    '--adm-color-border': c('border'),
    '--adm-color-background': c('surface'),
    '--adm-color-box': c('surfaceMuted'),
    '--adm-color-fill-content': c('surfaceMuted'),
    '--adm-color-text-light-solid': c('onPrimary'),
    '--adm-font-family': 'system-ui, sans-serif',
  };
}

let registered = false;

/**
 * Registers every palette variable as a typed colour, so that a change of
 * theme interpolates each colour instead of jumping.
 */
function registerColorProperties(): void {
  if (registered) return;
  registered = true;
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  for (const name of AppColors.names) {
    try {
      CSS.registerProperty({
        name: colorVar(name),
        syntax: '<color>',
        inherits: true,
        initialValue: 'transparent',
      });
    } catch {
      // Already registered by an earlier load of this module (hot reload).
    }
  }
}

/** Puts a palette on an element (the document root in the app). */
export function applyPalette(element: HTMLElement, brightness: Brightness): void {
  registerColorProperties();
  const vars = { ...colorVariables(paletteFor(brightness)), ...toolkitVariables() };
  for (const [name, value] of Object.entries(vars)) element.style.setProperty(name, value);
  element.style.setProperty(
    'transition',
    AppColors.names.map((name) => `${colorVar(name)} ${themeChangeMs}ms linear`).join(', '),
  );
  element.style.setProperty('color-scheme', brightness);
  element.dataset.theme = brightness;
  // The toolkit switches its own dark styles on this attribute.
  element.dataset.prefersColorScheme = brightness;
}

export interface DisplayStyleOptions {
  fontWeight?: CSSProperties['fontWeight'];
  letterSpacing?: number;
  height?: number;
  fontFeatures?: string;
}

export const AppTheme = {
  /** Large display numbers and titles: weight 700, spacing −0.25 unless given. */
  displayStyle(color: string, fontSize: number, options: DisplayStyleOptions = {}): CSSProperties {
    const style: CSSProperties = {
      color,
      fontSize,
      fontWeight: options.fontWeight ?? 700,
      letterSpacing: options.letterSpacing ?? -0.25,
    };
    if (options.height !== undefined) style.lineHeight = options.height;
    if (options.fontFeatures !== undefined) style.fontFeatureSettings = options.fontFeatures;
    return style;
  },
} as const;

import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AppColors } from './app-colors';
import './global.css';
import {
  applyPalette,
  paletteFor,
  resolveBrightness,
  type Brightness,
  type ThemeMode,
} from './app-theme';

interface ThemeValue {
  colors: AppColors;
  isPaperLight: boolean;
}

const ThemeContext = createContext<ThemeValue | null>(null);

const darkQuery = '(prefers-color-scheme: dark)';

function useSystemPrefersDark(): boolean {
  const [dark, setDark] = useState(
    () => typeof matchMedia === 'function' && matchMedia(darkQuery).matches,
  );
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(darkQuery);
    const onChange = () => setDark(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return dark;
}

export interface AppThemeProviderProps {
  /** The stored theme mode; "system" follows the browser's preference. */
  mode: ThemeMode;
  /** Where the palette variables go; the document root unless given. */
  target?: HTMLElement;
  children: ReactNode;
}

/**
 * Installs the light or dark palette as CSS custom properties and gives the
 * colour set to every screen below. Changes fade over 200 ms.
 */
export function AppThemeProvider({ mode, target, children }: AppThemeProviderProps) {
  const prefersDark = useSystemPrefersDark();
  const brightness: Brightness = resolveBrightness(mode, prefersDark);
  useEffect(() => {
    applyPalette(target ?? document.documentElement, brightness);
  }, [brightness, target]);
  const value = useMemo(
    () => ({ colors: paletteFor(brightness), isPaperLight: brightness === 'light' }),
    [brightness],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (value === null) throw new Error('Bad state: no AppThemeProvider above this screen');
  return value;
}

/** The colour set of the current theme (as #AARRGGBB values). */
export function useAppColors(): AppColors {
  return useTheme().colors;
}

/** True when the current theme is the light one. */
export function useIsPaperLight(): boolean {
  return useTheme().isPaperLight;
}

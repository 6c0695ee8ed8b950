/**
 * The app's named colour set in its two variants. Values are #AARRGGBB, the
 * form the palette is specified in; `cssColor` turns one into CSS.
 */
export interface AppColors {
  readonly background: string;
  readonly surface: string;
  readonly surfaceMuted: string;
  readonly surfaceSunken: string;
  readonly border: string;
  readonly borderStrong: string;
  readonly separator: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly textTertiary: string;
  readonly textDisabled: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondaryButton: string;
  readonly onSecondaryButton: string;
  readonly accent: string;
  readonly accentSoft: string;
  readonly accentBorder: string;
  readonly info: string;
  readonly infoSoft: string;
  readonly fieldFill: string;
  readonly positive: string;
  readonly linkSoft: string;
  readonly heat0: string;
  readonly heat1: string;
  readonly heat2: string;
  readonly heat3: string;
  readonly heat4: string;
  readonly heat5: string;
  readonly switchTrackOff: string;
  readonly switchTrackOn: string;
  readonly switchThumb: string;
  readonly danger: string;
}

export type AppColorName = keyof AppColors;

const light: AppColors = {
  background: '#FFF7F7F7',
  surface: '#FFFFFFFF',
  surfaceMuted: '#FFF2F2F2',
  surfaceSunken: '#FFEDEDED',
  border: '#FFEBEBEB',
  borderStrong: '#FFE0E0E0',
  separator: '#FFEBEBEB',
  textPrimary: '#FF111111',
  textSecondary: '#FF555555',
  // Dark enough for small captions to read at 4.5:1 on every light surface.
  textTertiary: '#FF6C6C70',
  textDisabled: '#FFC7C7CC',
  primary: '#FF111111',
  onPrimary: '#FFFFFFFF',
  secondaryButton: '#FFF2F2F2',
  onSecondaryButton: '#FF111111',
  // Darker than the soft fills' green, so accent text reads at 4.5:1 on them and on white.
  accent: '#FF12723E',
  accentSoft: '#1A168F4E',
  accentBorder: '#4D168F4E',
  info: '#FF246BCE',
  infoSoft: '#1A246BCE',
  fieldFill: '#FFF2F2F2',
  positive: '#FF168F4E',
  linkSoft: '#1A246BCE',
  heat0: '#FFEDF3EE',
  heat1: '#FFC6E4CE',
  heat2: '#FF83C99C',
  heat3: '#FF38A163',
  heat4: '#FF166E3D',
  heat5: '#FF0E502B',
  switchTrackOff: '#FFE0E0E0',
  switchTrackOn: '#FF168F4E',
  switchThumb: '#FFFFFFFF',
  danger: '#FFD93025',
};

const dark: AppColors = {
  background: '#FF121214',
  surface: '#FF1C1C1E',
  surfaceMuted: '#FF262629',
  surfaceSunken: '#FF242427',
  border: '#FF2C2C2E',
  borderStrong: '#FF38383A',
  separator: '#FF2C2C2E',
  textPrimary: '#FFF5F5F7',
  textSecondary: '#FFAEAEB2',
  textTertiary: '#FF8E8E93',
  textDisabled: '#FF58585E',
  primary: '#FFF5F5F7',
  onPrimary: '#FF111111',
  secondaryButton: '#FF262629',
  onSecondaryButton: '#FFF5F5F7',
  accent: '#FF22B565',
  accentSoft: '#2622B565',
  accentBorder: '#5522B565',
  info: '#FF4D91EE',
  infoSoft: '#264D91EE',
  fieldFill: '#FF262629',
  positive: '#FF22B565',
  linkSoft: '#264D91EE',
  heat0: '#FF1E2621',
  heat1: '#FF1A3B28',
  heat2: '#FF22613D',
  heat3: '#FF2D8C56',
  heat4: '#FF3FC176',
  heat5: '#FF68DF9A',
  switchTrackOff: '#FF3A3A3C',
  switchTrackOn: '#FF22B565',
  switchThumb: '#FFFFFFFF',
  danger: '#FFF26B63',
};

export const AppColors = {
  light: Object.freeze(light),
  dark: Object.freeze(dark),
  names: Object.keys(light) as AppColorName[],
} as const;

/** "#AARRGGBB" → a CSS colour ("#RRGGBB" when opaque, else rgba). */
export function cssColor(argb: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  if (match === null) throw new Error(`Not an #AARRGGBB colour: ${argb}`);
  const alpha = parseInt(match[1] ?? 'ff', 16);
  const rgb = match[2] ?? '000000';
  if (alpha === 255) return `#${rgb.toLowerCase()}`;
  const channel = (i: number) => parseInt(rgb.slice(i, i + 2), 16);
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${a})`;
}

/** The CSS custom property that carries one palette colour, e.g. `--c-text-primary`. */
export function colorVar(name: AppColorName): string {
  return `--c-${name.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--c-…)` for use in inline styles. */
export function colorRef(name: AppColorName): string {
  return `var(${colorVar(name)})`;
}

/** Every palette colour as CSS custom properties. */
export function colorVariables(colors: AppColors): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of AppColors.names) vars[colorVar(name)] = cssColor(colors[name]);
  return vars;
}

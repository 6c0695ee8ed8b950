import { colorRef, type AppColorName } from '../../core/theme/app-colors';

const byLevel: Readonly<Record<number, AppColorName>> = {
  1: 'heat1',
  2: 'heat2',
  3: 'heat3',
  4: 'heat4',
  // The marker of an active today is the strongest colour.
  9: 'heat5',
};

/** The colour of a heat level; 0 and any unknown level take the empty colour. */
export function heatmapColorName(level: number): AppColorName {
  return byLevel[level] ?? 'heat0';
}

export function heatmapColor(level: number): string {
  return colorRef(heatmapColorName(level));
}

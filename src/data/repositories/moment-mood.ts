/** Light or dark colour-scheme brightness. */
export type MoodBrightness = 'light' | 'dark';

export interface MomentMoodInfo {
  /** The stored key; equals the member's name. */
  readonly key: MomentMood;
  readonly label: string;
  /** Opaque "#RRGGBB" colours for the light and the dark theme. */
  readonly lightColor: string;
  readonly darkColor: string;
}

/** The five moods, in declaration order: the order of parsing and of the picker. */
export const momentMoods = [
  { key: 'awful', label: '很差', lightColor: '#D93025', darkColor: '#F26B63' },
  { key: 'bad', label: '有点差', lightColor: '#D97706', darkColor: '#F59E0B' },
  { key: 'okay', label: '一般', lightColor: '#6B7280', darkColor: '#9CA3AF' },
  { key: 'good', label: '不错', lightColor: '#246BCE', darkColor: '#4D91EE' },
  { key: 'great', label: '很棒', lightColor: '#168F4E', darkColor: '#22B565' },
] as const;

export type MomentMood = (typeof momentMoods)[number]['key'];

export const MomentMood = {
  /** The mood of stored text, trimmed and in any case; undefined for none or an unknown word. */
  tryParse(text: string | null | undefined): MomentMood | undefined {
    const key = (text ?? '').trim().toLowerCase();
    if (key === '') return undefined;
    return momentMoods.find((mood) => mood.key === key)?.key;
  },

  info(mood: MomentMood): MomentMoodInfo {
    return momentMoods.find((m) => m.key === mood) as MomentMoodInfo;
  },

  /** The mood's colour for a brightness. */
  colorFor(mood: MomentMood, brightness: MoodBrightness): string {
    const info = MomentMood.info(mood);
    return brightness === 'dark' ? info.darkColor : info.lightColor;
  },

  /** The soft fill: the mood's colour at 0.12 opacity in light, 0.18 in dark, as CSS. */
  softBackgroundFor(mood: MomentMood, brightness: MoodBrightness): string {
    const hex = MomentMood.colorFor(mood, brightness);
    const channel = (i: number) => parseInt(hex.slice(i, i + 2), 16);
    const alpha = brightness === 'dark' ? 0.18 : 0.12;
    return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${alpha})`;
  },
};

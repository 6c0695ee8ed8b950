import { AppDateUtils } from '../../core/utils/app-date-utils';
import { MomentMood } from '../../data/repositories/moment-mood';
import type { MoodDay, MoodYear, RecordRow } from '../../data/repositories/mood-year';

/** "有记录 12 天 · 开心 58%", with "—" when no day has a mood. */
export function moodYearSummary(year: MoodYear): string {
  const ratio = year.happyRatio;
  const happy = ratio === undefined ? '—' : `${Math.round(ratio * 100)}%`;
  return `有记录 ${year.recordedDays} 天 · 开心 ${happy}`;
}

/** The current year and every year with moments, newest first, each once. */
export function yearChoices(currentYear: number, recordYears: readonly number[]): number[] {
  return [...new Set([currentYear, ...recordYears])].sort((a, b) => b - a);
}

/** The accessible name of a day cell: the date and its mood, "无心情" or "无瞬间". */
export function dayCellLabel(date: Date, day: MoodDay | undefined): string {
  const mood =
    day === undefined
      ? '无瞬间'
      : day.mood === undefined
        ? '无心情'
        : MomentMood.info(day.mood).label;
  return `${AppDateUtils.chineseFullDate(date)}，${mood}`;
}

/** A moment as a row of the day sheet: its first line and "HH:mm · 心情". */
export function momentOption(record: RecordRow): { label: string; subtitle: string } {
  const firstLine = (record.body.trim().split('\n')[0] ?? '').trim();
  const mood = MomentMood.tryParse(record.mood);
  return {
    label: firstLine === '' ? '图片瞬间' : firstLine,
    subtitle: `${AppDateUtils.formatTime(record.happenedAt)} · ${
      mood === undefined ? '无心情' : MomentMood.info(mood).label
    }`,
  };
}

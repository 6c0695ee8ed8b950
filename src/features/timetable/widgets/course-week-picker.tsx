import { AppSegmentedButton } from '../../../core/widgets/app-segmented-button';
import { Chip, ChipGroup } from '../../../core/widgets/choice-chips';
import { CourseWeekMode } from '../../../data/repositories/course-repository';
import styles from './timetable-sheet.module.css';

const presets: { value: CourseWeekMode; label: string }[] = [
  { value: 'all', label: '全选' },
  { value: 'odd', label: '单周' },
  { value: 'even', label: '双周' },
  { value: 'custom', label: '指定周' },
];

/** The teaching weeks of a course: a preset, or weeks toggled one by one. */
export function CourseWeekPicker({
  totalWeeks,
  mode,
  weeks,
  onPreset,
  onToggle,
}: {
  totalWeeks: number;
  mode: CourseWeekMode;
  weeks: readonly number[];
  onPreset?: (mode: CourseWeekMode) => void;
  onToggle?: (week: number) => void;
}) {
  return (
    <>
      <div className={styles.label}>上课周数</div>
      <AppSegmentedButton
        label="上课周数"
        segments={presets}
        selected={mode}
        onChanged={onPreset}
      />
      <ChipGroup look="outlined">
        {Array.from({ length: totalWeeks }, (_, i) => i + 1).map((week) => (
          <Chip
            key={week}
            className={`${styles.chip} ${styles.weekChip}`}
            label={`第 ${week} 周`}
            selected={CourseWeekMode.includes(mode, week, weeks)}
            disabled={onToggle === undefined}
            onTap={() => onToggle?.(week)}
          >
            {week}
          </Chip>
        ))}
      </ChipGroup>
    </>
  );
}

/** The weeks a mode stands for within the term (a custom list as it is). */
export function selectedWeeks(
  mode: CourseWeekMode,
  weeks: readonly number[],
  totalWeeks: number,
): number[] {
  if (mode === 'custom') return [...weeks];
  return Array.from({ length: totalWeeks }, (_, i) => i + 1).filter((week) =>
    CourseWeekMode.includes(mode, week, weeks),
  );
}

/** A week toggled in the mode's weeks; the result is always an explicit list. */
export function toggledWeeks(
  mode: CourseWeekMode,
  weeks: readonly number[],
  week: number,
  totalWeeks: number,
): number[] {
  const set = new Set(selectedWeeks(mode, weeks, totalWeeks));
  if (set.has(week)) set.delete(week);
  else set.add(week);
  return [...set].sort((a, b) => a - b);
}

import { useAppColors, useIsPaperLight } from '../../../core/theme/app-colors-context';
import { coursePalette, courseColor } from '../course-texts';
import styles from './timetable-sheet.module.css';

/** The course colour chips; "自动" (undefined) only where `allowAuto`. */
export function CourseColorChips({
  value,
  allowAuto,
  disabled,
  onChange,
}: {
  value: number | undefined;
  allowAuto: boolean;
  disabled: boolean;
  onChange: (index: number | undefined) => void;
}) {
  const colors = useAppColors();
  const paperLight = useIsPaperLight();
  return (
    <>
      <div className={styles.label}>课程颜色</div>
      <div className={styles.chips}>
        {allowAuto && (
          <button
            type="button"
            className={styles.chip}
            aria-pressed={value === undefined}
            disabled={disabled}
            onClick={() => onChange(undefined)}
          >
            自动
          </button>
        )}
        {coursePalette.map((entry, index) => (
          <button
            key={entry.name}
            type="button"
            className={styles.chip}
            title={entry.name}
            aria-pressed={value === index}
            disabled={disabled}
            onClick={() => onChange(index)}
          >
            <span
              className={styles.dot}
              style={{ background: courseColor(index, paperLight, colors.surface) }}
              aria-hidden="true"
            />
            {entry.name}
          </button>
        ))}
      </div>
    </>
  );
}

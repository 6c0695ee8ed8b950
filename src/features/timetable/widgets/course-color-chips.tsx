/*
 * Renders one chip per palette entry, with a dot in the entry's colour, and reports a tap as the
 * entry's index. The component keeps no selection of its own: the caller passes the value and must
 * update it on change.
 */
import { useAppColors, useIsPaperLight } from '../../../core/theme/app-colors-context';
import { Chip, ChipGroup } from '../../../core/widgets/choice-chips';
import { coursePalette, courseColor } from '../course-texts';
import styles from './timetable-sheet.module.css';

/** The course colour chips; "自动" (undefined) only where `allowAuto`. */
export function CourseColorChips({
  value,
  allowAuto,
  disabled,
  onChange,
}: {
  /**
   * An index into coursePalette. When it is undefined and the automatic chip is not offered, no
   * chip appears selected.
   */
  value: number | undefined;
  allowAuto: boolean;
  disabled: boolean;
  onChange: (index: number | undefined) => void;
}) {
  // The dot's colour depends on the theme as well as the index, so both theme values are read
  // here.
  const colors = useAppColors();
  const paperLight = useIsPaperLight();
  return (
    <>
      <div className={styles.label}>课程颜色</div>
      <ChipGroup look="outlined">
        {allowAuto && (
          <Chip
            className={styles.chip}
            selected={value === undefined}
            disabled={disabled}
            onTap={() => onChange(undefined)}
          >
            自动
          </Chip>
        )}
        {coursePalette.map((entry, index) => (
          <Chip
            key={entry.name}
            className={styles.chip}
            selected={value === index}
            disabled={disabled}
            icon={
              <span
                className={styles.dot}
                style={{ background: courseColor(index, paperLight, colors.surface) }}
                aria-hidden="true"
              />
            }
            onTap={() => onChange(index)}
          >
            {entry.name}
          </Chip>
        ))}
      </ChipGroup>
    </>
  );
}

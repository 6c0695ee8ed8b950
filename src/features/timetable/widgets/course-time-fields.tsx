/*
 * Renders the time inputs of the course editor in two forms: typed periods with optional clock
 * times, or two tappable clock times. Neither component keeps state; values and errors come in as
 * props and every edit goes back through a callback to the owner. The typed form is built from a
 * table whose keys name the entry, its error and the field reported on change.
 */
import { TextField, TimeField } from '../../../core/widgets/form-field';
import type { CourseFieldErrors } from './course-editor-rules';
import styles from './timetable-sheet.module.css';

/**
 * All four values are raw input text, and an empty string means nothing was entered.
 */
export interface CoursePeriodEntries {
  startPeriod: string;
  endPeriod: string;
  startTime: string;
  endTime: string;
}

/**
 * Each inner list is one row on screen, and its first key also serves as the row's React key, so a
 * row can't be empty.
 */
const periodFields: {
  key: keyof CoursePeriodEntries;
  label: string;
  /**
   * Only asks for a numeric keyboard; it doesn't filter the input, so other characters still reach
   * the validation.
   */
  numeric?: boolean;
  placeholder?: string;
}[][] = [
  [
    { key: 'startPeriod', label: '开始节次', numeric: true },
    { key: 'endPeriod', label: '结束节次', numeric: true },
  ],
  [
    { key: 'startTime', label: '开始时间（选填）', placeholder: '08:30' },
    { key: 'endTime', label: '结束时间（选填）', placeholder: '09:15' },
  ],
];

/** The period mode's periods and optional clock times, with the bell schedule's hint. */
export function CoursePeriodFields({
  entries,
  onChange,
  errors,
  hint,
  disabled,
}: {
  entries: CoursePeriodEntries;
  /**
   * Reports one changed field by key; the owner has to merge it into the other entries.
   */
  onChange: (key: keyof CoursePeriodEntries, value: string) => void;
  errors: CourseFieldErrors;
  /**
   * Undefined removes the hint line altogether.
   */
  hint: string | undefined;
  disabled: boolean;
}) {
  return (
    <>
      {periodFields.map((line) => (
        <div key={line[0]!.key} className={styles.fields}>
          {line.map((field) => (
            <TextField
              key={field.key}
              label={field.label}
              caption={field.label}
              {...(field.numeric === true ? { inputMode: 'numeric' as const } : {})}
              {...(field.placeholder === undefined ? {} : { placeholder: field.placeholder })}
              value={entries[field.key]}
              onChange={(value) => onChange(field.key, value)}
              error={errors[field.key]}
              disabled={disabled}
            />
          ))}
        </div>
      ))}
      {hint !== undefined && <div className={styles.hint}>{hint}</div>}
    </>
  );
}

/** The clock-time mode's start and end, each picked on wheels. */
export function CourseClockFields({
  start,
  end,
  errors,
  onPick,
}: {
  /**
   * Undefined means no time yet and is passed to the field as an empty string.
   */
  start: string | undefined;
  end: string | undefined;
  /**
   * Errors for these fields are read from pickedStart and pickedEnd, not from the startTime and
   * endTime keys of the typed form.
   */
  errors: CourseFieldErrors;
  /**
   * Called with false for the start and true for the end; the owner opens the picker and supplies
   * the new value.
   */
  onPick: (isEnd: boolean) => void;
}) {
  return (
    <div className={styles.fields}>
      <TimeField
        caption="开始时间"
        value={start ?? ''}
        error={errors.pickedStart}
        onTap={() => onPick(false)}
      />
      <TimeField
        caption="结束时间"
        value={end ?? ''}
        error={errors.pickedEnd}
        onTap={() => onPick(true)}
      />
    </div>
  );
}

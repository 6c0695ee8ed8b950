import { Clock } from 'lucide-react';
import type { CourseFieldErrors } from './course-editor-rules';
import { TextField } from './timetable-fields';
import styles from './timetable-sheet.module.css';

export interface CoursePeriodEntries {
  startPeriod: string;
  endPeriod: string;
  startTime: string;
  endTime: string;
}

/** The period mode's periods and optional clock times, with the bell schedule's hint. */
export function CoursePeriodFields({
  entries,
  onChange,
  errors,
  hint,
  disabled,
}: {
  entries: CoursePeriodEntries;
  onChange: (key: keyof CoursePeriodEntries, value: string) => void;
  errors: CourseFieldErrors;
  hint: string | undefined;
  disabled: boolean;
}) {
  return (
    <>
      <div className={styles.row}>
        <TextField
          label="开始节次"
          inputMode="numeric"
          value={entries.startPeriod}
          onChange={(value) => onChange('startPeriod', value)}
          error={errors.startPeriod}
          disabled={disabled}
        />
        <TextField
          label="结束节次"
          inputMode="numeric"
          value={entries.endPeriod}
          onChange={(value) => onChange('endPeriod', value)}
          error={errors.endPeriod}
          disabled={disabled}
        />
      </div>
      <div className={styles.row}>
        <TextField
          label="开始时间（选填）"
          placeholder="08:30"
          value={entries.startTime}
          onChange={(value) => onChange('startTime', value)}
          error={errors.startTime}
          disabled={disabled}
        />
        <TextField
          label="结束时间（选填）"
          placeholder="09:15"
          value={entries.endTime}
          onChange={(value) => onChange('endTime', value)}
          error={errors.endTime}
          disabled={disabled}
        />
      </div>
      {hint !== undefined && <div className={styles.hint}>{hint}</div>}
    </>
  );
}

function ClockButton({
  label,
  value,
  error,
  onPick,
}: {
  label: string;
  value: string | undefined;
  error: string | undefined;
  onPick: () => void;
}) {
  return (
    <div className={styles.fieldBox}>
      <span className={styles.fieldLabel}>{label}</span>
      <button
        type="button"
        className={`${styles.field} ${styles.timeButton}`}
        aria-label={value === undefined ? label : `${label}：${value}`}
        onClick={onPick}
      >
        <span>{value ?? ''}</span>
        <Clock size={16} aria-hidden="true" />
      </button>
      {error !== undefined && (
        <span className={styles.fieldError} role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

/** The clock-time mode's start and end, each picked on wheels. */
export function CourseClockFields({
  start,
  end,
  errors,
  onPick,
}: {
  start: string | undefined;
  end: string | undefined;
  errors: CourseFieldErrors;
  onPick: (isEnd: boolean) => void;
}) {
  return (
    <div className={styles.row}>
      <ClockButton
        label="开始时间"
        value={start}
        error={errors.pickedStart}
        onPick={() => onPick(false)}
      />
      <ClockButton
        label="结束时间"
        value={end}
        error={errors.pickedEnd}
        onPick={() => onPick(true)}
      />
    </div>
  );
}

/*
 * Supplies two input pieces: a controlled text field with its error message, and a clock picker
 * shown as a sheet. pickClockMinutes pushes a route that builds ClockSheet; the sheet keeps the
 * turned wheels as a draft and passes minutes to the route's close only when confirmed.
 */
import { WheelPickerView } from '../../../core/widgets/wheel-view';
import { useId, useState, type InputHTMLAttributes } from 'react';
import type { AppNavigator } from '../../../core/widgets/navigation';
import { PickerSheet } from '../../../core/widgets/picker-sheet';
import styles from './timetable-sheet.module.css';

/** A labelled text field with its error line. */
export function TextField({
  label,
  value,
  onChange,
  error,
  ...rest
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | undefined;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>) {
  // Ties the input to its error text for screen readers. The input refers to the id only while an
  // error exists, because the element carrying it is rendered only then. The remaining props are
  // spread first, so the field's own class, value and aria settings win over them.
  const errorId = useId();
  return (
    <label className={styles.fieldBox}>
      <span className={styles.fieldLabel}>{label}</span>
      <input
        {...rest}
        aria-label={label}
        className={styles.field}
        value={value}
        aria-invalid={error !== undefined}
        aria-describedby={error === undefined ? undefined : errorId}
        onChange={(event) => onChange(event.target.value)}
      />
      {error !== undefined && (
        <span id={errorId} className={styles.fieldError} role="alert">
          {error}
        </span>
      )}
    </label>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Labels are padded text while values stay numbers, so 7 shows as "07" and still enters the minute
 * sum as 7.
 */
const hourColumn = Array.from({ length: 24 }, (_, h) => ({ label: pad(h), value: h }));
const minuteColumn = Array.from({ length: 60 }, (_, m) => ({ label: pad(m), value: m }));

function ClockSheet({
  title,
  initial,
  onClose,
}: {
  title: string;
  initial: number;
  onClose: (minutes?: number) => void;
}) {
  // Splits minutes into wheel positions: 495 becomes [8, 15], and confirming gives 8 * 60 + 15 =
  // 495 again. The hour wheel ends at 23, so the initial value should lie between 0 and 1439.
  const [value, setValue] = useState<[number, number]>([Math.trunc(initial / 60), initial % 60]);
  return (
    <PickerSheet
      title={title}
      confirmTestId="timetable_picker_confirm"
      onCancel={() => onClose()}
      onDone={() => onClose(value[0] * 60 + value[1])}
    >
      <WheelPickerView
        columns={[hourColumn, minuteColumn]}
        value={value}
        onChange={([hour, minute]) => setValue([Number(hour ?? 0), Number(minute ?? 0)])}
      />
    </PickerSheet>
  );
}

/** A time of day on wheels, as minutes after midnight; undefined when cancelled. */
export function pickClockMinutes(
  navigator: AppNavigator,
  title: string,
  initial: number,
): Promise<number | undefined> {
  // Midnight resolves to 0, so callers must compare the result with undefined instead of testing
  // whether it is truthy.
  return navigator.push<number>({
    kind: 'sheet',
    label: title,
    sheet: { useSafeArea: true },
    build: (route) => (
      <ClockSheet title={title} initial={initial} onClose={(minutes) => route.close(minutes)} />
    ),
  });
}

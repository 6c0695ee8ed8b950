/*
 * Lets the user pick a date between two bounds on wheels in a bottom sheet. The starting day is
 * clamped and a sheet route is pushed; the sheet keeps the day being chosen in its own state and
 * passes it to the route's close on 确定, or nothing on 取消, which settles the promise the caller
 * awaits.
 */
import { WheelDatePickerView } from './wheel-view';
import { useState, type ReactNode } from 'react';
import { AppButton } from './app-button';
import type { AppNavigator } from './navigation';
import styles from './picker-sheet.module.css';

/** A wheel sheet: the bar with 取消, the title and 确定, above the wheels. */
export function PickerSheet({
  title,
  confirmTestId,
  onCancel,
  onDone,
  children,
}: {
  title: string;
  confirmTestId: string;
  /**
   * The sheet only reports the press; closing the route is up to the owner of this callback.
   */
  onCancel: () => void;
  onDone: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.sheet}>
      <div className={styles.bar}>
        <AppButton variant="text" onClick={onCancel}>
          取消
        </AppButton>
        <h2 className={styles.title}>{title}</h2>
        <AppButton variant="text" onClick={onDone} testId={confirmTestId}>
          确定
        </AppButton>
      </div>
      {children}
    </div>
  );
}

/**
 * A wheel of another type shows the bare number; ('month', 3) gives 3月.
 */
function dayLabel(type: string, data: number): ReactNode {
  return type === 'year'
    ? `${data}年`
    : type === 'month'
      ? `${data}月`
      : type === 'day'
        ? `${data}日`
        : data;
}

function DaySheet({
  title,
  confirmTestId,
  first,
  last,
  initial,
  onClose,
}: {
  title: string;
  confirmTestId: string;
  first: Date;
  last: Date;
  initial: Date;
  onClose: (day?: Date) => void;
}) {
  // `initial` is read on the first render only. Turning the wheels changes just this state, so a
  // cancelled choice is simply dropped.
  const [value, setValue] = useState(initial);
  return (
    <PickerSheet
      title={title}
      confirmTestId={confirmTestId}
      onCancel={() => onClose()}
      onDone={() => onClose(value)}
    >
      <WheelDatePickerView
        value={value}
        min={first}
        max={last}
        onChange={setValue}
        renderLabel={dayLabel}
      />
    </PickerSheet>
  );
}

/**
 * A day between `first` and `last` on wheels, or undefined when cancelled. An
 * initial day outside the range opens the wheels at the nearer end of it.
 */
export function pickDayInRange(
  navigator: AppNavigator,
  options: { title: string; confirmTestId: string; first: Date; last: Date; initial: Date },
): Promise<Date | undefined> {
  const { title, first, last, initial } = options;
  // Dates compare by their time value, so the time of day counts too. With a range from the 5th to
  // the 20th, the 3rd becomes the 5th, the 25th becomes the 20th and the 12th stays.
  const start = initial < first ? first : initial > last ? last : initial;
  return navigator.push<Date>({
    kind: 'sheet',
    label: title,
    sheet: { useSafeArea: true },
    // `initial` must come after the spread, or the unclamped day in `options` would override
    // `start`.
    build: (route) => <DaySheet {...options} initial={start} onClose={(day) => route.close(day)} />,
  });
}

/*
 * Lets a caller ask for a day or a clock time through a modal sheet and await the answer as a
 * promise. The day request is handed whole to pickDayInRange with a fixed span. The time request
 * pushes a sheet whose draft lives in TimeSheet, and closing the route carries the draft back, or
 * nothing when cancelled.
 */
import { WheelPickerView } from '../../../core/widgets/wheel-view';
import { useState } from 'react';
import { PickerSheet, pickDayInRange } from '../../../core/widgets/picker-sheet';
import type { AppNavigator } from '../../../core/widgets/navigation';

/**
 * Date months count from 0, so month 0 is January and both bounds fall on 1 January, local
 * midnight.
 */
const firstDay = new Date(2020, 0, 1);
const lastDay = new Date(2035, 0, 1);

/**
 * A day from 2020-01-01 to 2035-01-01, or undefined when cancelled. A stored
 * day outside that range opens the wheel at the nearest end of it.
 */
export function pickDay(
  navigator: AppNavigator,
  title: string,
  initial: Date,
): Promise<Date | undefined> {
  return pickDayInRange(navigator, {
    title,
    confirmTestId: 'todo_picker_confirm',
    first: firstDay,
    last: lastDay,
    initial,
  });
}

export interface ClockTime {
  hour: number;
  minute: number;
}

/**
 * Label and value come from the same index, so the row "07" yields the number 7.
 */
const hourColumn = Array.from({ length: 24 }, (_, h) => ({
  label: String(h).padStart(2, '0'),
  value: h,
}));
const minuteColumn = Array.from({ length: 60 }, (_, m) => ({
  label: String(m).padStart(2, '0'),
  value: m,
}));

/** A time of day, or undefined when cancelled. */
export function pickTime(
  navigator: AppNavigator,
  initial: ClockTime,
): Promise<ClockTime | undefined> {
  return navigator.push<ClockTime>({
    kind: 'sheet',
    label: '选择时间',
    sheet: { useSafeArea: true },
    build: (route) => <TimeSheet initial={initial} onClose={(time) => route.close(time)} />,
  });
}

function TimeSheet({
  initial,
  onClose,
}: {
  initial: ClockTime;
  onClose: (time?: ClockTime) => void;
}) {
  // The initial time only seeds this draft; turning a wheel changes the draft alone, and the
  // caller sees it on confirm.
  const [value, setValue] = useState(initial);
  return (
    <PickerSheet
      title="选择时间"
      confirmTestId="todo_picker_confirm"
      onCancel={() => onClose()}
      onDone={() => onClose(value)}
    >
      <WheelPickerView
        columns={[hourColumn, minuteColumn]}
        value={[value.hour, value.minute]}
        onChange={([hour, minute]) =>
          setValue({ hour: Number(hour ?? 0), minute: Number(minute ?? 0) })
        }
      />
    </PickerSheet>
  );
}

/*
 * Asks for a time of day on two wheels and hands it back as minutes after midnight. The picker
 * clamps the starting time and pushes a sheet, which holds the hour and minute as a pair until it
 * is confirmed. Confirming closes the route with the pair joined into one number, and cancelling
 * closes it with none.
 */
import { useState } from 'react';
import type { AppNavigator } from './navigation';
import { PickerSheet } from './picker-sheet';
import { WheelPickerView } from './wheel-view';

const pad = (n: number) => String(n).padStart(2, '0');
const hourColumn = Array.from({ length: 24 }, (_, h) => ({ label: pad(h), value: h }));
const minuteColumn = Array.from({ length: 60 }, (_, m) => ({ label: pad(m), value: m }));

function ClockSheet({
  title,
  confirmTestId,
  initial,
  onClose,
}: {
  title: string;
  confirmTestId: string;
  initial: number;
  /**
   * Called without an argument on cancel. Midnight is 0, so callers must compare the result with
   * undefined and not test it for truth.
   */
  onClose: (minutes?: number) => void;
}) {
  // 605 minutes splits into [10, 5], and confirming joins it again as 10 * 60 + 5.
  const [value, setValue] = useState<[number, number]>([Math.trunc(initial / 60), initial % 60]);
  return (
    <PickerSheet
      title={title}
      confirmTestId={confirmTestId}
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

/**
 * A time of day on hour and minute wheels, as minutes after midnight; undefined
 * when cancelled. An initial time outside the day opens at its nearer end.
 */
export function pickClockMinutes(
  navigator: AppNavigator,
  options: { title: string; confirmTestId: string; initial: number },
): Promise<number | undefined> {
  // Fractions are dropped before clamping to 0–1439: 90.7 becomes 90, -5 becomes 0 and 1500
  // becomes 1439, shown as 23:59. Both wheels therefore have a row for the start.
  const initial = Math.min(Math.max(Math.trunc(options.initial), 0), 23 * 60 + 59);
  return navigator.push<number>({
    kind: 'sheet',
    label: options.title,
    sheet: { useSafeArea: true },
    build: (route) => (
      <ClockSheet
        title={options.title}
        confirmTestId={options.confirmTestId}
        initial={initial}
        onClose={(minutes) => route.close(minutes)}
      />
    ),
  });
}

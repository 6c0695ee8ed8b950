/*
 * Asks for a clock time in a sheet with an hour wheel and a minute wheel. The exported function
 * pushes the sheet and returns the navigator's promise; the sheet holds the current choice in
 * state and closes with it as text on confirm, or with no value on cancel.
 */
import { WheelPickerView, type PickerViewProps } from '../../../core/widgets/wheel-view';
import { useState } from 'react';
import type { AppNavigator } from '../../../core/widgets/navigation';
import { PickerSheet } from '../../../core/widgets/picker-sheet';

const pad = (n: number) => String(n).padStart(2, '0');
const hours = Array.from({ length: 24 }, (_, h) => ({ label: pad(h), value: h }));
const minutes = Array.from({ length: 60 }, (_, m) => ({ label: pad(m), value: m }));

function ShiftTimeSheet({
  title,
  hour,
  minute,
  onClose,
}: {
  title: string;
  hour: number;
  minute: number;
  onClose: (value?: string) => void;
}) {
  // Hour first, then minute, matching the order of the columns; the props set just the starting
  // position.
  const [value, setValue] = useState<NonNullable<PickerViewProps['value']>>([hour, minute]);
  return (
    <PickerSheet
      title={title}
      confirmTestId="shift_time_confirm"
      onCancel={() => onClose()}
      onDone={() => onClose(`${pad(Number(value[0] ?? 0))}:${pad(Number(value[1] ?? 0))}`)}
    >
      <WheelPickerView columns={[hours, minutes]} value={value} onChange={setValue} />
    </PickerSheet>
  );
}

/** A clock time on wheels as "HH:mm", or undefined when cancelled. */
export function pickShiftTime(
  navigator: AppNavigator,
  title: string,
  hour: number,
  minute: number,
): Promise<string | undefined> {
  return navigator.push<string>({
    kind: 'sheet',
    label: title,
    sheet: { useSafeArea: true },
    // Clamping starts each wheel on a row it has: hour 24 becomes 23 and -1 becomes 0.
    build: (route) => (
      <ShiftTimeSheet
        title={title}
        hour={Math.min(23, Math.max(0, hour))}
        minute={Math.min(59, Math.max(0, minute))}
        onClose={(value) => route.close(value)}
      />
    ),
  });
}

/*
 * Shows a bottom sheet with an hour wheel and a minute wheel and turns the pair into a single
 * number of minutes. The starting number is split into the two columns, the wheels update that
 * pair in state, and confirming joins it again as the route's result.
 */
import { WheelPickerView, type PickerViewProps } from '../../../core/widgets/wheel-view';
import { useState } from 'react';
import { AppButton } from '../../../core/widgets/app-button';
import type { AppNavigator, RouteHandle } from '../../../core/widgets/navigation';
import styles from './habit-widgets.module.css';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Each value equals its position in the column, so hour 7 is shown as "07" and stored as 7.
 */
const hours = Array.from({ length: 24 }, (_, h) => ({ label: pad(h), value: h }));
const minutes = Array.from({ length: 60 }, (_, m) => ({ label: pad(m), value: m }));

function ClockPicker({ initial, route }: { initial: number; route: RouteHandle<number> }) {
  // 1290 starts at 21 and 30. The initial value has to lie within 0–1439 to match an entry in both
  // columns.
  const [value, setValue] = useState<NonNullable<PickerViewProps['value']>>([
    Math.trunc(initial / 60),
    initial % 60,
  ]);
  // The order follows the columns, hours first: 21 and 30 give 1290. A missing entry counts as 0.
  const chosen = () => Number(value[0] ?? 0) * 60 + Number(value[1] ?? 0);
  return (
    <div className={styles.sheet}>
      <div className={styles.pickerActions}>
        <AppButton variant="text" onClick={() => route.close()}>
          取消
        </AppButton>
        <AppButton variant="text" onClick={() => route.close(chosen())}>
          确定
        </AppButton>
      </div>
      <WheelPickerView columns={[hours, minutes]} value={value} onChange={setValue} />
    </div>
  );
}

/** A 24-hour clock picker; resolves with minutes after midnight, or undefined when cancelled. */
export function showClockTimePicker(
  navigator: AppNavigator,
  initialMinutes: number,
): Promise<number | undefined> {
  return navigator.push<number>({
    kind: 'sheet',
    label: '选择提醒时间',
    sheet: { useSafeArea: true },
    build: (route) => <ClockPicker initial={initialMinutes} route={route} />,
  });
}

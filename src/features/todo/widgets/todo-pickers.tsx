import { DatePickerView, PickerView } from 'antd-mobile';
import { useState } from 'react';
import { AppButton } from '../../../core/widgets/app-button';
import type { AppNavigator } from '../../../core/widgets/navigation';
import styles from './todo-pickers.module.css';

const firstDay = new Date(2020, 0, 1);
const lastDay = new Date(2035, 0, 1);

function PickerBar({
  title,
  onCancel,
  onDone,
}: {
  title: string;
  onCancel: () => void;
  onDone: () => void;
}) {
  return (
    <div className={styles.bar}>
      <AppButton variant="text" onClick={onCancel}>
        取消
      </AppButton>
      <h2 className={styles.title}>{title}</h2>
      <AppButton variant="text" onClick={onDone} testId="todo_picker_confirm">
        确定
      </AppButton>
    </div>
  );
}

/**
 * A day from 2020-01-01 to 2035-01-01, or undefined when cancelled. A stored
 * day outside that range opens the wheel at the nearest end of it.
 */
export function pickDay(
  navigator: AppNavigator,
  title: string,
  initial: Date,
): Promise<Date | undefined> {
  const start = initial < firstDay ? firstDay : initial > lastDay ? lastDay : initial;
  return navigator.push<Date>({
    kind: 'sheet',
    label: title,
    sheet: { useSafeArea: true },
    build: (route) => (
      <DaySheet title={title} initial={start} onClose={(day) => route.close(day)} />
    ),
  });
}

function DaySheet({
  title,
  initial,
  onClose,
}: {
  title: string;
  initial: Date;
  onClose: (day?: Date) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <div className={styles.sheet}>
      <PickerBar title={title} onCancel={() => onClose()} onDone={() => onClose(value)} />
      <DatePickerView
        value={value}
        min={firstDay}
        max={lastDay}
        precision="day"
        onChange={setValue}
        renderLabel={(type, data) =>
          type === 'year'
            ? `${data}年`
            : type === 'month'
              ? `${data}月`
              : type === 'day'
                ? `${data}日`
                : data
        }
      />
    </div>
  );
}

export interface ClockTime {
  hour: number;
  minute: number;
}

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
  const [value, setValue] = useState(initial);
  return (
    <div className={styles.sheet}>
      <PickerBar title="选择时间" onCancel={() => onClose()} onDone={() => onClose(value)} />
      <PickerView
        columns={[hourColumn, minuteColumn]}
        value={[value.hour, value.minute]}
        onChange={([hour, minute]) =>
          setValue({ hour: Number(hour ?? 0), minute: Number(minute ?? 0) })
        }
      />
    </div>
  );
}

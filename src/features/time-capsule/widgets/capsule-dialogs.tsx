import { DatePickerView } from 'antd-mobile';
import { useState } from 'react';
import { AppButton } from '../../../core/widgets/app-button';
import type { AppNavigator } from '../../../core/widgets/navigation';
import styles from './capsule-dialogs.module.css';

/** Asks before a capsule is deleted; dismissing answers no. */
export async function confirmCapsuleDelete(navigator: AppNavigator): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    label: '删除时光胶囊？',
    build: (route) => (
      <div className={styles.dialog}>
        <h2 className={styles.title}>删除时光胶囊？</h2>
        <p className={styles.content}>删除后，胶囊里的内容将永久消失，无法恢复。</p>
        <div className={styles.actions}>
          <AppButton variant="text" onClick={() => route.close(false)}>
            取消
          </AppButton>
          <AppButton onClick={() => route.close(true)}>删除</AppButton>
        </div>
      </div>
    ),
  });
  return answer === true;
}

/** A day between `first` and `last`, or undefined when cancelled. */
export function pickOpeningDay(
  navigator: AppNavigator,
  { first, last, initial }: { first: Date; last: Date; initial: Date },
): Promise<Date | undefined> {
  return navigator.push<Date>({
    kind: 'sheet',
    label: '选择开启日期',
    sheet: { useSafeArea: true },
    build: (route) => (
      <DaySheet first={first} last={last} initial={initial} onClose={(d) => route.close(d)} />
    ),
  });
}

function DaySheet({
  first,
  last,
  initial,
  onClose,
}: {
  first: Date;
  last: Date;
  initial: Date;
  onClose: (day?: Date) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <div className={styles.sheet}>
      <div className={styles.bar}>
        <AppButton variant="text" onClick={() => onClose()}>
          取消
        </AppButton>
        <h2 className={styles.title}>选择开启日期</h2>
        <AppButton variant="text" onClick={() => onClose(value)} testId="capsule_day_confirm">
          确定
        </AppButton>
      </div>
      <DatePickerView
        value={value}
        min={first}
        max={last}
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

/**
 * SalarySettingsSheet: the monthly salary, pay days, daily hours and shift.
 *
 *   await SalarySettingsSheet.show(navigator, config);
 */
import { Clock, X } from 'lucide-react';
import { useState } from 'react';
import { useContainer } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { pickClockMinutes } from '../../core/widgets/clock-picker-sheet';
import { showEditorBottomSheet } from '../../core/widgets/editor-sheet';
import { IconButton } from '../../core/widgets/icon-button';
import { useNavigator, type AppNavigator, type RouteHandle } from '../../core/widgets/navigation';
import { saveFailedText, useFailureNotice } from '../../core/widgets/failure-notice';
import { SaveButton, useBusyAction } from '../../core/widgets/save-button';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import type { SalaryConfig } from '../../data/repositories/salary-config';
import { parseDecimalText } from '../../data/repositories/setting-text';
import { cleanNum, numberOr, previewHourlyWage } from './work-texts';
import { clockParts } from '../../data/repositories/work-day-metrics';
import styles from './salary-settings-sheet.module.css';
import { typedNumberText } from '../../core/utils/typed-number';

/**
 * A controlled input that passes the raw text up without parsing, so half-typed numbers such as
 * "21." survive while typing. The decimal input mode just suggests a keyboard; other characters
 * can still arrive, and checking is left to the sheet's save.
 */
function MinimalField({
  label,
  value,
  hint,
  prefix,
  onChange,
}: {
  label: string;
  value: string;
  hint: string;
  prefix?: string;
  onChange: (text: string) => void;
}) {
  return (
    <label className={styles.field}>
      <span className={styles.fieldLabel}>{label}</span>
      <span className={styles.inputBox}>
        {prefix !== undefined && <span className={styles.prefix}>{prefix}</span>}
        <input
          className={styles.input}
          inputMode="decimal"
          aria-label={label}
          placeholder={hint}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </span>
    </label>
  );
}

/**
 * Shows a time as a button instead of a text input, so the value changes through the picker alone.
 * The accessible name joins label and value, because the visible label sits outside the button.
 */
function MinimalTimeChip({
  label,
  value,
  onTap,
}: {
  label: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <div className={styles.field}>
      <span className={styles.fieldLabel}>{label}</span>
      <button
        type="button"
        className={styles.timeBox}
        aria-label={`${label} ${value}`}
        onClick={onTap}
      >
        <span className={styles.timeValue}>{value}</span>
        <Clock size={14} className={styles.timeIcon} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Edits a draft of the salary config. The states are seeded from config on mount, so a later
 * config prop would not replace what was typed. Nothing is stored until save succeeds, and closing
 * the sheet with the X drops the draft.
 */
export function SalarySettingsSheet({
  config,
  route,
}: {
  config: SalaryConfig;
  route: RouteHandle<void>;
}) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const failed = useFailureNotice();
  // A salary that was never set starts as empty text, which keeps "not set" apart from a typed 0;
  // save accepts the first and rejects the second.
  const [monthly, setMonthly] = useState(
    config.monthlySalary === undefined ? '' : cleanNum(config.monthlySalary),
  );
  const [payDays, setPayDays] = useState(cleanNum(config.payDays));
  const [dailyHours, setDailyHours] = useState(cleanNum(config.dailyHours));
  const [shiftStart, setShiftStart] = useState(config.shiftStart);
  const [shiftEnd, setShiftEnd] = useState(config.shiftEnd);
  // Derived from the raw texts on each render, so it follows typing before anything is saved. By
  // the formula in the caption, 16000 over 21.75 days and 8 hours gives ¥91.95/h. With undefined
  // the sheet asks for the salary instead.
  const preview = previewHourlyWage(monthly, payDays, dailyHours);

  // One handler serves both chips; isStart picks the text to read, the title, and the state that
  // receives the result.
  const pickTime = async (isStart: boolean) => {
    const { hour, minute } = clockParts(isStart ? shiftStart : shiftEnd, isStart ? 9 : 18);
    // The picker takes minutes since midnight, so 9:30 is passed as 570. Clamping hour and minute
    // first keeps the start value between 0 and 1439 even when the stored text holds a larger
    // number, such as hour 25.
    const picked = await pickClockMinutes(navigator, {
      title: isStart ? '标准上班' : '标准下班',
      confirmTestId: 'shift_time_confirm',
      initial: Math.min(23, Math.max(0, hour)) * 60 + Math.min(59, Math.max(0, minute)),
    });
    // A cancelled picker leaves the shift text as it was. The test is against undefined because
    // midnight is 0, a valid choice that a truthiness check would throw away.
    if (picked === undefined) return;
    const text = AppDateUtils.formatClockMinutes(picked);
    if (isStart) setShiftStart(text);
    else setShiftEnd(text);
  };

  // Checks the salary, then days and hours, then writes, and closes last. Each early return leaves
  // the sheet open with the typed texts intact, so the user can correct them and save again.
  const save = useBusyAction(async () => {
    const monthlyText = typedNumberText(monthly);
    const salary = monthlyText === '' ? undefined : parseDecimalText(monthlyText);
    // An undefined salary has two causes: empty text, which is allowed, and text that does not
    // parse, which is refused. Testing monthlyText as well tells them apart.
    if (monthlyText !== '' && (salary === undefined || salary <= 0)) {
      snackBar.show({ message: '请填写有效的月薪金额（大于 0）' });
      return;
    }
    // The fallbacks 21.75 and 8 equal the hints shown in the two fields, so the two places should
    // change together.
    const days = numberOr(payDays, 21.75);
    const hours = numberOr(dailyHours, 8);
    // Both numbers are divisors in the hourly wage, so zero is refused along with negative values.
    if (days <= 0 || hours <= 0) {
      snackBar.show({ message: '计薪天数与每日工时需大于 0' });
      return;
    }
    try {
      // With a blank salary the monthlySalary key is left out of the object altogether, not sent
      // as undefined. The await matters: without it a rejected write would skip the catch and the
      // sheet would close as if saved.
      await container.read(kvSettingsRepositoryProvider).saveSalaryConfig({
        ...(salary === undefined ? {} : { monthlySalary: salary }),
        dailyHours: hours,
        payDays: days,
        shiftStart,
        shiftEnd,
      });
    } catch (error) {
      failed(saveFailedText, error);
      return;
    }
    // The sheet can be closed by hand while the write is running, so the route is closed here only
    // if it is still open.
    if (route.isOpen()) route.close();
  });

  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <h2 className={styles.title}>工资与班次设置</h2>
        <IconButton label="关闭" size={32} tooltip={false} onTap={() => route.close()}>
          <X size={18} aria-hidden="true" />
        </IconButton>
      </div>
      <div className={styles.preview}>
        <div>
          <div className={styles.previewTitle}>折算时薪</div>
          <div className={styles.previewCaption}>月薪 ÷ 计薪天数 ÷ 日工时</div>
        </div>
        <div
          className={preview === undefined ? styles.previewEmpty : styles.previewWage}
          data-testid="salary_preview_wage"
        >
          {preview === undefined ? '待输入月薪' : `¥${preview.toFixed(2)}/h`}
        </div>
      </div>
      <MinimalField
        label="月薪（元）"
        value={monthly}
        hint="例如 16000"
        prefix="¥ "
        onChange={setMonthly}
      />
      <div className={styles.row}>
        <MinimalField label="月计薪天数" value={payDays} hint="21.75" onChange={setPayDays} />
        <MinimalField
          label="每日标准工时（小时）"
          value={dailyHours}
          hint="8"
          onChange={setDailyHours}
        />
      </div>
      <div className={styles.row}>
        <MinimalTimeChip label="标准上班" value={shiftStart} onTap={() => void pickTime(true)} />
        <MinimalTimeChip label="标准下班" value={shiftEnd} onTap={() => void pickTime(false)} />
      </div>
      <SaveButton action={save} busyLabel="保存中..." testId="salary_save_btn">
        保存工资设置
      </SaveButton>
    </div>
  );
}

/** Opens the sheet; completes when it closes. */
SalarySettingsSheet.show = (navigator: AppNavigator, config: SalaryConfig): Promise<void> =>
  showEditorBottomSheet<void>(
    navigator,
    (route) => <SalarySettingsSheet config={config} route={route} />,
    { label: '工资与班次设置', useSafeArea: true },
  ).then(() => undefined);

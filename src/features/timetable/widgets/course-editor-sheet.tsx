/**
 * CourseEditorSheet: adds, edits or deletes one timetable course, in the
 * fields of the timetable's mode.
 *
 *   await CourseEditorSheet.show(navigator, weekday, { existing });
 */
import { Clock, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../core/container';
import { useAppColors, useIsPaperLight } from '../../../core/theme/app-colors-context';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppButton } from '../../../core/widgets/app-button';
import { AppSelectField } from '../../../core/widgets/app-select';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import {
  useNavigator,
  type AppNavigator,
  type RouteHandle,
} from '../../../core/widgets/navigation';
import { useSnackBar } from '../../../core/widgets/snack-bar';
import {
  bellScheduleSelectionProvider,
  courseRepositoryProvider,
  scheduleSettingsProvider,
} from '../../../data/providers/timetable-providers';
import { maxBellPeriods } from '../../../data/repositories/bell-schedule-repository';
import {
  CourseConflict,
  CourseWeekMode,
  resolveCourseTime,
  type ClassCourse,
  type CourseTime,
} from '../../../data/repositories/course-repository';
import { coursePalette, courseColor, weekdayName } from '../course-texts';
import { CourseWeekPicker, toggledWeeks } from './course-week-picker';
import { pickClockMinutes, TextField } from './timetable-fields';
import styles from './timetable-sheet.module.css';

export interface CourseEditorSheetProps {
  /** The weekday a new course starts on. */
  weekday: number;
  existing?: ClassCourse;
  route: RouteHandle<void>;
}

const weekdayOptions = [1, 2, 3, 4, 5, 6, 7].map((day) => ({
  value: day,
  label: weekdayName(day),
}));

const parseInteger = (text: string): number | undefined =>
  /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;

function validatePeriod(text: string, startText: string | undefined): string | undefined {
  const value = parseInteger(text);
  if (value === undefined || value < 1) return '请输入正确节次';
  // A period past the longest bell schedule falls on no school day.
  if (value > maxBellPeriods) return `节次不能超过 ${maxBellPeriods}`;
  const start = startText === undefined ? undefined : parseInteger(startText);
  if (start !== undefined && value < start) return '不能早于开始节次';
  return undefined;
}

function validateTime(text: string, startText: string | undefined): string | undefined {
  if (text.trim() === '') return undefined;
  const value = AppDateUtils.parseClockMinutes(text);
  if (value === undefined) return '请输入 HH:mm';
  const start = startText === undefined ? undefined : AppDateUtils.parseClockMinutes(startText);
  if (start !== undefined && start >= value) return '须晚于开始时间';
  return undefined;
}

type FieldKey =
  'name' | 'startPeriod' | 'endPeriod' | 'startTime' | 'endTime' | 'pickedStart' | 'pickedEnd';

export function CourseEditorSheet({ weekday, existing, route }: CourseEditorSheetProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const colors = useAppColors();
  const paperLight = useIsPaperLight();
  const settingsValue = useWatch(scheduleSettingsProvider);
  const selectionValue = useWatch(bellScheduleSelectionProvider);

  const [name, setName] = useState(existing?.name ?? '');
  const [startPeriod, setStartPeriod] = useState(
    existing === undefined ? '' : String(existing.startPeriod),
  );
  const [endPeriod, setEndPeriod] = useState(
    existing === undefined ? '' : String(existing.endPeriod),
  );
  const [startTime, setStartTime] = useState(existing?.startTime ?? '');
  const [endTime, setEndTime] = useState(existing?.endTime ?? '');
  const [location, setLocation] = useState(existing?.location ?? '');
  const [note, setNote] = useState(existing?.note ?? '');
  const [day, setDay] = useState(existing?.weekday ?? weekday);
  const [weekMode, setWeekMode] = useState<CourseWeekMode>(
    CourseWeekMode.parse(existing?.weekMode),
  );
  const [weeks, setWeeks] = useState<readonly number[]>(existing?.weekList ?? []);
  const [colorIndex, setColorIndex] = useState<number | undefined>(existing?.colorIndex);
  const [pickedStart, setPickedStart] = useState<string | undefined>();
  const [pickedEnd, setPickedEnd] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>();
  const [errors, setErrors] = useState<Partial<Record<FieldKey, string>>>({});
  // State lags a render behind; a second tap in the same frame must not save twice.
  const busy = useRef(false);

  const loading = settingsValue.status === 'loading';
  const settings = settingsValue.status === 'data' ? settingsValue.value : undefined;
  const pro = settings?.scheduleMode === 'pro';
  const totalWeeks = settings?.totalWeeks ?? 20;
  const profile = selectionValue.status === 'data' ? selectionValue.value.active : undefined;

  const stored: CourseTime = existing === undefined ? {} : resolveCourseTime(existing, profile);
  const shownStart = pickedStart ?? stored.start;
  const shownEnd = pickedEnd ?? stored.end;
  const unchanged =
    existing !== undefined && shownStart === stored.start && shownEnd === stored.end;
  const timeToSave: CourseTime | undefined = unchanged
    ? undefined
    : {
        ...(shownStart === undefined ? {} : { start: shownStart }),
        ...(shownEnd === undefined ? {} : { end: shownEnd }),
      };

  const hint = (() => {
    if (!pro || startTime.trim() !== '' || endTime.trim() !== '' || profile === undefined)
      return undefined;
    const first = parseInteger(startPeriod) ?? 0;
    const last = parseInteger(endPeriod) ?? 0;
    if (first < 1 || first > last || last > profile.periods.length) return undefined;
    const from = AppDateUtils.formatClockMinutes(profile.periods[first - 1]!.start);
    const to = AppDateUtils.formatClockMinutes(profile.periods[last - 1]!.end);
    return `按当前作息：${from}–${to}`;
  })();

  const validate = (): boolean => {
    const next: Partial<Record<FieldKey, string>> = {};
    if (name.trim() === '') next.name = '请填写课程名称';
    if (pro) {
      next.startPeriod = validatePeriod(startPeriod, undefined);
      next.endPeriod = validatePeriod(endPeriod, startPeriod);
      next.startTime = validateTime(startTime, undefined);
      next.endTime = validateTime(endTime, startTime);
    } else {
      const required = timeToSave !== undefined;
      if (shownStart === undefined && required) next.pickedStart = '请选择时间';
      if (shownEnd === undefined && required) next.pickedEnd = '请选择时间';
      const start = AppDateUtils.parseClockMinutes(shownStart);
      const end = AppDateUtils.parseClockMinutes(shownEnd);
      if (start !== undefined && end !== undefined && start >= end)
        next.pickedEnd = '须晚于开始时间';
    }
    const found = Object.fromEntries(Object.entries(next).filter(([, v]) => v !== undefined));
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const submit = async (action: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setErrorText(undefined);
    try {
      await action();
      if (route.isOpen() && route.isTop()) route.close();
    } catch (error) {
      if (!route.isOpen()) return;
      if (error instanceof CourseConflict) setErrorText(error.message);
      else snackBar.show({ message: '操作失败，请重试' });
    } finally {
      busy.current = false;
      if (route.isOpen()) setSaving(false);
    }
  };

  const save = () => {
    if (!validate()) return;
    const repo = container.read(courseRepositoryProvider);
    if (pro) {
      if (weekMode === 'custom' && weeks.length === 0) {
        setErrorText('请至少选择一周');
        return;
      }
      void submit(() =>
        repo.save({
          ...(colorIndex === undefined ? {} : { colorIndex }),
          startPeriod: parseInteger(startPeriod)!,
          endPeriod: parseInteger(endPeriod)!,
          startTime,
          endTime,
          location,
          name,
          note,
          ...(existing === undefined ? {} : { id: existing.id }),
          weekList: weeks,
          weekMode,
          weekday: day,
        }),
      );
    } else {
      void submit(() =>
        repo.saveSimple({
          ...(existing === undefined ? {} : { id: existing.id }),
          location,
          name,
          ...(timeToSave === undefined ? {} : { time: timeToSave }),
          weekday: day,
        }),
      );
    }
  };

  const remove = () => {
    if (existing === undefined) return;
    void submit(() => container.read(courseRepositoryProvider).delete(existing.id));
  };

  const pickTime = async (isEnd: boolean) => {
    if (busy.current) return;
    const label = isEnd ? '结束时间' : '开始时间';
    const current = isEnd ? shownEnd : shownStart;
    const initial =
      AppDateUtils.parseClockMinutes(current) ??
      (isEnd ? AppDateUtils.parseClockMinutes(shownStart) : undefined) ??
      480;
    const picked = await pickClockMinutes(navigator, `选择${label}`, initial);
    if (picked === undefined || !route.isOpen()) return;
    const text = AppDateUtils.formatClockMinutes(picked);
    if (isEnd) setPickedEnd(text);
    else setPickedStart(text);
    setErrorText(undefined);
  };

  const timeButton = (isEnd: boolean) => {
    const label = isEnd ? '结束时间' : '开始时间';
    const value = isEnd ? shownEnd : shownStart;
    const error = errors[isEnd ? 'pickedEnd' : 'pickedStart'];
    return (
      <div className={styles.fieldBox}>
        <span className={styles.fieldLabel}>{label}</span>
        <button
          type="button"
          className={`${styles.field} ${styles.timeButton}`}
          aria-label={value === undefined ? label : `${label}：${value}`}
          onClick={() => void pickTime(isEnd)}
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
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <h2 className={styles.title}>{existing === undefined ? '添加课程' : '编辑课程'}</h2>
        {existing !== undefined && (
          <button type="button" className={styles.delete} disabled={saving} onClick={remove}>
            <Trash2 size={16} aria-hidden="true" />
            删除
          </button>
        )}
      </div>

      <TextField
        label="课程名称"
        value={name}
        onChange={setName}
        error={errors.name}
        disabled={saving}
      />
      <AppSelectField
        label="上课日"
        options={weekdayOptions}
        value={day}
        onChanged={saving ? undefined : setDay}
      />

      {pro ? (
        <>
          <div className={styles.row}>
            <TextField
              label="开始节次"
              inputMode="numeric"
              value={startPeriod}
              onChange={setStartPeriod}
              error={errors.startPeriod}
              disabled={saving}
            />
            <TextField
              label="结束节次"
              inputMode="numeric"
              value={endPeriod}
              onChange={setEndPeriod}
              error={errors.endPeriod}
              disabled={saving}
            />
          </div>
          <div className={styles.row}>
            <TextField
              label="开始时间（选填）"
              placeholder="08:30"
              value={startTime}
              onChange={setStartTime}
              error={errors.startTime}
              disabled={saving}
            />
            <TextField
              label="结束时间（选填）"
              placeholder="09:15"
              value={endTime}
              onChange={setEndTime}
              error={errors.endTime}
              disabled={saving}
            />
          </div>
          {hint !== undefined && <div className={styles.hint}>{hint}</div>}
        </>
      ) : (
        <div className={styles.row}>
          {timeButton(false)}
          {timeButton(true)}
        </div>
      )}

      <TextField
        label={pro ? '地点（选填）' : '教室（选填）'}
        value={location}
        onChange={setLocation}
        disabled={saving}
      />

      {pro && (
        <>
          <label className={styles.fieldBox}>
            <span className={styles.fieldLabel}>备注（选填）</span>
            <textarea
              className={styles.field}
              rows={2}
              value={note}
              disabled={saving}
              onChange={(event) => setNote(event.target.value)}
            />
          </label>
          <CourseWeekPicker
            totalWeeks={totalWeeks}
            mode={weekMode}
            weeks={weeks}
            onPreset={
              saving
                ? undefined
                : (mode) => {
                    setWeekMode(mode);
                    setWeeks([]);
                    setErrorText(undefined);
                  }
            }
            onToggle={
              saving
                ? undefined
                : (week) => {
                    setWeeks(toggledWeeks(weekMode, weeks, week, totalWeeks));
                    setWeekMode('custom');
                    setErrorText(undefined);
                  }
            }
          />
          <div className={styles.label}>课程颜色</div>
          <div className={styles.chips}>
            {existing === undefined && (
              <button
                type="button"
                className={styles.chip}
                aria-pressed={colorIndex === undefined}
                disabled={saving}
                onClick={() => setColorIndex(undefined)}
              >
                自动
              </button>
            )}
            {coursePalette.map((entry, index) => (
              <button
                key={entry.name}
                type="button"
                className={styles.chip}
                title={entry.name}
                aria-pressed={colorIndex === index}
                disabled={saving}
                onClick={() => setColorIndex(index)}
              >
                <span
                  className={styles.dot}
                  style={{ background: courseColor(index, paperLight, colors.surface) }}
                  aria-hidden="true"
                />
                {entry.name}
              </button>
            ))}
          </div>
        </>
      )}

      {errorText !== undefined && (
        <div className={styles.error} role="alert">
          {errorText}
        </div>
      )}
      <AppButton block disabled={saving || loading} onClick={save} testId="course_editor_submit">
        {existing === undefined ? '添加课程' : '保存修改'}
      </AppButton>
    </div>
  );
}

/** Opens the editor; completes when it closes. */
CourseEditorSheet.show = (
  navigator: AppNavigator,
  weekday: number,
  { existing }: { existing?: ClassCourse } = {},
): Promise<void> =>
  showEditorBottomSheet<void>(
    navigator,
    (route) => <CourseEditorSheet weekday={weekday} existing={existing} route={route} />,
    {
      label: existing === undefined ? '添加课程' : '编辑课程',
      showDragHandle: true,
      useSafeArea: true,
    },
  ).then(() => undefined);

/**
 * CourseEditorSheet: adds, edits or deletes one timetable course, in the
 * fields of the timetable's mode.
 *
 *   await CourseEditorSheet.show(navigator, weekday, { existing });
 */
import { Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../core/container';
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
import {
  CourseConflict,
  CourseWeekMode,
  resolveCourseTime,
  type ClassCourse,
  type CourseTime,
} from '../../../data/repositories/course-repository';
import { weekdayName } from '../course-texts';
import { CourseColorChips } from './course-color-chips';
import {
  clockTimeToSave,
  courseFieldErrors,
  parseInteger,
  periodTimeHint,
  type CourseFieldErrors,
} from './course-editor-rules';
import {
  CourseClockFields,
  CoursePeriodFields,
  type CoursePeriodEntries,
} from './course-time-fields';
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

export function CourseEditorSheet({ weekday, existing, route }: CourseEditorSheetProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const settingsValue = useWatch(scheduleSettingsProvider);
  const selectionValue = useWatch(bellScheduleSelectionProvider);

  const [name, setName] = useState(existing?.name ?? '');
  const [periodEntries, setPeriodEntries] = useState<CoursePeriodEntries>({
    startPeriod: existing === undefined ? '' : String(existing.startPeriod),
    endPeriod: existing === undefined ? '' : String(existing.endPeriod),
    startTime: existing?.startTime ?? '',
    endTime: existing?.endTime ?? '',
  });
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
  const [errors, setErrors] = useState<CourseFieldErrors>({});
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
  const timeToSave = clockTimeToSave(stored, shownStart, shownEnd, existing !== undefined);
  const hint = pro ? periodTimeHint(profile, periodEntries) : undefined;

  const validate = (): boolean => {
    const found = courseFieldErrors(
      { name, ...periodEntries, shownStart, shownEnd, timeRequired: timeToSave !== undefined },
      pro,
    );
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
          startPeriod: parseInteger(periodEntries.startPeriod)!,
          endPeriod: parseInteger(periodEntries.endPeriod)!,
          startTime: periodEntries.startTime,
          endTime: periodEntries.endTime,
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
        <CoursePeriodFields
          entries={periodEntries}
          onChange={(key, value) => setPeriodEntries((was) => ({ ...was, [key]: value }))}
          errors={errors}
          hint={hint}
          disabled={saving}
        />
      ) : (
        <CourseClockFields
          start={shownStart}
          end={shownEnd}
          errors={errors}
          onPick={(isEnd) => void pickTime(isEnd)}
        />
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
          <CourseColorChips
            value={colorIndex}
            allowAuto={existing === undefined}
            disabled={saving}
            onChange={setColorIndex}
          />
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

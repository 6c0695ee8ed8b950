/**
 * CourseEditorSheet: adds, edits or deletes one timetable course, in the
 * fields of the timetable's mode.
 *
 *   await CourseEditorSheet.show(navigator, weekday, { existing });
 */
import { useState } from 'react';
import { useContainer, useWatch } from '../../../core/container';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppSelectField } from '../../../core/widgets/app-select';
import { pickClockMinutes } from '../../../core/widgets/clock-picker-sheet';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import { EditorSheetFrame } from '../../../core/widgets/editor-sheet-frame';
import { EditorSheetHeader } from '../../../core/widgets/editor-sheet-header';
import { FormError } from '../../../core/widgets/form-error';
import { TextAreaField, TextField } from '../../../core/widgets/form-field';
import {
  useNavigator,
  type AppNavigator,
  type RouteHandle,
} from '../../../core/widgets/navigation';
import { SaveButton, useBusyAction } from '../../../core/widgets/save-button';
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
import styles from './timetable-sheet.module.css';

export interface CourseEditorSheetProps {
  /** The weekday a new course starts on. */
  weekday: number;
  /**
   * Leave out to add a course; when given, its id turns the save into an update and enables
   * deleting.
   */
  existing?: ClassCourse;
  /**
   * The sheet's own route, needed to close it and to notice that it was closed while a save or a
   * picker was pending.
   */
  route: RouteHandle<void>;
}

const weekdayOptions = [1, 2, 3, 4, 5, 6, 7].map((day) => ({
  value: day,
  label: weekdayName(day),
}));

/**
 * Holds every field as local state, seeded once from the course being edited, so later prop
 * changes don't overwrite what the user typed. Both modes share the name, weekday and location;
 * the rest is shown and saved according to the mode in the settings.
 */
export function CourseEditorSheet({ weekday, existing, route }: CourseEditorSheetProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const settingsValue = useWatch(scheduleSettingsProvider);
  const selectionValue = useWatch(bellScheduleSelectionProvider);

  const [name, setName] = useState(existing?.name ?? '');
  // Kept as text so that half-typed input survives; the periods are turned into numbers only when
  // saving.
  const [periodEntries, setPeriodEntries] = useState<CoursePeriodEntries>({
    startPeriod: existing === undefined ? '' : String(existing.startPeriod),
    endPeriod: existing === undefined ? '' : String(existing.endPeriod),
    startTime: existing?.startTime ?? '',
    endTime: existing?.endTime ?? '',
  });
  const [location, setLocation] = useState(existing?.location ?? '');
  const [note, setNote] = useState(existing?.note ?? '');
  // The weekday passed in counts only for a new course; an existing one keeps its own.
  const [day, setDay] = useState(existing?.weekday ?? weekday);
  const [weekMode, setWeekMode] = useState<CourseWeekMode>(
    CourseWeekMode.parse(existing?.weekMode),
  );
  const [weeks, setWeeks] = useState<readonly number[]>(existing?.weekList ?? []);
  // Undefined means no colour was chosen, and the save then leaves the key out altogether.
  const [colorIndex, setColorIndex] = useState<number | undefined>(existing?.colorIndex);
  // Only times picked in this sheet go here. While undefined, the stored time is shown instead,
  // which lets a name change leave the times alone.
  const [pickedStart, setPickedStart] = useState<string | undefined>();
  const [pickedEnd, setPickedEnd] = useState<string | undefined>();
  // A message about the whole form, such as a conflict or missing weeks; messages for single
  // fields live in the errors state below.
  const [errorText, setErrorText] = useState<string | undefined>();
  const [errors, setErrors] = useState<CourseFieldErrors>({});

  // Blocks the submit button, because until the settings arrive the mode is unknown and the
  // clock-time fields are shown.
  const loading = settingsValue.status === 'loading';
  const settings = settingsValue.status === 'data' ? settingsValue.value : undefined;
  const pro = settings?.scheduleMode === 'pro';
  const totalWeeks = settings?.totalWeeks ?? 20;
  const profile = selectionValue.status === 'data' ? selectionValue.value.active : undefined;

  // Worked out with the active bell schedule, so the times shown for an existing course can change
  // once that schedule has loaded.
  const stored: CourseTime = existing === undefined ? {} : resolveCourseTime(existing, profile);
  // A picked time wins over the stored one, separately for start and end.
  const shownStart = pickedStart ?? stored.start;
  const shownEnd = pickedEnd ?? stored.end;
  // Undefined means there is no time to send: validation then doesn't require one, and the simple
  // save omits the time key.
  const timeToSave = clockTimeToSave(stored, shownStart, shownEnd, existing !== undefined);
  const hint = pro ? periodTimeHint(profile, periodEntries) : undefined;

  // Replaces all field errors at once, so messages for corrected fields disappear. The result
  // counts keys, not messages, so a valid field must have no key at all; one holding undefined
  // would still block the save.
  const validate = (): boolean => {
    const found = courseFieldErrors(
      { name, ...periodEntries, shownStart, shownEnd, timeRequired: timeToSave !== undefined },
      pro,
    );
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  // A conflict is the user's to mend in place; any other failure is the app's.
  const perform = async (action: () => Promise<unknown>) => {
    // Clears the message of the last attempt, so that an old conflict isn't shown while the new
    // one runs.
    setErrorText(undefined);
    try {
      await action();
      // Closes only when this sheet is still open and topmost; otherwise the close could come
      // after the user has already left it or while another route covers it.
      if (route.isOpen() && route.isTop()) route.close();
    } catch (error) {
      // Once the sheet is gone there is nowhere to show the conflict, and the snack bar is skipped
      // as well.
      if (!route.isOpen()) return;
      if (error instanceof CourseConflict) setErrorText(error.message);
      else snackBar.show({ message: '操作失败，请重试' });
    }
  };

  // Validates first, then writes through the repository method of the mode. Field errors and a
  // missing week list stop it before the repository is called for a write.
  const save = useBusyAction(async () => {
    if (!validate()) return;
    const repo = container.read(courseRepositoryProvider);
    // Sends only what the clock-time form shows. Periods, weeks, note and colour aren't passed,
    // even though the state holds values for them.
    if (!pro) {
      await perform(() =>
        repo.saveSimple({
          ...(existing === undefined ? {} : { id: existing.id }),
          location,
          name,
          ...(timeToSave === undefined ? {} : { time: timeToSave }),
          weekday: day,
        }),
      );
      return;
    }
    // An empty list is normal for the presets, which need no explicit weeks; only a custom course
    // would end up with no week at all.
    if (weekMode === 'custom' && weeks.length === 0) {
      setErrorText('请至少选择一周');
      return;
    }
    // The non-null assertions on the periods rely on validate() having stopped entries that don't
    // parse.
    await perform(() =>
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
  });

  const remove = useBusyAction(async () => {
    // Narrows the type for the id below; the header gets a delete handler only for an existing
    // course.
    if (existing === undefined) return;
    await perform(() => container.read(courseRepositoryProvider).delete(existing.id));
  });
  // Saving and deleting lock the form together, so neither can start from the form while the other
  // is running.
  const saving = save.busy || remove.busy;

  const pickTime = async (isEnd: boolean) => {
    // The clock fields take no disabled flag, so taps during a save or delete have to be ignored
    // here.
    if (saving) return;
    const label = isEnd ? '结束时间' : '开始时间';
    const current = isEnd ? shownEnd : shownStart;
    // The wheels open at the field's own time, then for an end at the start time, then at 480
    // minutes, which is 08:00. With a start of 08:30 and no end, the end picker opens at 510.
    const initial =
      AppDateUtils.parseClockMinutes(current) ??
      (isEnd ? AppDateUtils.parseClockMinutes(shownStart) : undefined) ??
      480;
    const picked = await pickClockMinutes(navigator, {
      title: `选择${label}`,
      confirmTestId: 'timetable_picker_confirm',
      initial,
    });
    // No picked value leaves the earlier time in place, and a sheet closed in the meantime gets no
    // state updates.
    if (picked === undefined || !route.isOpen()) return;
    const text = AppDateUtils.formatClockMinutes(picked);
    if (isEnd) setPickedEnd(text);
    else setPickedStart(text);
    setErrorText(undefined);
  };

  return (
    <EditorSheetFrame className={styles.sheet}>
      <EditorSheetHeader
        title={existing === undefined ? '添加课程' : '编辑课程'}
        onDelete={existing === undefined ? undefined : () => void remove.run()}
        deleteDisabled={saving}
      />

      <TextField
        label="课程名称"
        caption="课程名称"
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
        caption={pro ? '地点（选填）' : '教室（选填）'}
        value={location}
        onChange={setLocation}
        disabled={saving}
      />

      {pro && (
        <>
          <TextAreaField
            label="备注（选填）"
            caption="备注（选填）"
            rows={2}
            value={note}
            disabled={saving}
            onChange={setNote}
          />
          <CourseWeekPicker
            totalWeeks={totalWeeks}
            mode={weekMode}
            weeks={weeks}
            onPreset={
              saving
                ? undefined
                : (mode) => {
                    setWeekMode(mode);
                    // A preset derives its weeks from the mode, so an old explicit list is
                    // dropped. Choosing the custom mode here therefore starts empty, and saving
                    // asks for at least one week.
                    setWeeks([]);
                    setErrorText(undefined);
                  }
            }
            onToggle={
              saving
                ? undefined
                : (week) => {
                    // Uses the mode from before the tap to expand the preset: with all of 20 weeks
                    // selected, tapping week 5 gives the other 19 as a list.
                    setWeeks(toggledWeeks(weekMode, weeks, week, totalWeeks));
                    // The toggled result fits no preset in general, so the mode must become custom
                    // for the list to be used.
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

      {errorText !== undefined && <FormError className={styles.error}>{errorText}</FormError>}
      <SaveButton action={save} disabled={loading || remove.busy} testId="course_editor_submit">
        {existing === undefined ? '添加课程' : '保存修改'}
      </SaveButton>
    </EditorSheetFrame>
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

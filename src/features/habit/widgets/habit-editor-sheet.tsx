/*
 * Edits one habit in a bottom sheet and writes it when saved. The form keeps its own state, filled
 * once from the habit given, so nothing is stored until save runs. A save checks the name, settles
 * the target, may ask for notification permission, writes the habit and then its enabled mark,
 * which lives in the settings and not in the habit. Save and delete close the sheet with true; a
 * failed write shows a notice and leaves the form open.
 */
import { Clock, Minus, Plus, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import { useContainer } from '../../../core/container';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { showConfirmDialog } from '../../../core/widgets/app-dialog';
import { AppSegmentedButton } from '../../../core/widgets/app-segmented-button';
import { Chip, ChipGroup } from '../../../core/widgets/choice-chips';
import { cx } from '../../../core/widgets/cx';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import { EditorSheetFrame } from '../../../core/widgets/editor-sheet-frame';
import { EditorSheetHeader } from '../../../core/widgets/editor-sheet-header';
import { FormField, TextAreaField, TextField } from '../../../core/widgets/form-field';
import { FormRow, SwitchRow } from '../../../core/widgets/form-row';
import { IconButton } from '../../../core/widgets/icon-button';
import {
  useNavigator,
  type AppNavigator,
  type RouteHandle,
} from '../../../core/widgets/navigation';
import {
  deleteFailedText,
  saveFailedText,
  useFailureNotice,
} from '../../../core/widgets/failure-notice';
import { SaveButton, useBusyAction } from '../../../core/widgets/save-button';
import { useSnackBar } from '../../../core/widgets/snack-bar';
import { kvSettingsRepositoryProvider } from '../../../data/providers/database-providers';
import { habitRepositoryProvider } from '../../../data/providers/habit-providers';
import { notificationCoordinatorProvider } from '../../../data/providers/notification-coordinator-provider';
import {
  HabitRepository,
  type Habit,
  type HabitInputMode,
} from '../../../data/repositories/habit-repository';
import { HabitIcons } from './habit-icons';
import { showClockTimePicker } from './reminder-time-picker';
import styles from './habit-editor-sheet.module.css';
import { typedNumberText, typedWholeDigits } from '../../../core/utils/typed-number';

/**
 * Shortcuts only: the unit field takes other text too, and then no chip is selected.
 */
const unitChips = ['次', '杯', '分钟', '页', '公里'];

/**
 * The values are what gets stored and the labels are only shown, so a label can change without
 * touching saved habits.
 */
const modeSegments: { value: HabitInputMode; label: string }[] = [
  { value: 'tap', label: '点按累加' },
  { value: 'manual', label: '手动填写' },
];

/** The target field's value: its whole number, or 1 when empty, unreadable or below 1. */
export function parseDailyTarget(text: string): number {
  // Normalises the text first, so " 12 " and full-width "１２" both read as 12.
  const trimmed = typedNumberText(text);
  // The pattern admits digits alone. Number by itself would also accept text such as "1e3" or
  // "0x10", and would turn an empty string into 0.
  const value = /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
  // Twenty nines match the pattern but exceed the largest safe integer, so they give 1 instead of
  // a rounded number.
  return Number.isSafeInteger(value) && value >= 1 ? value : 1;
}

/**
 * `existing` decides between creating and updating throughout the form. `route` is the sheet's own
 * handle, used to close it with a result and to find out after a wait whether it is still open.
 */
interface HabitEditorProps {
  existing: Habit | undefined;
  initialEnabled: boolean;
  route: RouteHandle<boolean>;
}

/**
 * Each field's state takes its first value from `existing` or a default. React ignores later
 * initial values, so a habit that changes in storage while the sheet is open does not overwrite
 * what the user typed.
 */
function HabitEditor({ existing, initialEnabled, route }: HabitEditorProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const failed = useFailureNotice();
  const [name, setName] = useState(existing?.name ?? '');
  const [note, setNote] = useState(existing?.note ?? '');
  // The target is held twice: this number is always usable and drives the minus button, while the
  // text below may be empty or 0 during typing. Code that changes one has to keep the other in
  // step.
  const [dailyTarget, setDailyTargetValue] = useState(existing?.dailyTarget ?? 1);
  const [targetText, setTargetText] = useState(String(existing?.dailyTarget ?? 1));
  const [unit, setUnit] = useState(existing?.unit ?? '次');
  // The key is kept as it is even when the icon table doesn't have it, so saving an edit doesn't
  // replace it.
  const [iconKey, setIconKey] = useState(existing?.icon ?? 'droplet');
  const [inputMode, setInputMode] = useState<HabitInputMode>(
    HabitRepository.normalizeInputMode(existing?.inputMode),
  );
  const [enabled, setEnabled] = useState(initialEnabled);
  // Held as minutes since midnight, with undefined for no reminder: "22:30" becomes 22 × 60 + 30 =
  // 1350. Midnight is 0, so tests for a reminder must compare with undefined, not check
  // truthiness.
  const [reminder, setReminder] = useState(AppDateUtils.parseClockMinutes(existing?.reminderTime));

  // Used by the step buttons, which replace the text as well as the number. With 1 in the field,
  // minus would give 0 and the clamp keeps it at 1.
  const setDailyTarget = (value: number) => {
    const target = Math.max(1, value);
    setDailyTargetValue(target);
    setTargetText(String(target));
  };

  const pickReminderTime = async () => {
    const now = new Date();
    // Starts from the chosen reminder, or from the current time when there is none: 08:05 gives
    // 485. The ?? operator keeps a midnight reminder of 0, which || would replace with the present
    // time.
    const initial = reminder ?? now.getHours() * 60 + now.getMinutes();
    const picked = await showClockTimePicker(navigator, initial);
    // Undefined means the picker was dismissed and the old reminder stays. The editor may also
    // have closed while the picker was up, and then there is no form to update.
    if (picked !== undefined && route.isOpen()) setReminder(picked);
  };

  // Runs in order: validate, settle the target, ask for permission, write, close. The name check
  // comes first so that a blank name returns before a permission prompt or a write.
  const save = useBusyAction(async () => {
    const trimmedName = name.trim();
    if (trimmedName === '') {
      // Hides the current message first, so repeated attempts don't have to wait behind an earlier
      // snack bar.
      snackBar.hideCurrent();
      snackBar.show({ message: '请输入习惯名称' });
      return;
    }
    // Parses the text again instead of using the number state, so the stored value follows what
    // the field shows.
    const target = parseDailyTarget(targetText);
    // Puts the value being saved into the field: a typed 0 turns into 1, which the user still sees
    // if the write fails and the sheet stays open.
    if (targetText.trim() !== String(target)) setTargetText(String(target));
    setDailyTargetValue(target);
    const settings = container.read(kvSettingsRepositoryProvider);
    const repository = container.read(habitRepositoryProvider);
    const reminderTime =
      reminder === undefined ? undefined : AppDateUtils.formatClockMinutes(reminder);
    // Permission is asked only when a reminder could fire: the habit is on, it has a time, and
    // notifications are enabled in the settings.
    if (enabled && reminderTime !== undefined) {
      try {
        if (await settings.isNotificationsEnabled()) {
          await container.read(notificationCoordinatorProvider).requestPermissionOnceIfNeeded();
        }
      } catch {
        // Asking for permission is a courtesy; the habit saves either way.
      }
    }
    // A blank unit is stored as the default one, whereas the note goes in untrimmed. The same
    // fields serve create and update, so a new field is added once.
    const fields = {
      name: trimmedName,
      unit: unit.trim() === '' ? '次' : unit.trim(),
      dailyTarget: target,
      icon: iconKey,
      reminderTime,
      note,
      inputMode,
    };
    try {
      // Both branches end in the habit's id. The comma expression waits for the update and then
      // yields the existing id. Since an undefined reminderTime could also mean "unchanged",
      // clearReminderTime states outright that the reminder is to be removed.
      const id =
        existing === undefined
          ? await repository.create(fields)
          : (await repository.update({
              ...fields,
              id: existing.id,
              clearReminderTime: reminderTime === undefined,
            }),
            existing.id);
      // Comes after the habit's write because a new habit has no id before it. It runs on each
      // save, so switching back on clears an earlier disabled mark.
      await settings.setHabitEnabled(id, enabled);
    } catch (error) {
      // Returning here skips the close, so the user's input stays in the form for another try.
      failed(saveFailedText, error);
      return;
    }
    // The user may have closed the sheet during the writes, and closing it again would be wrong by
    // then. The true result tells the caller that something was saved.
    if (route.isOpen()) route.close(true);
  });
  // Locks the counting mode and the reminder row while a save runs.
  const saving = save.busy;

  // Asks first, deletes the habit, then re-enables its id so the disabled set keeps no entry for a
  // habit that is gone. Like save, it stays open with a notice on failure and closes with true on
  // success.
  const remove = async () => {
    if (existing === undefined) return;
    if (!(await confirmDelete(navigator, existing.name))) return;
    try {
      await container.read(habitRepositoryProvider).delete(existing.id);
      // Enabled is the default state and is stored as absence from the set, so passing true here
      // removes the mark.
      await container.read(kvSettingsRepositoryProvider).setHabitEnabled(existing.id, true);
    } catch (error) {
      failed(deleteFailedText, error);
      return;
    }
    if (route.isOpen()) route.close(true);
  };

  // Chips compare with the trimmed unit, as the save does, so " 杯 " still highlights its chip.
  const trimmedUnit = unit.trim();
  return (
    <EditorSheetFrame className={styles.sheet} onSubmit={() => void save.run()}>
      <EditorSheetHeader
        title={existing === undefined ? '新建习惯' : '编辑习惯'}
        actions={
          <>
            {existing !== undefined && (
              <IconButton label="删除习惯" tone="danger" onTap={() => void remove()}>
                <Trash2 size={20} aria-hidden="true" />
              </IconButton>
            )}
            <IconButton label="关闭" tooltip={false} onTap={() => route.close()}>
              <X size={20} aria-hidden="true" />
            </IconButton>
          </>
        }
      />

      <TextField
        label="习惯名称"
        placeholder="习惯名称（如：喝水、读书、运动）"
        autoFocus={existing === undefined}
        value={name}
        onChange={setName}
      />
      <TextAreaField
        label="用途备注（选填）"
        caption="用途备注（选填）"
        placeholder="如：叶酸随餐吃"
        rows={1}
        maxRows={4}
        value={note}
        onChange={setNote}
      />

      <FormField caption="选择图标" group className={styles.section}>
        {(control) => (
          <div className={styles.icons} role="radiogroup" aria-labelledby={control.captionId}>
            {HabitIcons.options.map((option) => {
              // At most one tile matches; a stored key outside the table matches none, and the
              // group then shows no choice.
              const chosen = option.key === iconKey;
              return (
                <button
                  key={option.key}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  aria-label={option.label}
                  className={cx(styles.iconTile, chosen && styles.iconTileChosen)}
                  onClick={() => setIconKey(option.key)}
                >
                  <option.icon size={20} aria-hidden="true" />
                </button>
              );
            })}
          </div>
        )}
      </FormField>

      <FormField caption="每日目标" className={styles.section}>
        {(control) => (
          <div className={styles.targetRow}>
            <button
              type="button"
              className={styles.stepButton}
              data-testid="habit_daily_target_minus"
              aria-label="减少"
              disabled={dailyTarget < 2}
              onClick={() => setDailyTarget(parseDailyTarget(targetText) - 1)}
            >
              <Minus size={18} aria-hidden="true" />
            </button>
            <input
              id={control.id}
              className={styles.targetInput}
              data-testid="habit_daily_target_input"
              aria-label="每日目标"
              placeholder="1"
              inputMode="numeric"
              value={targetText}
              onChange={(event) => {
                // A fraction or a sign is refused, not kept as other digits (1.5 as 15).
                const text = typedWholeDigits(event.target.value);
                // Leaving the state alone makes React put the previous text back into the
                // controlled input, so pasting 1.5 over a selected 12 leaves 12.
                if (text === undefined) return;
                // The text is kept as typed, not as parsed, or clearing the field would at once
                // put a 1 back in front of the next digit.
                setTargetText(text);
                // Keeps the number current on each keystroke, so minus becomes available as soon
                // as the text reads 2 or more.
                const value = parseDailyTarget(text);
                if (value !== dailyTarget) setDailyTargetValue(value);
              }}
            />
            <button
              type="button"
              className={styles.stepButton}
              data-testid="habit_daily_target_plus"
              aria-label="增加"
              onClick={() => setDailyTarget(parseDailyTarget(targetText) + 1)}
            >
              <Plus size={18} aria-hidden="true" />
            </button>
            <span className={styles.divider} aria-hidden="true" />
            <input
              className={styles.unitInput}
              data-testid="habit_unit_input"
              aria-label="单位"
              placeholder="单位（次/杯/分钟）"
              value={unit}
              onChange={(event) => setUnit(event.target.value)}
            />
          </div>
        )}
      </FormField>
      <ChipGroup look="accent">
        {unitChips.map((chip) => (
          <Chip key={chip} selected={trimmedUnit === chip} onTap={() => setUnit(chip)}>
            {chip}
          </Chip>
        ))}
      </ChipGroup>

      <FormField caption="计数方式" group className={styles.section}>
        {() => (
          <AppSegmentedButton
            label="计数方式"
            segments={modeSegments}
            selected={inputMode}
            onChanged={saving ? undefined : setInputMode}
          />
        )}
      </FormField>

      <FormRow
        title="提醒时间"
        hint={reminder === undefined ? '不提醒' : AppDateUtils.formatClockMinutes(reminder)}
        hintTestId="habit_reminder_label"
        disabled={saving}
        onTap={() => void pickReminderTime()}
        trailing={
          reminder === undefined ? (
            <Clock size={18} aria-hidden="true" className={styles.clock} />
          ) : (
            <IconButton label="清除提醒时间" disabled={saving} onTap={() => setReminder(undefined)}>
              <X size={18} aria-hidden="true" />
            </IconButton>
          )
        }
      />

      <SwitchRow
        title="启用该习惯"
        hint="关闭后不会在首页今日打卡中展示"
        checked={enabled}
        onChange={setEnabled}
      />

      <SaveButton type="submit" action={save}>
        {existing === undefined ? '创建习惯' : '保存修改'}
      </SaveButton>
    </EditorSheetFrame>
  );
}

/**
 * Resolves to a boolean that remove must await before it deletes; the text warns that the check-in
 * history goes too.
 */
function confirmDelete(navigator: AppNavigator, name: string): Promise<boolean> {
  return showConfirmDialog(navigator, {
    title: '删除习惯',
    content: `删除「${name}」后，其历史打卡记录也会一并清除，确认删除？`,
    confirmLabel: '删除',
    cancel: 'text',
    confirm: 'danger',
  });
}

/**
 * The habit record doesn't carry its enabled state, so a caller editing a disabled habit has to
 * pass initialEnabled as false. Otherwise the switch starts on, and saving would enable the habit.
 */
export interface HabitEditorOptions {
  /** The habit to edit; a new habit when absent. */
  existing?: Habit;
  /** The switch's first position; on unless given. */
  initialEnabled?: boolean;
}

export const HabitEditorSheet = {
  /** Resolves true after a save or a delete, undefined when closed otherwise. */
  show(navigator: AppNavigator, options: HabitEditorOptions = {}): Promise<boolean | undefined> {
    // The default applies only when initialEnabled is undefined, so an explicit false is kept.
    const { existing, initialEnabled = true } = options;
    // The boolean type argument ties the route's close value to the promise returned here:
    // close(true) resolves it to true, and the header's plain close() to undefined.
    return showEditorBottomSheet<boolean>(
      navigator,
      (route) => <HabitEditor existing={existing} initialEnabled={initialEnabled} route={route} />,
      { label: existing === undefined ? '新建习惯' : '编辑习惯' },
    );
  },
};

/*
 * Shows a form for one to-do and creates, updates or deletes it in the repository. The fields are
 * local state, seeded once when the sheet opens, so nothing is stored before saving and later
 * changes to the stored to-do do not reach the open form. Changing the day or picking a due date
 * runs the due date through clampDueDate, so the two stay consistent. Saving collects the state
 * into one set of fields, works out the reminder moment, writes and closes the route. If a write
 * fails, the sheet stays open with its values.
 */
import { Bell, CalendarDays, Clock } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useRead, useWatch } from '../../../core/container';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { Chip, ChipGroup } from '../../../core/widgets/choice-chips';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import { EditorSheetFrame } from '../../../core/widgets/editor-sheet-frame';
import { EditorSheetHeader } from '../../../core/widgets/editor-sheet-header';
import { TextAreaField, TextField } from '../../../core/widgets/form-field';
import { SwitchRow } from '../../../core/widgets/form-row';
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
import { notificationCoordinatorProvider } from '../../../data/providers/notification-coordinator-provider';
import { todoRepositoryProvider } from '../../../data/providers/todo-providers';
import type { Todo } from '../../../data/repositories/todo-repository';
import { addDays } from 'date-fns';
import { clampDueDate, clockParts, computeRemindAt, formatPickedTime } from '../todo-editor-rules';
import { todoCategoriesProvider } from '../todo-providers';
import { pickDay, pickTime } from './todo-pickers';
import styles from './todo-editor-sheet.module.css';

export interface TodoEditorOptions {
  /** The to-do to edit; a new one is created when absent. */
  existing?: Todo;
  /**
   * The two initial values are meant for a new to-do; with existing given, its own title and
   * category are used.
   */
  initialTitle?: string;
  initialCategory?: string;
}

/**
 * Shortcuts that fill the free tag field. They are a fixed list and do not follow the stored
 * categories.
 */
const tagWords = ['工作', '生活', '学习'];
/**
 * The numbers are what is stored with a to-do, so a label can be reworded freely while changing a
 * value would affect to-dos already saved.
 */
const priorities = [
  { value: 0, label: '普通' },
  { value: 1, label: '重要' },
  { value: 2, label: '紧急' },
];
const repeatRules = [
  { value: 'none', label: '不重复' },
  { value: 'daily', label: '每日' },
  { value: 'weekly', label: '每周' },
  { value: 'monthly', label: '每月' },
];

/** The bottom sheet that creates or edits one to-do. */
export const TodoEditorSheet = {
  /** Opens the editor; resolves when it closes. */
  show(navigator: AppNavigator, options: TodoEditorOptions = {}): Promise<void> {
    return showEditorBottomSheet<void>(
      navigator,
      (route) => <TodoEditorBody {...options} route={route} />,
      { label: options.existing === undefined ? '新建待办' : '编辑待办', useSafeArea: true },
    ).then(() => undefined);
  },
};

function TodoEditorBody({
  existing,
  initialTitle,
  initialCategory,
  route,
}: TodoEditorOptions & { route: RouteHandle<void> }) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const failed = useFailureNotice();
  const categories = useWatch(todoCategoriesProvider);
  const repository = useRead(todoRepositoryProvider);
  const coordinator = useRead(notificationCoordinatorProvider);
  const isEditing = existing !== undefined;

  // The ?? operator falls back only on null and undefined, so an existing to-do keeps its own
  // value even when that is 0 or an empty text.
  const [title, setTitle] = useState(existing?.title ?? initialTitle ?? '');
  const [note, setNote] = useState(existing?.note ?? '');
  const [tag, setTag] = useState(existing?.tag ?? '');
  const [dateIso, setDateIso] = useState(existing?.date ?? AppDateUtils.todayIso());
  // The repository uses null for a missing value and the form uses undefined, so null is converted
  // here and converted back on saving. A stored due date is checked against the to-do's day before
  // it is shown.
  const [dueDateIso, setDueDateIso] = useState<string | undefined>(() =>
    existing === undefined ? undefined : clampDueDate(existing.dueDate ?? undefined, existing.date),
  );
  const [time, setTime] = useState<string | undefined>(existing?.time ?? undefined);
  const [category, setCategory] = useState<string | undefined>(
    existing === undefined ? initialCategory : (existing.category ?? undefined),
  );
  const [priority, setPriority] = useState(existing?.priority ?? 0);
  const [repeatRule, setRepeatRule] = useState(existing?.repeatRule ?? 'none');
  // The switch starts on for a new to-do. For an existing one it is on when a reminder is stored
  // or when its due date remains after clampDueDate; with neither it starts off.
  const [remindEnabled, setRemindEnabled] = useState(
    existing === undefined ||
      existing.remindAt !== null ||
      clampDueDate(existing.dueDate ?? undefined, existing.date) !== undefined,
  );
  // An empty rule counts as not repeating, just like 'none'.
  const isRepeating = repeatRule !== '' && repeatRule !== 'none';

  const titleInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Only a new to-do puts the cursor in the title at once; an existing one opens without taking
    // the focus.
    if (!isEditing) titleInput.current?.focus();
  }, [isEditing]);

  // Today and tomorrow are derived from one moment, so a render around midnight cannot mix two
  // days. On 10 May 2025 they are '2025-05-10' and '2025-05-11'.
  const now = new Date();
  const today = AppDateUtils.todayIso(now);
  const tomorrow = AppDateUtils.todayIso(addDays(now, 1));
  const isTodayOrTomorrow = dateIso === today || dateIso === tomorrow;

  // Use this instead of setDateIso alone, or the due date is not checked against the new day. The
  // functional update reads the latest due date, because a call coming from the day picker may
  // belong to an earlier render.
  const setDate = (day: string) => {
    setDateIso(day);
    setDueDateIso((due) => clampDueDate(due, day));
  };

  const pickDate = async (deadline: boolean) => {
    // The due date picker opens on the current due date, or on the to-do's day while none is set.
    // The day picker opens on the to-do's day.
    const initialText = deadline && dueDateIso !== undefined ? dueDateIso : dateIso;
    // A text that cannot be parsed makes the picker open on the current date.
    const initial = AppDateUtils.parseIsoDate(initialText) ?? new Date();
    const picked = await pickDay(navigator, deadline ? '选择截止日期' : '选择日期', initial);
    // Without a picked day, or with the sheet closed in the meantime, the form is left unchanged.
    if (picked === undefined || !route.isOpen()) return;
    const day = AppDateUtils.formatIsoDate(picked);
    if (deadline) setDueDateIso(clampDueDate(day, dateIso));
    else setDate(day);
  };

  const pickClock = async () => {
    const current = new Date();
    // Without a usable time the picker starts at the current clock time, so at 08:05 it opens on
    // hour 8, minute 5.
    const initial = clockParts(time) ?? { hour: current.getHours(), minute: current.getMinutes() };
    const picked = await pickTime(navigator, initial);
    if (picked === undefined || !route.isOpen()) return;
    setTime(formatPickedTime(picked.hour, picked.minute));
  };

  const save = useBusyAction(async () => {
    // The title is trimmed before the check, so one made of spaces is refused. Returning here
    // leaves the sheet open with nothing written.
    const trimmed = title.trim();
    if (trimmed === '') {
      snackBar.hideCurrent();
      snackBar.show({ message: '请填写待办标题' });
      return;
    }
    try {
      // A due date chosen before switching to a repeat rule stays in the state but is not saved,
      // which matches the hidden section. Switching back to 不重复 before saving makes it count
      // again.
      const dueDate = isRepeating ? undefined : dueDateIso;
      // Asked only for a new to-do with the reminder on, and before the write. The result is not
      // used, so saving goes on whatever the answer is; a rejection, however, lands in the catch
      // and nothing is stored.
      if (!isEditing && remindEnabled) await coordinator.requestPermissionOnceIfNeeded();
      // Unset values are passed as null, so an update gets an explicit value for a time, category
      // or due date that was cleared. The existing to-do goes into computeRemindAt because a
      // stored reminder is kept when only the title changes. A new to-do for 2025-05-10 without a
      // time, saved at 08:00, gets its reminder at 09:00 that day.
      const fields = {
        title: trimmed,
        date: dateIso,
        category: category ?? null,
        note,
        time: time ?? null,
        tag,
        priority,
        repeatRule,
        remindAt:
          computeRemindAt({
            remindEnabled,
            existing,
            day: dateIso,
            time,
            dueDate,
            now: new Date(),
          }) ?? null,
        dueDate: dueDate ?? null,
      };
      if (existing === undefined) await repository.create(fields);
      else await repository.update({ id: existing.id, ...fields });
      // Closing comes after the awaited write and inside the try, so a rejected write never closes
      // the sheet and the entered values remain for another attempt.
      route.close();
    } catch (error) {
      failed(saveFailedText, error);
    }
  });

  const remove = async () => {
    if (existing === undefined) return;
    try {
      await repository.delete(existing.id);
    } catch (error) {
      failed(deleteFailedText, error);
      // Leaves before route.close, so the sheet stays open while the to-do still exists.
      return;
    }
    route.close();
  };

  // A category that is no longer in the list gets a pill of its own, so the selection stays
  // visible. With 工作 and 生活 in the list and 旅行 on the to-do, three pills appear; choosing another
  // one makes the 旅行 pill disappear, since it depends on the current selection.
  const categoryPills =
    category !== undefined && category !== '' && !categories.includes(category)
      ? [...categories, category]
      : categories;

  const calendarIcon = <CalendarDays size={14} aria-hidden="true" />;
  // The third date chip is both button and display: for a day other than today or tomorrow it is
  // selected and shows that day's label. The tag shortcuts compare against the trimmed tag, so
  // surrounding spaces do not keep one from lighting up.
  return (
    <EditorSheetFrame className={styles.sheet}>
      <EditorSheetHeader
        className={styles.header}
        title={isEditing ? '编辑待办' : '新建待办'}
        onDelete={isEditing ? () => void remove() : undefined}
      />
      <TextField
        label="待办事项标题"
        placeholder="待办事项标题"
        boxClassName={styles.title}
        enterKeyHint="next"
        inputRef={titleInput}
        value={title}
        onChange={setTitle}
        testId="todo_editor_title"
      />
      <TextAreaField
        label="备注"
        placeholder="备注（可选）"
        boxClassName={styles.note}
        rows={2}
        value={note}
        onChange={setNote}
      />

      <ChipGroup caption="日期与时间">
        <Chip selected={dateIso === today} onTap={() => setDate(today)}>
          今天
        </Chip>
        <Chip selected={dateIso === tomorrow} onTap={() => setDate(tomorrow)}>
          明天
        </Chip>
        <Chip selected={!isTodayOrTomorrow} icon={calendarIcon} onTap={() => void pickDate(false)}>
          {isTodayOrTomorrow ? '选择日期' : AppDateUtils.friendlyDateLabel(dateIso, now)}
        </Chip>
        <Chip
          selected={time !== undefined}
          icon={<Clock size={14} aria-hidden="true" />}
          onTap={() => void pickClock()}
          testId="todo_editor_time"
        >
          {time ?? '时间'}
        </Chip>
        {time !== undefined && (
          <Chip selected={false} onTap={() => setTime(undefined)}>
            清除时间
          </Chip>
        )}
      </ChipGroup>

      {!isRepeating && (
        <ChipGroup caption="截止日期">
          <Chip
            selected={dueDateIso !== undefined}
            icon={calendarIcon}
            onTap={() => void pickDate(true)}
          >
            {dueDateIso ?? '选择截止日期'}
          </Chip>
          {dueDateIso !== undefined && (
            <Chip selected={false} onTap={() => setDueDateIso(undefined)}>
              清除截止日期
            </Chip>
          )}
        </ChipGroup>
      )}

      <ChipGroup caption="分类">
        <Chip
          selected={category === undefined}
          onTap={() => setCategory(undefined)}
          testId="todo_editor_category_none"
        >
          未分类
        </Chip>
        {categoryPills.map((name) => (
          <Chip
            key={name}
            selected={name === category}
            onTap={() => setCategory(name)}
            testId={`todo_editor_category_${name}`}
          >
            {name}
          </Chip>
        ))}
      </ChipGroup>

      <TextField
        label="自由标签"
        caption="自由标签"
        placeholder="自由标签（如 工作 / 生活）"
        size="small"
        value={tag}
        onChange={setTag}
      />
      <ChipGroup>
        {tagWords.map((word) => (
          <Chip key={word} selected={tag.trim() === word} onTap={() => setTag(word)}>
            {word}
          </Chip>
        ))}
      </ChipGroup>

      <ChipGroup caption="优先级">
        {priorities.map((option) => (
          <Chip
            key={option.value}
            selected={priority === option.value}
            onTap={() => setPriority(option.value)}
          >
            {option.label}
          </Chip>
        ))}
      </ChipGroup>

      <ChipGroup caption="重复">
        {repeatRules.map((option) => (
          <Chip
            key={option.value}
            selected={repeatRule === option.value}
            onTap={() => setRepeatRule(option.value)}
          >
            {option.label}
          </Chip>
        ))}
      </ChipGroup>

      <div className={styles.end}>
        <SwitchRow
          icon={<Bell size={16} aria-hidden="true" />}
          title="到期提醒"
          checked={remindEnabled}
          onChange={setRemindEnabled}
          testId="todo_editor_remind"
        />
        <SaveButton action={save} testId="todo_editor_save">
          {isEditing ? '保存修改' : '添加待办'}
        </SaveButton>
      </div>
    </EditorSheetFrame>
  );
}

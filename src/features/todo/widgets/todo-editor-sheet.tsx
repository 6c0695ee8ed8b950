import { Switch } from 'antd-mobile';
import { Bell, CalendarDays, Clock, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRead, useWatch } from '../../../core/container';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppButton } from '../../../core/widgets/app-button';
import { cx } from '../../../core/widgets/cx';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import {
  useNavigator,
  type AppNavigator,
  type RouteHandle,
} from '../../../core/widgets/navigation';
import { useSnackBar } from '../../../core/widgets/snack-bar';
import { notificationCoordinatorProvider } from '../../../data/providers/notification-coordinator-provider';
import { todoRepositoryProvider } from '../../../data/providers/todo-providers';
import type { Todo } from '../../../data/repositories/todo-repository';
import { addDays } from 'date-fns';
import { clampDueDate, clockParts, computeRemindAt, formatPickedTime } from '../todo-editor-rules';
import { todoCategoriesProvider } from '../todo-providers';
import { reportUncaught } from '../uncaught';
import { pickDay, pickTime } from './todo-pickers';
import styles from './todo-editor-sheet.module.css';

export interface TodoEditorOptions {
  /** The to-do to edit; a new one is created when absent. */
  existing?: Todo;
  initialTitle?: string;
  initialCategory?: string;
}

const tagWords = ['工作', '生活', '学习'];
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

function FieldLabel({ children }: { children: ReactNode }) {
  return <span className={styles.label}>{children}</span>;
}

function ChoicePill(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={cx(styles.pill, props.selected && styles.pillSelected)}
      aria-pressed={props.selected}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

function TodoEditorBody({
  existing,
  initialTitle,
  initialCategory,
  route,
}: TodoEditorOptions & { route: RouteHandle<void> }) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const categories = useWatch(todoCategoriesProvider);
  const repository = useRead(todoRepositoryProvider);
  const coordinator = useRead(notificationCoordinatorProvider);
  const isEditing = existing !== undefined;

  const [title, setTitle] = useState(existing?.title ?? initialTitle ?? '');
  const [note, setNote] = useState(existing?.note ?? '');
  const [tag, setTag] = useState(existing?.tag ?? '');
  const [dateIso, setDateIso] = useState(existing?.date ?? AppDateUtils.todayIso());
  const [dueDateIso, setDueDateIso] = useState<string | undefined>(() =>
    existing === undefined ? undefined : clampDueDate(existing.dueDate ?? undefined, existing.date),
  );
  const [time, setTime] = useState<string | undefined>(existing?.time ?? undefined);
  const [category, setCategory] = useState<string | undefined>(
    existing === undefined ? initialCategory : (existing.category ?? undefined),
  );
  const [priority, setPriority] = useState(existing?.priority ?? 0);
  const [repeatRule, setRepeatRule] = useState(existing?.repeatRule ?? 'none');
  const [remindEnabled, setRemindEnabled] = useState(
    existing === undefined ||
      existing.remindAt !== null ||
      clampDueDate(existing.dueDate ?? undefined, existing.date) !== undefined,
  );
  const [saving, setSaving] = useState(false);
  const isRepeating = repeatRule !== '' && repeatRule !== 'none';

  const titleInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!isEditing) titleInput.current?.focus();
  }, [isEditing]);

  const now = new Date();
  const today = AppDateUtils.todayIso(now);
  const tomorrow = AppDateUtils.todayIso(addDays(now, 1));
  const isTodayOrTomorrow = dateIso === today || dateIso === tomorrow;

  const setDate = (day: string) => {
    setDateIso(day);
    setDueDateIso((due) => clampDueDate(due, day));
  };

  const pickDate = async (deadline: boolean) => {
    const initialText = deadline && dueDateIso !== undefined ? dueDateIso : dateIso;
    const initial = AppDateUtils.parseIsoDate(initialText) ?? new Date();
    const picked = await pickDay(navigator, deadline ? '选择截止日期' : '选择日期', initial);
    if (picked === undefined || !route.isOpen()) return;
    const day = AppDateUtils.formatIsoDate(picked);
    if (deadline) setDueDateIso(clampDueDate(day, dateIso));
    else setDate(day);
  };

  const pickClock = async () => {
    const current = new Date();
    const initial = clockParts(time) ?? { hour: current.getHours(), minute: current.getMinutes() };
    const picked = await pickTime(navigator, initial);
    if (picked === undefined || !route.isOpen()) return;
    setTime(formatPickedTime(picked.hour, picked.minute));
  };

  const save = async () => {
    const trimmed = title.trim();
    if (trimmed === '') {
      snackBar.hideCurrent();
      snackBar.show({ message: '请填写待办标题' });
      return;
    }
    setSaving(true);
    try {
      const dueDate = isRepeating ? undefined : dueDateIso;
      if (!isEditing && remindEnabled) await coordinator.requestPermissionOnceIfNeeded();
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
      route.close();
    } catch (error) {
      if (route.isOpen()) {
        setSaving(false);
        snackBar.hideCurrent();
        snackBar.show({ message: '保存失败，请重试' });
      }
      reportUncaught(error);
    }
  };

  const remove = async () => {
    if (existing === undefined) return;
    await repository.delete(existing.id);
    route.close();
  };

  const categoryPills =
    category !== undefined && category !== '' && !categories.includes(category)
      ? [...categories, category]
      : categories;

  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <h2 className={styles.heading}>{isEditing ? '编辑待办' : '新建待办'}</h2>
        {isEditing && (
          <button type="button" className={styles.deleteButton} onClick={() => void remove()}>
            <Trash2 size={15} aria-hidden="true" />
            删除
          </button>
        )}
      </div>
      <input
        ref={titleInput}
        className={cx(styles.field, styles.title)}
        placeholder="待办事项标题"
        aria-label="待办事项标题"
        enterKeyHint="next"
        value={title}
        onChange={(event) => setTitle(event.target.value)}
        data-testid="todo_editor_title"
      />
      <textarea
        className={styles.field}
        placeholder="备注（可选）"
        aria-label="备注"
        rows={2}
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />

      <FieldLabel>日期与时间</FieldLabel>
      <div className={styles.pills}>
        <ChoicePill label="今天" selected={dateIso === today} onTap={() => setDate(today)} />
        <ChoicePill label="明天" selected={dateIso === tomorrow} onTap={() => setDate(tomorrow)} />
        <ChoicePill
          label={isTodayOrTomorrow ? '选择日期' : AppDateUtils.friendlyDateLabel(dateIso, now)}
          selected={!isTodayOrTomorrow}
          icon={<CalendarDays size={14} aria-hidden="true" />}
          onTap={() => void pickDate(false)}
        />
        <ChoicePill
          label={time ?? '时间'}
          selected={time !== undefined}
          icon={<Clock size={14} aria-hidden="true" />}
          onTap={() => void pickClock()}
          testId="todo_editor_time"
        />
        {time !== undefined && (
          <ChoicePill label="清除时间" selected={false} onTap={() => setTime(undefined)} />
        )}
      </div>

      {!isRepeating && (
        <>
          <FieldLabel>截止日期</FieldLabel>
          <div className={styles.pills}>
            <ChoicePill
              label={dueDateIso ?? '选择截止日期'}
              selected={dueDateIso !== undefined}
              icon={<CalendarDays size={14} aria-hidden="true" />}
              onTap={() => void pickDate(true)}
            />
            {dueDateIso !== undefined && (
              <ChoicePill
                label="清除截止日期"
                selected={false}
                onTap={() => setDueDateIso(undefined)}
              />
            )}
          </div>
        </>
      )}

      <FieldLabel>分类</FieldLabel>
      <div className={styles.pills}>
        <ChoicePill
          label="未分类"
          selected={category === undefined}
          onTap={() => setCategory(undefined)}
          testId="todo_editor_category_none"
        />
        {categoryPills.map((name) => (
          <ChoicePill
            key={name}
            label={name}
            selected={name === category}
            onTap={() => setCategory(name)}
            testId={`todo_editor_category_${name}`}
          />
        ))}
      </div>

      <FieldLabel>自由标签</FieldLabel>
      <input
        className={cx(styles.field, styles.compact)}
        placeholder="自由标签（如 工作 / 生活）"
        aria-label="自由标签"
        value={tag}
        onChange={(event) => setTag(event.target.value)}
      />
      <div className={styles.pills} style={{ marginTop: 8 }}>
        {tagWords.map((word) => (
          <ChoicePill
            key={word}
            label={word}
            selected={tag.trim() === word}
            onTap={() => setTag(word)}
          />
        ))}
      </div>

      <FieldLabel>优先级</FieldLabel>
      <div className={styles.pills}>
        {priorities.map((option) => (
          <ChoicePill
            key={option.value}
            label={option.label}
            selected={priority === option.value}
            onTap={() => setPriority(option.value)}
          />
        ))}
      </div>

      <FieldLabel>重复</FieldLabel>
      <div className={styles.pills}>
        {repeatRules.map((option) => (
          <ChoicePill
            key={option.value}
            label={option.label}
            selected={repeatRule === option.value}
            onTap={() => setRepeatRule(option.value)}
          />
        ))}
      </div>

      <div className={styles.remind}>
        <Bell size={16} aria-hidden="true" />
        <span className={styles.remindText}>到期提醒</span>
        <Switch
          checked={remindEnabled}
          onChange={setRemindEnabled}
          aria-label="到期提醒"
          data-testid="todo_editor_remind"
        />
      </div>

      <AppButton
        block
        className={styles.save}
        disabled={saving}
        onClick={() => void save()}
        testId="todo_editor_save"
      >
        {isEditing ? '保存修改' : '添加待办'}
      </AppButton>
    </div>
  );
}

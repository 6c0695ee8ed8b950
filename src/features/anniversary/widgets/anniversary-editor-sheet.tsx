/**
 * AnniversaryEditorSheet: adds, edits or deletes one anniversary.
 *
 *   await AnniversaryEditorSheet.show(navigator, { existing });
 */
import { Bell, CalendarDays } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../core/container';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppButton } from '../../../core/widgets/app-button';
import { cx } from '../../../core/widgets/cx';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import {
  useNavigator,
  type AppNavigator,
  type RouteHandle,
} from '../../../core/widgets/navigation';
import { pickDayInRange } from '../../../core/widgets/picker-sheet';
import { useSnackBar } from '../../../core/widgets/snack-bar';
import { anniversaryRepositoryProvider } from '../../../data/providers/anniversary-providers';
import { notificationCoordinatorProvider } from '../../../data/providers/notification-coordinator-provider';
import type { Anniversary } from '../../../data/repositories/anniversary-repository';
import styles from '../../../core/widgets/editor-sheet-form.module.css';
import { EditorSheetHeader } from '../../../core/widgets/editor-sheet-header';

export interface AnniversaryEditorSheetProps {
  /** The row being edited; absent for a new anniversary. */
  existing?: Anniversary;
  route: RouteHandle<void>;
}

const firstPickableDate = new Date(1950, 0, 1);
const lastPickableDate = new Date(2050, 0, 1);

function RepeatOption({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={cx(styles.pill, selected && styles.pillSelected)}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function AnniversaryEditorSheet({ existing, route }: AnniversaryEditorSheetProps) {
  const container = useContainer();
  const snackBar = useSnackBar();
  const navigator = useNavigator();
  const isEditing = existing !== undefined;
  const [name, setName] = useState(existing?.name ?? '');
  const [dateIso, setDateIso] = useState(() => existing?.date ?? AppDateUtils.todayIso());
  const [yearlyRepeat, setYearlyRepeat] = useState(existing?.yearlyRepeat ?? true);
  const [saving, setSaving] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  // State lags a render behind; a second tap in the same frame must not save twice.
  const busy = useRef(false);

  useEffect(() => {
    if (!isEditing) nameField.current?.focus();
  }, [isEditing]);

  const save = async () => {
    const trimmedName = name.trim();
    if (trimmedName === '') {
      snackBar.show({ message: '请填写纪念日名称' });
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const repo = container.read(anniversaryRepositoryProvider);
      if (existing === undefined) {
        await container.read(notificationCoordinatorProvider).requestPermissionOnceIfNeeded();
        await repo.create(trimmedName, dateIso, yearlyRepeat);
      } else {
        await repo.updateFields(existing.id, trimmedName, dateIso, yearlyRepeat);
      }
      if (route.isOpen()) route.close();
    } finally {
      // A failure keeps the inputs and goes on to the handler of uncaught errors.
      busy.current = false;
      if (route.isOpen()) setSaving(false);
    }
  };

  const remove = async () => {
    if (existing === undefined) return;
    await container.read(anniversaryRepositoryProvider).delete(existing.id);
    if (route.isOpen()) route.close();
  };

  const pickDate = async () => {
    const picked = await pickDayInRange(navigator, {
      title: '日期（公历）',
      confirmTestId: 'anniversary_date_confirm',
      first: firstPickableDate,
      last: lastPickableDate,
      initial: AppDateUtils.parseIsoDate(dateIso) ?? new Date(),
    });
    if (picked !== undefined && route.isOpen()) setDateIso(AppDateUtils.formatIsoDate(picked));
  };

  return (
    <div className={styles.sheet}>
      <EditorSheetHeader
        title={isEditing ? '编辑纪念日' : '新建纪念日'}
        onDelete={isEditing ? () => void remove() : undefined}
      />

      <input
        className={styles.field}
        aria-label="纪念日名称"
        placeholder="纪念日名称（如 结婚纪念日 / 生日）"
        value={name}
        ref={nameField}
        onChange={(event) => setName(event.target.value)}
      />

      <div className={styles.caption}>日期（公历）</div>
      <button
        type="button"
        className={cx(styles.field, styles.dateBox)}
        data-testid="anniversary_date"
        onClick={() => void pickDate()}
      >
        <CalendarDays size={17} className={styles.accentIcon} aria-hidden="true" />
        <span className={styles.dateText}>{dateIso}</span>
        <span className={styles.pickHint}>选择日期</span>
      </button>

      <div className={styles.caption}>重复方式</div>
      <div className={styles.pills} role="radiogroup" aria-label="重复方式">
        <RepeatOption
          label="每年重复"
          selected={yearlyRepeat}
          onTap={() => setYearlyRepeat(true)}
        />
        <RepeatOption
          label="不重复"
          selected={!yearlyRepeat}
          onTap={() => setYearlyRepeat(false)}
        />
      </div>

      <div className={styles.info}>
        <Bell size={15} className={styles.infoIcon} aria-hidden="true" />
        将在纪念日前 7 天与当天 09:00 自动提醒
      </div>

      <AppButton block disabled={saving} onClick={() => void save()}>
        {isEditing ? '保存修改' : '添加纪念日'}
      </AppButton>
    </div>
  );
}

/** Opens the editor; completes when it closes. */
AnniversaryEditorSheet.show = (
  navigator: AppNavigator,
  { existing }: { existing?: Anniversary } = {},
): Promise<void> =>
  showEditorBottomSheet<void>(
    navigator,
    (route) => <AnniversaryEditorSheet existing={existing} route={route} />,
    {
      label: existing === undefined ? '新建纪念日' : '编辑纪念日',
      showDragHandle: true,
      useSafeArea: true,
    },
  ).then(() => undefined);

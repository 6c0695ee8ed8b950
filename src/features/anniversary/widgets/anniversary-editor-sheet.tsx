/**
 * AnniversaryEditorSheet: adds, edits or deletes one anniversary.
 *
 *   await AnniversaryEditorSheet.show(navigator, { existing });
 */
import { Bell } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../core/container';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { Chip, ChipGroup } from '../../../core/widgets/choice-chips';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import { EditorSheetFrame } from '../../../core/widgets/editor-sheet-frame';
import { EditorSheetHeader } from '../../../core/widgets/editor-sheet-header';
import {
  deleteFailedText,
  saveFailedText,
  useFailureNotice,
} from '../../../core/widgets/failure-notice';
import { DateField, TextField } from '../../../core/widgets/form-field';
import { FormNote } from '../../../core/widgets/form-row';
import {
  useNavigator,
  type AppNavigator,
  type RouteHandle,
} from '../../../core/widgets/navigation';
import { pickDayInRange } from '../../../core/widgets/picker-sheet';
import { SaveButton, useBusyAction } from '../../../core/widgets/save-button';
import { useSnackBar } from '../../../core/widgets/snack-bar';
import { anniversaryRepositoryProvider } from '../../../data/providers/anniversary-providers';
import { notificationCoordinatorProvider } from '../../../data/providers/notification-coordinator-provider';
import type { Anniversary } from '../../../data/repositories/anniversary-repository';

export interface AnniversaryEditorSheetProps {
  /** The row being edited; absent for a new anniversary. */
  existing?: Anniversary;
  /**
   * The sheet closes itself through this handle after a save or a delete that succeeded.
   */
  route: RouteHandle<void>;
}

/**
 * Months count from 0, so the picker runs from 1 January 1950 to 1 January 2050. The bounds limit
 * only what can be picked: a stored date outside them is shown and saved unchanged until a new day
 * is taken.
 */
const firstPickableDate = new Date(1950, 0, 1);
const lastPickableDate = new Date(2050, 0, 1);

/**
 * The inputs are copied from `existing` once, when the sheet mounts, and live in local state until
 * saved. Closing the sheet without saving therefore drops them, and a later change of the row does
 * not overwrite them.
 */
export function AnniversaryEditorSheet({ existing, route }: AnniversaryEditorSheetProps) {
  const container = useContainer();
  const snackBar = useSnackBar();
  const failed = useFailureNotice();
  const navigator = useNavigator();
  const isEditing = existing !== undefined;
  const [name, setName] = useState(existing?.name ?? '');
  // Worked out on mount only, so a sheet left open past midnight keeps the day it started with.
  const [dateIso, setDateIso] = useState(() => existing?.date ?? AppDateUtils.todayIso());
  const [yearlyRepeat, setYearlyRepeat] = useState(existing?.yearlyRepeat ?? true);
  const nameField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Only a new anniversary takes the focus to its name; an edit starts without it, as the name
    // is already filled.
    if (!isEditing) nameField.current?.focus();
  }, [isEditing]);

  // A failure keeps the sheet open with its inputs.
  const save = useBusyAction(async () => {
    // '  第一次见面 ' is saved as '第一次见面', and '   ' counts as blank. The check stands before the
    // permission request, so a refused save neither asks nor writes.
    const trimmedName = name.trim();
    if (trimmedName === '') {
      snackBar.show({ message: '请填写纪念日名称' });
      return;
    }
    const repo = container.read(anniversaryRepositoryProvider);
    try {
      if (existing === undefined) {
        // Asked before the row is created, because creating it plans its reminders. The answer is
        // not looked at, so the anniversary is saved whatever it is; if the request throws, the
        // failure is shown and nothing is created.
        await container.read(notificationCoordinatorProvider).requestPermissionOnceIfNeeded();
        await repo.create(trimmedName, dateIso, yearlyRepeat);
      } else {
        await repo.updateFields(existing.id, trimmedName, dateIso, yearlyRepeat);
      }
    } catch (error) {
      failed(saveFailedText, error);
      return;
    }
    // The sheet may have been dismissed while the write was running; the row is stored then, and
    // there is no route left to close.
    if (route.isOpen()) route.close();
  });

  // Deletes at the first press, without asking back. The header gets this action only when
  // editing; the check also narrows `existing` for the compiler.
  const remove = async () => {
    if (existing === undefined) return;
    try {
      await container.read(anniversaryRepositoryProvider).delete(existing.id);
    } catch (error) {
      failed(deleteFailedText, error);
      return;
    }
    if (route.isOpen()) route.close();
  };

  const pickDate = async () => {
    // The picker opens as a route above the editor. A stored text that does not parse, such as
    // 'someday', starts it on today.
    const picked = await pickDayInRange(navigator, {
      title: '日期（公历）',
      confirmTestId: 'anniversary_date_confirm',
      first: firstPickableDate,
      last: lastPickableDate,
      initial: AppDateUtils.parseIsoDate(dateIso) ?? new Date(),
    });
    // Without a picked day the date stays as it was. The editor may also have closed while the
    // picker was awaited, and its state is left alone then.
    if (picked !== undefined && route.isOpen()) setDateIso(AppDateUtils.formatIsoDate(picked));
  };

  return (
    <EditorSheetFrame>
      <EditorSheetHeader
        title={isEditing ? '编辑纪念日' : '新建纪念日'}
        onDelete={isEditing ? () => void remove() : undefined}
      />

      <TextField
        label="纪念日名称"
        placeholder="纪念日名称（如 结婚纪念日 / 生日）"
        value={name}
        inputRef={nameField}
        onChange={setName}
      />

      <DateField
        caption="日期（公历）"
        value={dateIso}
        testId="anniversary_date"
        onTap={() => void pickDate()}
      />

      <ChipGroup caption="重复方式" single large>
        <Chip selected={yearlyRepeat} onTap={() => setYearlyRepeat(true)}>
          每年重复
        </Chip>
        <Chip selected={!yearlyRepeat} onTap={() => setYearlyRepeat(false)}>
          不重复
        </Chip>
      </ChipGroup>

      <FormNote icon={<Bell size={15} aria-hidden="true" />}>
        将在纪念日前 7 天与当天 09:00 自动提醒
      </FormNote>

      <SaveButton action={save}>{isEditing ? '保存修改' : '添加纪念日'}</SaveButton>
    </EditorSheetFrame>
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

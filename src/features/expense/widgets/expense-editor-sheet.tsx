/*
 * Shows a form that creates an expense or income entry, or updates or deletes an existing one. The
 * inputs live in local state seeded once from the entry or from defaults, and reach the repository
 * only when saved. Side, category and subcategory form a chain: changing one resets those that
 * depend on it. The configured names are watched, so edits in the category manager show up here
 * while the sheet stays open. The sheet closes after a successful write and stays open with its
 * inputs after a failed one.
 */
import { addDays } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/container';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppSegmentedButton } from '../../../core/widgets/app-segmented-button';
import { Chip, ChipGroup } from '../../../core/widgets/choice-chips';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import { EditorSheetFrame } from '../../../core/widgets/editor-sheet-frame';
import { EditorSheetHeader } from '../../../core/widgets/editor-sheet-header';
import {
  deleteFailedText,
  saveFailedText,
  useFailureNotice,
} from '../../../core/widgets/failure-notice';
import { AmountField, TextField } from '../../../core/widgets/form-field';
import { pickDayInRange } from '../../../core/widgets/picker-sheet';
import { SaveButton, useBusyAction } from '../../../core/widgets/save-button';
import {
  useNavigator,
  type AppNavigator,
  type RouteHandle,
} from '../../../core/widgets/navigation';
import { useSnackBar } from '../../../core/widgets/snack-bar';
import {
  expenseCategoriesProvider,
  expenseRepositoryProvider,
} from '../../../data/providers/expense-providers';
import type { ExpenseCategoryConfig } from '../../../data/repositories/expense-category-config';
import type { Expense } from '../../../data/repositories/expense-repository';
import { formatDecimal, parseDecimalText } from '../../../data/repositories/setting-text';
import { ExpenseCategoryManagerSheet } from './expense-category-manager-sheet';
import styles from './expense-editor-sheet.module.css';
import { typedNumberText } from '../../../core/utils/typed-number';

/**
 * The value is stored as isIncome, so false is the expense side.
 */
const sides = [
  { value: false, label: '支出' },
  { value: true, label: '收入' },
] as const;

/** The first group of a side, or the built-in first name when the side has none. */
function firstCategory(config: ExpenseCategoryConfig, isIncome: boolean): string {
  // The fallback covers a side with an empty list, where index 0 is undefined; the editor then
  // still has a category to save.
  return config.namesFor(isIncome)[0] ?? (isIncome ? '工资' : '餐饮');
}

/** The configured names, then the chosen one when it is no longer among them. */
function withChosen(names: readonly string[], chosen: string | null | undefined): string[] {
  // With 工资, 兼职, 红包, 其他 and the chosen 奖金, the result is those four followed by 奖金. Null,
  // undefined and the empty string mean no choice and add nothing. The result is a new array
  // either way, so the configured list is not altered.
  return chosen !== undefined && chosen !== null && chosen !== '' && !names.includes(chosen)
    ? [...names, chosen]
    : [...names];
}

/** The earliest and latest day the picker offers. */
const firstPickableDay = new Date(2020, 0, 1);
/**
 * Months count from zero, so the range runs from 1 January 2020 to 1 January 2035 in local time.
 */
const lastPickableDay = new Date(2035, 0, 1);

export interface ExpenseEditorSheetProps {
  /**
   * Present when editing. It decides between create and update and seeds the fields once; a later
   * change of this prop would not refill them.
   */
  existing?: Expense;
  /**
   * Closed by the sheet itself after a save or a delete.
   */
  route: RouteHandle<void>;
}

/** Records a new expense or income entry, or changes or deletes one. */
export function ExpenseEditorSheet({ existing, route }: ExpenseEditorSheetProps) {
  // Needed for the one-time read in the category initializer; the watched config below serves the
  // rendering.
  const container = useContainer();
  const navigator = useNavigator();
  const repository = useRead(expenseRepositoryProvider);
  const config = useWatch(expenseCategoriesProvider);
  const snackBar = useSnackBar();
  const failed = useFailureNotice();
  const isEditing = existing !== undefined;

  // Kept as text, so half-typed input such as "12." is not rewritten while typing. Parsing waits
  // until the save.
  const [amountText, setAmountText] = useState(() =>
    existing === undefined ? '' : formatDecimal(existing.amount),
  );
  const [purpose, setPurpose] = useState(existing?.purpose ?? '');
  const [isIncome, setIsIncome] = useState(existing?.isIncome ?? false);
  // An existing entry keeps its stored category even if it is no longer configured. A new one
  // starts on the expense side, matching the false default of isIncome, with that side's first
  // group.
  const [category, setCategory] = useState(
    () => existing?.category ?? firstCategory(container.read(expenseCategoriesProvider), false),
  );
  // Null means that no subcategory is chosen, and it is saved as such.
  const [subcategory, setSubcategory] = useState<string | null>(existing?.subcategory ?? null);
  // An ISO day string, the form in which entries store their date, so it can be compared directly
  // with today and yesterday below.
  const [dateIso, setDateIso] = useState(() => existing?.date ?? AppDateUtils.todayIso());
  const amountInput = useRef<HTMLInputElement>(null);

  // Only a new entry takes the focus; opening an existing one leaves the amount alone until it is
  // tapped.
  useEffect(() => {
    if (!isEditing) amountInput.current?.focus();
  }, [isEditing]);

  // One instant serves today, yesterday and the chip label, so they cannot disagree if midnight
  // passes during a render.
  const now = new Date();
  const today = AppDateUtils.todayIso(now);
  // The calendar day before, which stays right across a daylight-saving change.
  const yesterday = AppDateUtils.formatIsoDate(addDays(now, -1));
  // With today 2026-03-05, the days 2026-03-05 and 2026-03-04 belong to the first two chips;
  // 2021-06-09 makes this true and appears on the third.
  const pickedOther = dateIso !== today && dateIso !== yesterday;

  // The choice is local state, so a group deleted in the manager while chosen stays visible here
  // as the last chip.
  const categoryNames = withChosen(config.namesFor(isIncome), category);
  const subcategoryNames = withChosen(config.subcategoriesFor(category, isIncome), subcategory);

  // Categories belong to one side, so the old choice cannot be carried over. The income flag is
  // passed on directly because the isIncome state still holds the old side during this call.
  const chooseSide = (income: boolean) => {
    setIsIncome(income);
    setCategory(firstCategory(config, income));
    setSubcategory(null);
  };

  // A failure keeps the sheet open with its inputs.
  const save = useBusyAction(async () => {
    // Two steps: the typed text is first normalised, then parsed. "１２３．５" becomes 123.5 and
    // "1,234.5" becomes 1234.5.
    const amount = parseDecimalText(typedNumberText(amountText));
    // Comparisons with NaN are false and Infinity is above zero, so the second check stops
    // neither; both depend on the parser returning undefined.
    if (amount === undefined || amount <= 0) {
      // Returning normally ends the busy state, and the form stays open for a correction.
      snackBar.show({ message: '请填写大于 0 的金额' });
      return;
    }
    // The complete set of fields is sent for an update too, not just the changed ones.
    const fields = { amount, category, subcategory, purpose, date: dateIso, isIncome };
    try {
      if (existing === undefined) await repository.create(fields);
      else await repository.updateFields(existing.id, fields);
      // Reached only after the write has resolved, so a rejected one skips the closing.
      route.close();
    } catch (error) {
      failed(saveFailedText, error);
    }
  });
  // While true, the side switch and the button to the category manager are inactive, so the form
  // keeps its side until the write is settled.
  const saving = save.busy;

  // Deletes without asking first. The header offers the action only when editing, and the first
  // check also narrows the type.
  const remove = async () => {
    if (existing === undefined) return;
    try {
      await repository.delete(existing.id);
    } catch (error) {
      failed(deleteFailedText, error);
      // Leaves before the closing step, so a failed delete keeps the entry on screen.
      return;
    }
    // The sheet may have been dismissed while the delete was running, and then there is nothing
    // left to close.
    if (route.isOpen()) route.close();
  };

  // Opens the wheels as a route above the editor, so the form and its inputs remain underneath.
  const pickDate = async () => {
    // The wheels start at the chosen day, or at the current one if the stored text cannot be read
    // as a date.
    const picked = await pickDayInRange(navigator, {
      title: '选择日期',
      confirmTestId: 'expense_date_confirm',
      first: firstPickableDay,
      last: lastPickableDay,
      initial: AppDateUtils.parseIsoDate(dateIso) ?? new Date(),
    });
    // Undefined means that the picker was left without a choice, and the date stays as it was.
    if (picked !== undefined && route.isOpen()) setDateIso(AppDateUtils.formatIsoDate(picked));
  };

  return (
    <EditorSheetFrame className={styles.sheet}>
      <EditorSheetHeader
        title={isEditing ? '编辑流水' : '记一笔'}
        onDelete={isEditing ? () => void remove() : undefined}
      />
      <AppSegmentedButton
        label="收支类型"
        segments={sides}
        selected={isIncome}
        onChanged={saving ? undefined : chooseSide}
      />
      <AmountField
        label="金额"
        size="large"
        placeholder="0.00"
        inputRef={amountInput}
        value={amountText}
        onChange={setAmountText}
        testId="expense_amount_input"
      />
      <ChipGroup
        caption="分类"
        label="分类"
        captionAction={
          <button
            type="button"
            className={styles.manage}
            disabled={saving}
            onClick={() =>
              void ExpenseCategoryManagerSheet.show(navigator, { initialIsIncome: isIncome })
            }
          >
            管理分类
          </button>
        }
      >
        {categoryNames.map((name) => (
          <Chip
            key={name}
            selected={name === category}
            onTap={() => {
              // Tapping the group that is already chosen must not go on, or it would clear the
              // chosen subcategory.
              if (name === category) return;
              setCategory(name);
              // Subcategories belong to their group: after a change from 餐饮 to 交通, a chosen 午餐
              // would otherwise be saved under the wrong one.
              setSubcategory(null);
            }}
          >
            {name}
          </Chip>
        ))}
      </ChipGroup>
      {subcategoryNames.length > 0 && (
        <ChipGroup caption="小类（可选）" label="小类" className={styles.chips}>
          <Chip
            selected={subcategory === null}
            className={styles.noneChip}
            selectedClassName={styles.noneChosen}
            onTap={() => setSubcategory(null)}
          >
            不选
          </Chip>
          {subcategoryNames.map((name) => (
            <Chip
              key={name}
              selected={name === subcategory}
              onTap={() => setSubcategory(name === subcategory ? null : name)}
            >
              {name}
            </Chip>
          ))}
        </ChipGroup>
      )}
      <TextField
        label="备注"
        placeholder="备注（可选）"
        size="compact"
        value={purpose}
        onChange={setPurpose}
      />
      <ChipGroup caption="日期" label="日期">
        <Chip selected={dateIso === today} onTap={() => setDateIso(today)}>
          今天
        </Chip>
        <Chip selected={dateIso === yesterday} onTap={() => setDateIso(yesterday)}>
          昨天
        </Chip>
        <Chip selected={pickedOther} onTap={() => void pickDate()}>
          {pickedOther ? AppDateUtils.friendlyDateLabel(dateIso, now) : '选择日期'}
        </Chip>
      </ChipGroup>
      <SaveButton action={save}>{isEditing ? '保存修改' : '记一笔'}</SaveButton>
    </EditorSheetFrame>
  );
}

/** Opens the editor: a new entry without `existing`; completes when the sheet closes. */
ExpenseEditorSheet.show = async function show(
  navigator: AppNavigator,
  { existing }: { existing?: Expense } = {},
): Promise<void> {
  // Completes without a result, so the caller learns that the sheet closed but not whether
  // something was saved. The label is the route's name and follows the same new-or-edit split as
  // the heading inside.
  await showEditorBottomSheet<void>(
    navigator,
    (route) => <ExpenseEditorSheet existing={existing} route={route} />,
    {
      label: existing === undefined ? '记一笔' : '编辑流水',
      useSafeArea: true,
      showDragHandle: true,
    },
  );
};

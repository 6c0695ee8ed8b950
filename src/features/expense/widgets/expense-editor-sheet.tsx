import { addDays } from 'date-fns';
import { Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/container';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppButton } from '../../../core/widgets/app-button';
import { AppSegmentedButton } from '../../../core/widgets/app-segmented-button';
import { cx } from '../../../core/widgets/cx';
import { pickDayInRange } from '../../../core/widgets/picker-sheet';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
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

const sides = [
  { value: false, label: '支出' },
  { value: true, label: '收入' },
] as const;

/** The first group of a side, or the built-in first name when the side has none. */
function firstCategory(config: ExpenseCategoryConfig, isIncome: boolean): string {
  return config.namesFor(isIncome)[0] ?? (isIncome ? '工资' : '餐饮');
}

/** The configured names, then the chosen one when it is no longer among them. */
function withChosen(names: readonly string[], chosen: string | null | undefined): string[] {
  return chosen !== undefined && chosen !== null && chosen !== '' && !names.includes(chosen)
    ? [...names, chosen]
    : [...names];
}

/** The earliest and latest day the picker offers. */
const firstPickableDay = new Date(2020, 0, 1);
const lastPickableDay = new Date(2035, 0, 1);

export interface ExpenseEditorSheetProps {
  existing?: Expense;
  route: RouteHandle<void>;
}

/** Records a new expense or income entry, or changes or deletes one. */
export function ExpenseEditorSheet({ existing, route }: ExpenseEditorSheetProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const repository = useRead(expenseRepositoryProvider);
  const config = useWatch(expenseCategoriesProvider);
  const snackBar = useSnackBar();
  const isEditing = existing !== undefined;

  const [amountText, setAmountText] = useState(() =>
    existing === undefined ? '' : formatDecimal(existing.amount),
  );
  const [purpose, setPurpose] = useState(existing?.purpose ?? '');
  const [isIncome, setIsIncome] = useState(existing?.isIncome ?? false);
  const [category, setCategory] = useState(
    () => existing?.category ?? firstCategory(container.read(expenseCategoriesProvider), false),
  );
  const [subcategory, setSubcategory] = useState<string | null>(existing?.subcategory ?? null);
  const [dateIso, setDateIso] = useState(() => existing?.date ?? AppDateUtils.todayIso());
  const [saving, setSaving] = useState(false);
  const amountInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!isEditing) amountInput.current?.focus();
  }, [isEditing]);

  const now = new Date();
  const today = AppDateUtils.todayIso(now);
  // The calendar day before, which stays right across a daylight-saving change.
  const yesterday = AppDateUtils.formatIsoDate(addDays(now, -1));
  const pickedOther = dateIso !== today && dateIso !== yesterday;

  const categoryNames = withChosen(config.namesFor(isIncome), category);
  const subcategoryNames = withChosen(config.subcategoriesFor(category, isIncome), subcategory);

  const chooseSide = (income: boolean) => {
    setIsIncome(income);
    setCategory(firstCategory(config, income));
    setSubcategory(null);
  };

  const save = async () => {
    const amount = parseDecimalText(amountText);
    if (amount === undefined || amount <= 0) {
      snackBar.show({ message: '请填写大于 0 的金额' });
      return;
    }
    setSaving(true);
    const fields = { amount, category, subcategory, purpose, date: dateIso, isIncome };
    try {
      if (existing === undefined) await repository.create(fields);
      else await repository.updateFields(existing.id, fields);
    } catch (error) {
      if (route.isOpen()) setSaving(false);
      // No message here: the app's handler of uncaught errors takes it.
      throw error;
    }
    route.close();
  };

  const remove = async () => {
    if (existing === undefined) return;
    await repository.delete(existing.id);
    if (route.isOpen()) route.close();
  };

  const pickDate = async () => {
    const picked = await pickDayInRange(navigator, {
      title: '选择日期',
      confirmTestId: 'expense_date_confirm',
      first: firstPickableDay,
      last: lastPickableDay,
      initial: AppDateUtils.parseIsoDate(dateIso) ?? new Date(),
    });
    if (picked !== undefined && route.isOpen()) setDateIso(AppDateUtils.formatIsoDate(picked));
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.titleRow}>
        <h2 className={styles.title}>{isEditing ? '编辑流水' : '记一笔'}</h2>
        {isEditing && (
          <button type="button" className={styles.delete} onClick={() => void remove()}>
            <Trash2 size={16} aria-hidden="true" />
            删除
          </button>
        )}
      </div>
      <AppSegmentedButton
        label="收支类型"
        segments={sides}
        selected={isIncome}
        onChanged={saving ? undefined : chooseSide}
      />
      <label className={styles.amountField}>
        <span className={styles.amountPrefix}>¥ </span>
        <input
          className={styles.amountInput}
          aria-label="金额"
          data-testid="expense_amount_input"
          inputMode="decimal"
          placeholder="0.00"
          ref={amountInput}
          value={amountText}
          onChange={(event) => setAmountText(event.target.value)}
        />
      </label>
      <div className={styles.labelRow}>
        <span className={styles.label}>分类</span>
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
      </div>
      <div className={styles.chips} role="group" aria-label="分类">
        {categoryNames.map((name) => (
          <Chip
            key={name}
            label={name}
            selected={name === category}
            onTap={() => {
              if (name === category) return;
              setCategory(name);
              setSubcategory(null);
            }}
          />
        ))}
      </div>
      {subcategoryNames.length > 0 && (
        <>
          <span className={styles.label}>小类（可选）</span>
          <div className={styles.chips} role="group" aria-label="小类">
            <button
              type="button"
              className={cx(
                styles.chip,
                styles.noneChip,
                subcategory === null && styles.noneChosen,
              )}
              aria-pressed={subcategory === null}
              onClick={() => setSubcategory(null)}
            >
              不选
            </button>
            {subcategoryNames.map((name) => (
              <Chip
                key={name}
                label={name}
                selected={name === subcategory}
                onTap={() => setSubcategory(name === subcategory ? null : name)}
              />
            ))}
          </div>
        </>
      )}
      <input
        className={styles.note}
        aria-label="备注"
        placeholder="备注（可选）"
        value={purpose}
        onChange={(event) => setPurpose(event.target.value)}
      />
      <span className={styles.label}>日期</span>
      <div className={styles.chips} role="group" aria-label="日期">
        <Chip label="今天" selected={dateIso === today} onTap={() => setDateIso(today)} />
        <Chip label="昨天" selected={dateIso === yesterday} onTap={() => setDateIso(yesterday)} />
        <Chip
          label={pickedOther ? AppDateUtils.friendlyDateLabel(dateIso, now) : '选择日期'}
          selected={pickedOther}
          onTap={() => void pickDate()}
        />
      </div>
      <AppButton block disabled={saving} onClick={() => void save()}>
        {isEditing ? '保存修改' : '记一笔'}
      </AppButton>
    </div>
  );
}

/** Opens the editor: a new entry without `existing`; completes when the sheet closes. */
ExpenseEditorSheet.show = async function show(
  navigator: AppNavigator,
  { existing }: { existing?: Expense } = {},
): Promise<void> {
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

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={cx(styles.chip, selected && styles.chosen)}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

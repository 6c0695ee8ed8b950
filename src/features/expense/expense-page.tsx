/*
 * Shows the expense book as one page: sums for today and the month, today's entries and a short
 * list of earlier ones. Two watched providers supply the data, one for the summary with today's
 * entries and one for the recent list, and stored changes redraw the page through them. A failure
 * of either replaces the whole body with an error card, so zero sums are not mistaken for real
 * ones. Tapping an entry or an add button opens the same editor, with or without an existing
 * entry.
 */
import { Plus, ReceiptText, Tags } from 'lucide-react';
import { Fragment } from 'react';
import { dataOr, useWatch } from '../../core/container';
import { colorRef } from '../../core/theme/app-colors';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppCard } from '../../core/widgets/app-card';
import { BarActionButton } from '../../core/widgets/bar-action-button';
import { DashedDivider } from '../../core/widgets/dashed-divider';
import { IconButton } from '../../core/widgets/icon-button';
import { EmptyStateCard, ListErrorCard } from '../../core/widgets/list-card';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import {
  expenseSummaryStreamProvider,
  recentExpensesProvider,
} from '../../data/providers/expense-providers';
import {
  ExpenseRepository,
  ExpenseSummary,
  type Expense,
} from '../../data/repositories/expense-repository';
import { ExpenseCategoryManagerSheet } from './widgets/expense-category-manager-sheet';
import { ExpenseEditorSheet } from './widgets/expense-editor-sheet';
import { ExpenseRow } from './widgets/expense-row';
import styles from './expense-page.module.css';

/** The month balance with the minus before the yuan sign (-¥12.5). */
export function balanceText(balance: number): string {
  // The sign is taken off before formatting and put in front of the result: -12.5 is formatted as
  // ¥12.5 and becomes -¥12.5. Zero takes the other branch and stays ¥0.
  return balance < 0
    ? `-${ExpenseRepository.formatAmount(-balance)}`
    : ExpenseRepository.formatAmount(balance);
}

/** The expense book: sums, today's entries and the latest earlier ones. */
export function ExpensePage() {
  const navigator = useNavigator();
  const summaryValue = useWatch(expenseSummaryStreamProvider);
  // Today is taken at every build; the recent list is read from SQL, at most 15 rows.
  const recentValue = useWatch(recentExpensesProvider(AppDateUtils.todayIso()));
  // While they load the sums read zero; a failed read says so instead.
  const summary = dataOr(summaryValue, ExpenseSummary.empty);
  // An empty list hides the recent section altogether, so nothing of it shows while it loads.
  const recent = dataOr<readonly Expense[]>(recentValue, []);
  // Takes the first failed value, so the summary's error is shown if both reads fail. The status
  // is tested again below because the result of find still has the type of all states.
  const failure = [summaryValue, recentValue].find((value) => value.status === 'error');
  // Drawn in the positive colour only above zero; a zero or negative balance keeps the normal text
  // colour, where the minus sign tells them apart.
  const balance = summary.monthBalance;
  // Without an argument the editor starts a new entry, with one it edits that entry. The lists
  // pass this function on as their tap handler.
  const edit = (existing?: Expense) => void ExpenseEditorSheet.show(navigator, { existing });

  return (
    <PageScaffold
      title="简易支出"
      actions={
        <>
          <IconButton
            label="管理分类"
            tone="primary"
            onTap={() => void ExpenseCategoryManagerSheet.show(navigator)}
          >
            <Tags size={19} aria-hidden="true" />
          </IconButton>
          <BarActionButton icon={<Plus size={14} aria-hidden="true" />} onTap={() => edit()}>
            记一笔
          </BarActionButton>
        </>
      }
    >
      {failure?.status === 'error' ? (
        <div className={styles.body}>
          <ListErrorCard
            message={`加载收支失败：${String(failure.error)}`}
            testId="expense_load_error"
          />
        </div>
      ) : (
        <div className={styles.body}>
          <AppCard padding={16} testId="expense_summary_card">
            <StatRow
              left={['今日支出', summary.todayExpense]}
              right={['今日收入', summary.todayIncome]}
            />
            <DashedDivider />
            <StatRow
              left={['本月支出', summary.monthExpense]}
              right={['本月收入', summary.monthIncome]}
            />
            <DashedDivider />
            <StatCell
              label="本月结余"
              value={balanceText(balance)}
              color={colorRef(balance > 0 ? 'positive' : 'textPrimary')}
            />
          </AppCard>
          <section aria-label="今日流水">
            <SectionHeader title="今日流水" subtitle={`${summary.today.length} 笔`} />
            {summary.today.length > 0 ? (
              <EntryList entries={summary.today} showDate={false} onTap={edit} />
            ) : (
              <EmptyStateCard
                layout="row"
                padding={16}
                icon={<ReceiptText size={18} aria-hidden="true" />}
                title="今天还没有收支记录"
                hint="点击记一笔，首页概览条将同步显示今日支出"
                onTap={() => edit()}
                testId="expense_empty_card"
              />
            )}
          </section>
          {recent.length > 0 && (
            <section aria-label="近期流水">
              <SectionHeader title="近期流水" subtitle={`最近 ${recent.length} 笔`} />
              <EntryList entries={recent} showDate onTap={edit} />
            </section>
          )}
        </div>
      )}
    </PageScaffold>
  );
}

/** Pushes the page; completes when it is popped. */
ExpensePage.open = async function open(navigator: AppNavigator): Promise<void> {
  // The push is awaited and its result dropped, so a caller can wait for the book to close but
  // gets no value from it.
  await navigator.push<void>({ kind: 'page', label: '简易支出', build: () => <ExpensePage /> });
};

/**
 * Draws entries in the order given and does not sort them, so the order has to come from the
 * provider.
 */
function EntryList(props: {
  entries: readonly Expense[];
  /**
   * Off for today's list, where the date would be the same in each row, and on for the earlier
   * entries.
   */
  showDate: boolean;
  onTap: (entry: Expense) => void;
}) {
  // The divider goes before each entry but the first, so three entries get two dividers. The key
  // sits on the fragment, because that is the outermost element of each item.
  return (
    <AppCard padding="4px 14px">
      {props.entries.map((entry, index) => (
        <Fragment key={entry.id}>
          {index > 0 && <DashedDivider />}
          <ExpenseRow expense={entry} showDate={props.showDate} onTap={() => props.onTap(entry)} />
        </Fragment>
      ))}
    </AppCard>
  );
}

/**
 * The place decides the colour: the left pair is drawn as plain text, the right one in the
 * positive colour, so incomes belong on the right. Both amounts are formatted as they are, without
 * an added sign.
 */
function StatRow({ left, right }: { left: [string, number]; right: [string, number] }) {
  return (
    <div className={styles.statRow}>
      <StatCell
        label={left[0]}
        value={ExpenseRepository.formatAmount(left[1])}
        color={colorRef('textPrimary')}
      />
      <StatCell
        label={right[0]}
        value={ExpenseRepository.formatAmount(right[1])}
        color={colorRef('positive')}
      />
    </div>
  );
}

/**
 * The value comes before the label, and tests depend on that order when they read the first child.
 * The test id contains the label, so labels must differ within the page, and renaming one changes
 * its id as well.
 */
function StatCell({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className={styles.statCell} data-testid={`expense_stat_${label}`}>
      <span className={styles.statValue} style={{ color }}>
        {value}
      </span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

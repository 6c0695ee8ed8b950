/**
 * MonthlyReceiptPage: one month's totals across the modules, exportable as a PNG.
 *
 *   void MonthlyReceiptPage.open(navigator);
 */
import { Share2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { dataOr, useContainer, useRead, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { RingSpinner } from '../../core/widgets/ring-spinner';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { AppSelectField } from '../../core/widgets/app-select';
import type { AppNavigator } from '../../core/widgets/navigation';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { accountDirectoryProvider } from '../../data/providers/database-providers';
import {
  monthlyReceiptMonthsProvider,
  monthlyReceiptProvider,
  workReceiptExporterProvider,
} from '../../data/providers/work-providers';
import { momentMoods } from '../../data/repositories/moment-mood';
import type { MonthlyReceipt } from '../../data/repositories/work-monthly-receipt';
import { WorkPageFrame } from './work-page-frame';
import styles from './monthly-receipt-page.module.css';
import { receiptExportMessage } from './work-texts';

/** "2026 年 1 月". */
export function monthLabel(month: Date): string {
  // getMonth counts from 0, so the 1 is added for display: new Date(2026, 0, 1) reads as January.
  return `${month.getFullYear()} 年 ${month.getMonth() + 1} 月`;
}

/** The months to offer: the current one and every month with a receipt, newest first. */
function offeredMonths(current: number, withReceipts: readonly number[]) {
  // Months are millisecond numbers here. The Set merges the current month with a listed one only
  // when both are the same number, so both sides must mark a month by the same instant. The
  // comparator is needed because a bare sort would compare the numbers as text.
  return [...new Set([current, ...withReceipts])].sort((a, b) => b - a);
}

/**
 * Fallback for the month list while it has no data. The offer then shrinks to the current month,
 * which also hides the switcher.
 */
const noMonths: readonly number[] = [];

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.line}>
      <span className={styles.lineLabel}>{label}</span>
      <span className={styles.lineValue}>{value}</span>
    </div>
  );
}

/**
 * Lays out totals that were computed elsewhere. An undefined aiTasks drops its line while 0 keeps
 * it, and a mood missing from moodCounts is shown as 0 days, so the mood card has one row for each
 * entry of momentMoods.
 */
function MonthlyReceiptSummary({ receipt }: { receipt: MonthlyReceipt }) {
  return (
    <div className={styles.summary}>
      <AppCard padding={16}>
        <div className={styles.title}>月度小票</div>
        <div className={styles.month}>{monthLabel(receipt.month)}</div>
        <div className={styles.lines} data-testid="monthly_receipt_lines">
          <Line label="记录天数" value={`${receipt.momentDays} 天`} />
          <Line label="瞬间" value={`${receipt.momentCount} 条`} />
          <Line label="打卡完成" value={`${receipt.habitCompletions} 次`} />
          <Line label="待办完成" value={`${receipt.doneTodos} 项`} />
          <Line label="支出合计" value={`¥ ${receipt.expenseTotal.toFixed(2)}`} />
          <Line label="上班天数" value={`${receipt.workDays} 天`} />
          {receipt.aiTasks !== undefined && (
            <Line label="AI 活跃任务量" value={`${receipt.aiTasks} 项`} />
          )}
        </div>
      </AppCard>
      <AppCard padding={16}>
        <div className={styles.moodTitle}>心情分布</div>
        <div className={styles.lines} data-testid="monthly_receipt_moods">
          {momentMoods.map((mood) => (
            <Line
              key={mood.key}
              label={mood.label}
              value={`${receipt.moodCounts.get(mood.key) ?? 0} 天`}
            />
          ))}
        </div>
      </AppCard>
    </div>
  );
}

/**
 * Months travel through state, providers and the select as millisecond numbers and become Date
 * objects just for labels. The watched receipt decides the body: loading, failed, loaded but
 * empty, or loaded with totals and an export button.
 */
export function MonthlyReceiptPage() {
  const container = useContainer();
  const snackBar = useSnackBar();
  const exporter = useRead(workReceiptExporterProvider);
  // Set while a receipt with totals is rendered. The export button lives in the same branch, so
  // the node is there when the button can be clicked.
  const boundary = useRef<HTMLDivElement>(null);
  const mounted = useMountedRef();
  // Worked out once on mount and then kept, so renders share one provider key even if the page
  // stays open past the end of the month. Noon on 10 February 2026 becomes 1 February at local
  // midnight.
  const [currentMonth] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  });
  const [selectedMonth, setSelectedMonth] = useState(currentMonth);
  // While true, the export button is disabled and the month switcher has no handler, so the user
  // cannot start a second export or swap the month being captured.
  const [exporting, setExporting] = useState(false);
  // Only the month list and the shown month are read, never every month's rows.
  const months = offeredMonths(
    currentMonth,
    dataOr(useWatch(monthlyReceiptMonthsProvider), noMonths),
  );
  // The chosen month can leave the list when data changes. The page then shows the current month,
  // but selectedMonth is kept, so the choice returns if that month is listed again.
  const shown = months.includes(selectedMonth) ? selectedMonth : currentMonth;
  const receipt = useWatch(monthlyReceiptProvider(shown));

  // The month is taken from the receipt on screen, so the exported name matches the captured
  // totals.
  const exportMonth = async (month: Date) => {
    setExporting(true);
    try {
      // The first seven characters of the ISO day are year and month: "2026-01-01" becomes
      // "2026-01".
      const dateText = AppDateUtils.formatIsoDate(month).slice(0, 7);
      // Just the boundary node is handed over for capture; the export row sits outside it and
      // stays out of the picture.
      const result = await exporter.captureAndShare(
        boundary.current,
        container.read(accountDirectoryProvider),
        dateText,
        { filePrefix: 'monthly_receipt', title: '月度小票' },
      );
      const message = receiptExportMessage(result);
      // The user may leave the page during the export, so messages and state updates after the
      // await check mounted first. An undefined message means there is nothing to tell.
      if (mounted.current && message !== undefined) snackBar.show({ message });
    } catch {
      if (mounted.current) snackBar.show({ message: '导出图片失败，请重试' });
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the button
      // disabled and the switcher locked.
      if (mounted.current) setExporting(false);
    }
  };

  let body;
  if (receipt.status === 'loading') {
    body = (
      <div className={styles.center} role="progressbar" aria-label="加载中">
        <RingSpinner size={24} stroke={3} />
      </div>
    );
  } else if (receipt.status === 'error') {
    body = (
      <div className={styles.center}>
        <AppButton
          variant="text"
          onClick={() => {
            // The month list has no error display of its own, so this retry reloads it together
            // with the shown receipt.
            container.invalidate(monthlyReceiptMonthsProvider);
            container.invalidate(monthlyReceiptProvider(shown));
          }}
        >
          加载失败，点击重试
        </AppButton>
      </div>
    );
  } else {
    // An undefined value is a successful load of a month without a receipt, which gets the empty
    // card and no export button instead of the retry.
    const value = receipt.value;
    body =
      value === undefined ? (
        <div className={styles.emptyWrap}>
          <AppCard padding={24} className={styles.empty} testId="monthly_receipt_empty">
            <span className={styles.emptyMonth}>{monthLabel(new Date(shown))}</span>
            <span className={styles.emptyLine}>这个月还没有可生成小票的数据</span>
          </AppCard>
        </div>
      ) : (
        <>
          <div ref={boundary} data-testid="monthly_receipt">
            <MonthlyReceiptSummary receipt={value} />
          </div>
          <div className={styles.exportRow}>
            <AppButton
              disabled={exporting}
              onClick={() => void exportMonth(value.month)}
              testId="monthly_receipt_export_btn"
            >
              <Share2 size={15} aria-hidden="true" />
              {exporting ? '正在生成…' : '保存 / 分享图片'}
            </AppButton>
          </div>
        </>
      );
  }

  // The select is given shown, not selectedMonth, so its value is among the options even after the
  // fallback to the current month.
  return (
    <WorkPageFrame
      title="月度小票"
      actions={
        months.length > 1 ? (
          <AppSelectField
            compact
            label="切换月份"
            value={shown}
            options={months.map((month) => ({ value: month, label: monthLabel(new Date(month)) }))}
            onChanged={exporting ? undefined : setSelectedMonth}
          />
        ) : undefined
      }
    >
      <div className={styles.body}>{body}</div>
    </WorkPageFrame>
  );
}

/** Pushes the page; completes when it closes. */
MonthlyReceiptPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '月度小票', build: () => <MonthlyReceiptPage /> })
    .then(() => undefined);

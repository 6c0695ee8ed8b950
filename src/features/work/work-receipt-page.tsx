/**
 * WorkReceiptPage: one work day as a paper receipt, exportable as a PNG.
 *
 *   void WorkReceiptPage.open(navigator, '2026-01-15');
 */
import { Eye, EyeOff, RotateCcw, Share2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AsyncValue, dataOr, useContainer, useRead, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppButton } from '../../core/widgets/app-button';
import { LoadFailed } from '../../core/widgets/load-failed';
import type { AppNavigator } from '../../core/widgets/navigation';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { accountDirectoryProvider } from '../../data/providers/database-providers';
import {
  salaryConfigProvider,
  workDayByDateProvider,
  workReceiptExpensesProvider,
  workReceiptExporterProvider,
  workReceiptTodosProvider,
} from '../../data/providers/work-providers';
import type { Expense } from '../../data/repositories/expense-repository';
import type { Todo } from '../../data/repositories/todo-repository';
import { WorkTicketRepository } from '../../data/repositories/work-ticket-repository';
import { nicknameStreamProvider } from '../todo/todo-providers';
import { BarPill, WorkPageFrame } from './work-page-frame';
import { useDaySegments } from './work-hooks';
import { ReceiptPaperCard } from './widgets/receipt-paper-card';
import { WorkEmptyCard, WorkEmptyText } from './widgets/work-empty-card';
import styles from './work-receipt-page.module.css';
import { receiptExportMessage } from './work-texts';
import { errorText } from '../../core/utils/error-text';

/**
 * Declared once at module level, so the fallback is the same array on each render instead of a
 * fresh one.
 */
const noExpenses: readonly Expense[] = [];
const noTodos: readonly Todo[] = [];

/**
 * Re-renders the calling component once when the day it shows comes to an end. The tick value
 * itself is thrown away; what matters is that the caller runs again and takes a new `now`, so its
 * "today" test turns false. A receipt opened at 23:30 on its own date gets a timer of 30 minutes.
 */
function useMidnightRefresh(date: string): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const now = new Date();
    // A receipt for another date gets no timer, since midnight does not change its title.
    if (date !== AppDateUtils.formatIsoDate(now)) return;
    // Day + 1 may run past the end of the month; the Date constructor rolls it over, so 31 January
    // gives 1 February at 00:00 local time.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // The effect depends on `date` alone, so the tick does not arm a second timer. One is enough,
    // because after midnight the date is no longer today.
    const timer = setTimeout(() => setTick((n) => n + 1), midnight.getTime() - now.getTime());
    // Clears the timer when the page closes or shows another date, so no tick arrives for a
    // receipt that is gone.
    return () => clearTimeout(timer);
  }, [date]);
}

export function WorkReceiptPage({ date }: { date: string }) {
  const container = useContainer();
  const snackBar = useSnackBar();
  const exporter = useRead(workReceiptExporterProvider);
  const boundary = useRef<HTMLDivElement>(null);
  const mounted = useMountedRef();
  // The lock for exporting is a ref because it changes at once. The `exporting` state is seen only
  // after the next render, so two quick taps could both read it as false; it serves the button's
  // label and disabled look.
  const exportingRef = useRef(false);
  const [hidden, setHidden] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Used as the `key` of the sliding receipt. Each increment makes React drop that subtree and
  // mount it anew, which starts its entry animation from the beginning.
  const [printRun, setPrintRun] = useState(0);
  useMidnightRefresh(date);

  const config = useWatch(salaryConfigProvider);
  const dayValue = useWatch(workDayByDateProvider(date));
  const day = dataOr(dayValue, undefined);
  const { segments, failed: segmentsFailed } = useDaySegments(day);
  const nickname = dataOr(useWatch(nicknameStreamProvider), '青禾');
  const todosValue = useWatch(workReceiptTodosProvider(date));
  const expensesValue = useWatch(workReceiptExpensesProvider(date));
  const todos = dataOr(todosValue, noTodos);
  const expenses = dataOr(expensesValue, noExpenses);
  // A failure in any of these sources replaces the whole receipt, so a list that did not load is
  // not shown as an empty one. The nickname is left out on purpose of this test: it has a default
  // and the receipt can do without it.
  const failed = segmentsFailed || AsyncValue.anyFailed(dayValue, todosValue, expensesValue);

  const now = new Date();
  const today = date === AppDateUtils.formatIsoDate(now);
  // Text that does not parse as a date falls back to the present moment, so the card has a Date in
  // either case.
  const receiptDate = AppDateUtils.parseIsoDate(date) ?? now;
  const metrics = WorkTicketRepository.computeMetrics(config.hourlyWage, now, segments, day);
  // Takes the wage from the metrics and not from the settings, so the drinks are worked out at the
  // same rate as the income printed on the receipt. The two can differ, as a wage is also handed
  // over at clock-out.
  const drinks = WorkTicketRepository.extractDrinks(expenses, metrics.hourlyWage);
  const doneTodos = todos.filter((todo) => todo.done).map((todo) => todo.title);
  const fund = WorkTicketRepository.simulatedFundProgress(date);

  // Takes the lock, brings running animations to their end, captures the receipt element and then
  // reports what became of the image. The animations must be finished before the capture starts.
  // `finish()` throws on an endless animation, so adding one inside the receipt would send each
  // export to the failure message.
  const exportAndShare = async () => {
    if (exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      // The image shows the receipt at rest, even while the stamp still drops.
      boundary.current?.getAnimations?.({ subtree: true }).forEach((a) => a.finish());
      const result = await exporter.captureAndShare(
        boundary.current,
        container.read(accountDirectoryProvider),
        date,
      );
      // The page may have been closed during the capture; then no message is shown, but the
      // `finally` block still runs.
      if (!mounted.current) return;
      const message = receiptExportMessage(result);
      // Undefined means the share sheet took the image, which needs no further word.
      if (message !== undefined) {
        snackBar.hideCurrent();
        snackBar.show({ message });
      }
    } catch (error) {
      if (mounted.current) {
        snackBar.hideCurrent();
        snackBar.show({ message: `导出图片失败：${errorText(error)}` });
      }
    } finally {
      // The lock is released after success and failure alike, or one failed export would block
      // later ones. The state is set only while the page is still mounted.
      exportingRef.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  // The failed case is tested before the empty one, because a failed load can also leave `day`
  // undefined and would then read as a day without a record. The footer follows the same
  // conditions, so the share button appears only together with the receipt it captures. The
  // boundary sits inside the sliding element, and the exporter receives it with amounts hidden or
  // shown as on screen.
  return (
    <WorkPageFrame
      title={today ? '今日上班小票' : '历史上班小票'}
      actions={
        <span data-testid="receipt_privacy_toggle">
          <BarPill onTap={() => setHidden((h) => !h)}>
            {hidden ? (
              <Eye size={13} aria-hidden="true" />
            ) : (
              <EyeOff size={13} aria-hidden="true" />
            )}
            {hidden ? '显示金额' : '隐藏金额'}
          </BarPill>
        </span>
      }
      footer={
        day === undefined || failed ? undefined : (
          <div className={styles.buttons}>
            <AppButton
              variant="outlined"
              className={styles.button}
              onClick={() => setPrintRun((n) => n + 1)}
            >
              <RotateCcw size={15} aria-hidden="true" />
              重播打印
            </AppButton>
            <AppButton
              className={styles.button}
              disabled={exporting}
              onClick={() => void exportAndShare()}
              testId="receipt_share_btn"
            >
              <Share2 size={15} aria-hidden="true" />
              {exporting ? '正在生成图片...' : '分享今日小票'}
            </AppButton>
          </div>
        )
      }
    >
      {failed ? (
        <WorkEmptyCard>
          <LoadFailed what="这一天的小票" centered />
        </WorkEmptyCard>
      ) : day === undefined ? (
        <WorkEmptyCard testId="receipt_empty">
          <WorkEmptyText
            title="这一天还没有上班打卡记录"
            line="回到计时页点击「开始上班」即可生成今日小票"
          />
        </WorkEmptyCard>
      ) : (
        <div className={styles.scroll}>
          <div className={styles.slot} aria-hidden="true" />
          <div className={styles.clip}>
            <div key={printRun} className={styles.slide} data-testid="work_receipt">
              <div ref={boundary} className={styles.boundary}>
                <ReceiptPaperCard
                  day={day}
                  receiptDate={receiptDate}
                  segments={segments}
                  metrics={metrics}
                  doneTodos={doneTodos}
                  drinks={drinks}
                  nickname={nickname}
                  fundLevel={fund.level}
                  fundGain={fund.gain}
                  hidden={hidden}
                  now={now}
                />
              </div>
            </div>
          </div>
        </div>
      )}
    </WorkPageFrame>
  );
}

/** Pushes the receipt of a "yyyy-MM-dd" date; completes when it closes. */
WorkReceiptPage.open = (navigator: AppNavigator, date: string): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '上班小票', build: () => <WorkReceiptPage date={date} /> })
    .then(() => undefined);

/**
 * WorkHistoryPage: every recorded work day, newest first; a tap opens its receipt.
 *
 *   void WorkHistoryPage.open(navigator);
 */
import { useState } from 'react';
import { useRead, useStore, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppCard } from '../../core/widgets/app-card';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { WindowedList } from '../../core/widgets/windowed-list';
import {
  salaryConfigProvider,
  workTicketRepositoryProvider,
} from '../../data/providers/work-providers';
import {
  WorkTicketRepository,
  type WorkHistoryDay,
} from '../../data/repositories/work-ticket-repository';
import { BarPill, WorkPageFrame } from './work-page-frame';
import { WorkReceiptPage } from './work-receipt-page';
import { shortWeekday } from './work-texts';
import { MinimalWorkSegmentBar } from './widgets/receipt-kit';
import { WorkEmptyCard, WorkEmptyText } from './widgets/work-empty-card';
import styles from './work-history-page.module.css';

/**
 * One tappable card for a recorded day. Metrics are computed on each render from the day, its
 * segments and the page's now, so nothing shown here is kept between renders.
 */
function WorkHistoryCard({
  entry,
  wage,
  now,
}: {
  entry: WorkHistoryDay;
  /**
   * The configured wage is just an input to computeMetrics. The card itself goes by
   * metrics.hourlyWage, which may differ: a day clocked out with a wage of its own shows pay even
   * when none is configured.
   */
  wage: number | undefined;
  now: Date;
}) {
  const navigator = useNavigator();
  const { day, segments } = entry;
  const metrics = WorkTicketRepository.computeMetrics(wage, now, segments, day);
  // An unreadable date falls back to now so that the heading can still be formatted; the tap
  // passes on the stored day.date as it is.
  const date = AppDateUtils.parseIsoDate(day.date) ?? now;
  // A wage of 0 or undefined shows -- in place of an amount, so an unpaid day is not mistaken for
  // one that earned ¥0.00.
  const hourly = metrics.hourlyWage;
  // Undefined marks an open day, and the pill, the time range and the end of the bar all follow
  // from it.
  const clockOut = day.clockOutAt ?? undefined;
  return (
    <AppCard
      padding={14}
      onTap={() => void WorkReceiptPage.open(navigator, day.date)}
      testId={`work_history_card_${day.date}`}
    >
      <span className={styles.card}>
        <span className={styles.row}>
          <span className={styles.dateLine}>
            {AppDateUtils.chineseFullDate(date)} · {shortWeekday(date)}
            {clockOut !== undefined ? (
              <span className={styles.pillDone}>已下班</span>
            ) : (
              <span className={styles.pillOn}>上班中</span>
            )}
          </span>
          {hourly !== undefined && hourly > 0 ? (
            <span className={styles.pay}>¥{metrics.earned.toFixed(2)}</span>
          ) : (
            <span className={styles.noPay}>--</span>
          )}
        </span>
        <span className={styles.row2}>
          <span className={styles.times}>
            {AppDateUtils.formatTime(day.clockInAt)}
            {clockOut !== undefined ? ` → ${AppDateUtils.formatTime(clockOut)}` : ' → 进行中'}
          </span>
          <span className={styles.duty}>
            在岗 {WorkTicketRepository.formatChineseDuration(metrics.paidDuration)}
          </span>
        </span>
        <span className={styles.bar}>
          <MinimalWorkSegmentBar
            segments={segments}
            now={now}
            endTime={clockOut}
            height={6}
            progress={1}
          />
        </span>
      </span>
    </AppCard>
  );
}

/**
 * The error state is tested before the empty one, because entries is also empty after a failed
 * read and the failure would otherwise read as having no receipts.
 */
export function WorkHistoryPage() {
  const repository = useRead(workTicketRepositoryProvider);
  // The lazy initialiser creates one history per mounted page. Calling history() in the render
  // itself would give useStore a new object each time and drop the rows already loaded.
  const [history] = useState(() => repository.history());
  const state = useStore(history);
  const config = useWatch(salaryConfigProvider);
  // The page's draw time is every card's "now".
  const now = new Date();
  // Sections are joined into one flat list in the order they arrive, since this page draws no
  // section headings.
  const entries = state.status === 'data' ? state.sections.flatMap((section) => section.rows) : [];
  // Taken from the store's meta and not from entries.length, as the list may hold just the rows
  // loaded so far.
  const count = state.status === 'data' ? state.meta.count : 0;

  // Reaching the end of the list asks the same history object for more rows. Keys are row ids, so
  // cards keep their identity when rows are added.
  return (
    <WorkPageFrame
      title="历史上班小票"
      actions={<BarPill testId="work_history_count">共 {count} 张</BarPill>}
    >
      {state.status === 'error' ? (
        <WorkEmptyCard>
          <WorkEmptyText title={`加载小票失败：${String(state.error)}`} />
        </WorkEmptyCard>
      ) : entries.length === 0 ? (
        <WorkEmptyCard>
          <WorkEmptyText
            title="还没有历史小票"
            line="每次下班打卡都会自动保存当天的小票，随时可以翻看"
          />
        </WorkEmptyCard>
      ) : (
        <div className={styles.list}>
          <WindowedList
            items={entries}
            itemKey={(entry) => entry.day.id}
            estimateSize={() => 110}
            onEndReached={() => history.loadMore()}
            renderItem={(entry) => (
              <div className={styles.cardRow}>
                <WorkHistoryCard entry={entry} wage={config.hourlyWage} now={now} />
              </div>
            )}
          />
        </div>
      )}
    </WorkPageFrame>
  );
}

/** Pushes the page; completes when it closes. */
WorkHistoryPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '历史上班小票', build: () => <WorkHistoryPage /> })
    .then(() => undefined);

/**
 * WorkHistoryPage: every recorded work day, newest first; a tap opens its receipt.
 *
 *   void WorkHistoryPage.open(navigator);
 */
import { ReceiptText } from 'lucide-react';
import { dataOr, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppCard } from '../../core/widgets/app-card';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import {
  allWorkDaysStreamProvider,
  allWorkSegmentsStreamProvider,
  salaryConfigProvider,
} from '../../data/providers/work-providers';
import {
  WorkTicketRepository,
  type WorkDay,
  type WorkSegment,
} from '../../data/repositories/work-ticket-repository';
import { BarPill, WorkPageFrame } from './work-page-frame';
import { WorkReceiptPage } from './work-receipt-page';
import { shortWeekday } from './work-texts';
import { MinimalWorkSegmentBar } from './widgets/receipt-kit';
import styles from './work-history-page.module.css';

const noDays: readonly WorkDay[] = [];
const noSegments: readonly WorkSegment[] = [];

export function WorkHistoryPage() {
  const navigator = useNavigator();
  const days = dataOr(useWatch(allWorkDaysStreamProvider), noDays);
  const segments = dataOr(useWatch(allWorkSegmentsStreamProvider), noSegments);
  const config = useWatch(salaryConfigProvider);
  const now = new Date();
  const byDay = new Map<number, WorkSegment[]>();
  for (const segment of segments) {
    byDay.set(segment.dayId, [...(byDay.get(segment.dayId) ?? []), segment]);
  }

  return (
    <WorkPageFrame
      title="历史上班小票"
      actions={<BarPill testId="work_history_count">共 {days.length} 张</BarPill>}
    >
      {days.length === 0 ? (
        <div className={styles.emptyWrap}>
          <AppCard padding={22} className={styles.empty}>
            <span className={styles.emptyIcon}>
              <ReceiptText size={20} aria-hidden="true" />
            </span>
            <span className={styles.emptyTitle}>还没有历史小票</span>
            <span className={styles.emptyLine}>
              每次下班打卡都会自动保存当天的小票，随时可以翻看
            </span>
          </AppCard>
        </div>
      ) : (
        <div className={styles.list}>
          {days.map((day) => {
            const daySegments = byDay.get(day.id) ?? noSegments;
            const metrics = WorkTicketRepository.computeMetrics(
              config.hourlyWage,
              now,
              daySegments,
              day,
            );
            const date = AppDateUtils.parseIsoDate(day.date) ?? now;
            const wage = metrics.hourlyWage;
            const clockOut = day.clockOutAt ?? undefined;
            return (
              <AppCard
                key={day.id}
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
                    {wage !== undefined && wage > 0 ? (
                      <span className={styles.pay}>¥{metrics.earned.toFixed(2)}</span>
                    ) : (
                      <span className={styles.noPay}>--</span>
                    )}
                  </span>
                  <span className={styles.row2}>
                    <span className={styles.times}>
                      {AppDateUtils.formatTime(day.clockInAt)}
                      {clockOut !== undefined
                        ? ` → ${AppDateUtils.formatTime(clockOut)}`
                        : ' → 进行中'}
                    </span>
                    <span className={styles.duty}>
                      在岗 {WorkTicketRepository.formatChineseDuration(metrics.paidDuration)}
                    </span>
                  </span>
                  <span className={styles.bar}>
                    <MinimalWorkSegmentBar
                      segments={daySegments}
                      now={now}
                      endTime={clockOut}
                      height={6}
                      progress={1}
                    />
                  </span>
                </span>
              </AppCard>
            );
          })}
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

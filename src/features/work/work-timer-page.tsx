/**
 * WorkTimerPage: clock in and out for today, switch statuses, watch the pay tick.
 *
 *   void WorkTimerPage.open(navigator);
 */
import {
  ChevronRight,
  Coffee,
  Fish,
  Footprints,
  Play,
  ReceiptText,
  RotateCcw,
  Settings,
  Toilet,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { dataOr, useContainer, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { saveFailedText, useFailureNotice } from '../../core/widgets/failure-notice';
import { IconButton } from '../../core/widgets/icon-button';
import { LoadFailed } from '../../core/widgets/load-failed';
import { cx } from '../../core/widgets/cx';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import {
  openWorkDayBeforeProvider,
  salaryConfigProvider,
  workDayByDateProvider,
  workTicketRepositoryProvider,
} from '../../data/providers/work-providers';
import {
  WorkDayPhase,
  WorkSegmentType,
  WorkTicketRepository,
  type WorkDay,
} from '../../data/repositories/work-ticket-repository';
import { SalarySettingsSheet } from './salary-settings-sheet';
import { BarPill, WorkPageFrame } from './work-page-frame';
import { WorkHistoryPage } from './work-history-page';
import { WorkReceiptPage } from './work-receipt-page';
import { formatMonthly } from './work-texts';
import { MinimalWorkSegmentBar } from './widgets/receipt-kit';
import { useDaySegments } from './work-hooks';
import styles from './work-timer-page.module.css';

/**
 * The order here is the order of the tiles on the page. Plain work has no tile, since the status
 * pill and the button below the tiles lead back to it.
 */
const tileIcons: [WorkSegmentType, LucideIcon][] = [
  [WorkSegmentType.lunch, Coffee],
  [WorkSegmentType.away, Footprints],
  [WorkSegmentType.toilet, Toilet],
  [WorkSegmentType.slack, Fish],
];

/**
 * The keys also complete the CSS class names `tile_idle`, `tile_lunch` and `tile_info`, so a
 * renamed key needs the same change in the style sheet.
 */
const tileLooks = {
  idle: { fill: 'var(--c-surface)', border: 1, mark: 'var(--c-border)' },
  lunch: { fill: 'var(--c-surface-muted)', border: 1.2, mark: 'var(--c-text-primary)' },
  info: { fill: 'var(--c-info-soft)', border: 1.2, mark: 'var(--c-info)' },
} as const;

/**
 * One break status as a tappable tile, with the minutes recorded for it so far. It keeps no state:
 * the page decides whether it is active and whether it can be tapped.
 */
function StatusTile({
  icon: Icon,
  type,
  active,
  recordedSeconds,
  onTap,
}: {
  icon: LucideIcon;
  type: WorkSegmentType;
  active: boolean;
  recordedSeconds: number;
  /**
   * Undefined means the status cannot be chosen now. The tile then stays visible but disabled.
   */
  onTap: (() => void) | undefined;
}) {
  // Whole minutes, rounded down: 59 seconds give 0 and hide the line, 3600 seconds give 60.
  const minutes = Math.trunc(recordedSeconds / 60);
  // Being inactive decides first; among active tiles lunch has its own look and the other types
  // share one.
  const tone = !active ? 'idle' : type === WorkSegmentType.lunch ? 'lunch' : 'info';
  const look = tileLooks[tone];
  return (
    <AppCard
      padding={14}
      // An inert tile is still a control, only unavailable now (and dimmed for it).
      onTap={onTap ?? (() => undefined)}
      disabled={onTap === undefined}
      color={look.fill}
      borderWidth={look.border}
      borderColor={look.mark}
      className={cx(styles.tile, styles[`tile_${tone}`])}
      label={type.shortLabel}
      testId={`work_tile_${type.code}`}
    >
      <span className={styles.tileRow}>
        <span className={styles.tileIcon}>
          <Icon size={18} aria-hidden="true" />
        </span>
        <span className={styles.tileText}>
          <span className={styles.tileLabel}>{type.shortLabel}</span>
          {minutes >= 1 && <span className={styles.tileMinutes}>已记 {minutes}m</span>}
        </span>
      </span>
    </AppCard>
  );
}

/**
 * `now` is the page's clock. Each second it changes, and the metrics, progress and captions are
 * worked out afresh from it and the watched records; no running total is kept here. Taps write
 * through the repository by way of `run`, and the new status comes back through the watched
 * providers, not through local state.
 */
export function WorkTimerPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const [now, setNow] = useState(() => new Date());
  // A ref, because a second tap can come before React renders again and must already see the write
  // in progress.
  const busy = useRef(false);
  const mounted = useMountedRef();
  const failed = useFailureNotice();
  // The interval only prompts a render, and the time is read from the clock on each tick. Late or
  // skipped ticks, as in a background tab, therefore do not add up to an error in the paid time.
  useEffect(() => {
    const ticker = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(ticker);
  }, []);

  // Derived from the ticking clock, so the providers below are asked for the new date by
  // themselves once midnight passes.
  const today = AppDateUtils.formatIsoDate(now);
  const config = useWatch(salaryConfigProvider);
  const dayValue = useWatch(workDayByDateProvider(today));
  // A shift still running from an earlier day (past midnight, or forgotten) stays
  // on the page until it is clocked out.
  const earlierOpen = dataOr(useWatch(openWorkDayBeforeProvider(today)), undefined);
  // Today's record comes first, and an earlier open shift is used only when there is none. A shift
  // begun at 23:30 is thus still `day` at 00:30, and the clock-out button acts on it.
  const day = dataOr(dayValue, undefined) ?? earlierOpen;
  const { segments, failed: segmentsFailed } = useDaySegments(day);
  const metrics = WorkTicketRepository.computeMetrics(config.hourlyWage, now, segments, day);
  // Progress measures paid time against the daily hours, while `remaining` compares the clock with
  // the end of the shift. They can disagree: after ten paid hours of eight the bar is full, though
  // the shift may have hours to go.
  const progress = WorkTicketRepository.shiftProgress(metrics.paidDuration, config.dailyHours);
  const percent = Math.round(progress * 100);
  const remaining = WorkTicketRepository.remainingToShiftEnd(config, now);
  const configured = config.hourlyWage !== undefined;
  // The phase stays "working" during lunch and other breaks; `currentType` tells which of them is
  // running. When both this and `clockedOut` are false, the shift has not begun.
  const working = metrics.phase === WorkDayPhase.working;
  const clockedOut = metrics.phase === WorkDayPhase.clockedOut;
  // Falls back to work when no segment is running, so the tests for a break below come out false.
  const current = metrics.currentType ?? WorkSegmentType.work;
  // Lunch is the one running status without the accent colour and the pulsing dot.
  const accentPill = working && current !== WorkSegmentType.lunch;
  const statusText = clockedOut ? '已下班' : working ? current.label : '未上班';

  // One write at a time: a second quick tap is ignored rather than racing the first.
  const run = async (action: () => Promise<void>) => {
    // The tap is dropped, not queued, and `run` still resolves as usual.
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } catch (error) {
      // The error ends here and is shown as a notice. Callers see no rejection, so a caller that
      // must know whether the write succeeded has to keep its result, as `clockOut` does.
      failed(saveFailedText, error);
    } finally {
      busy.current = false;
    }
    // Moves the clock on at once, so the figures need not wait up to a second for the next tick.
    if (mounted.current) setNow(new Date());
  };
  // Read from the container at the moment of use, so a handler does not hold on to a repository
  // from an earlier render.
  const repo = () => container.read(workTicketRepositoryProvider);
  // Serves both the first clock-in and the overtime button. Which of the two happens is settled in
  // the repository, which on the same day carries on with the time already paid.
  const clockIn = () => run(async () => void (await repo().clockIn(new Date())));
  const switchTo = (target: WorkDay, type: WorkSegmentType) =>
    run(async () => void (await repo().switchStatus(target.id, new Date(), type)));
  // Ends the shift and then opens its receipt. The receipt is opened after `run` has returned:
  // awaiting it inside would keep `busy` set until the receipt is closed, and every tap in the
  // meantime would be ignored.
  const clockOut = async (target: WorkDay) => {
    // Stays undefined when the write failed or was dropped as a second tap, and in both cases no
    // receipt opens.
    let finished: WorkDay | undefined;
    await run(async () => {
      // Hands over the wage in force now; it is undefined if no salary has been set.
      finished = await repo().clockOut(target.id, new Date(), config.hourlyWage);
    });
    if (finished !== undefined && mounted.current) {
      // Uses the date of the finished record and not `today`, so a shift that ran past midnight
      // shows the receipt of the day it began.
      await WorkReceiptPage.open(navigator, finished.date);
    }
  };
  const openSettings = () => void SalarySettingsSheet.show(navigator, config);
  // The same holds for the preview: a shift from an earlier day has its receipt under its own
  // date.
  const openReceipt = () => void WorkReceiptPage.open(navigator, day?.date ?? today);

  const caption = working
    ? `当前状态已持续 ${WorkTicketRepository.formatHms(metrics.currentDuration)}`
    : clockedOut && day?.clockOutAt
      ? `今日已结算 · ${AppDateUtils.formatTime(day.clockInAt)} → ${AppDateUtils.formatTime(day.clockOutAt)}`
      : '点击下方按钮开始今日计时';

  // No record offers clocking in, a running shift offers preview and clock-out, and a finished one
  // offers the receipt or overtime. Breaks count as running, so clocking out straight from lunch
  // is possible.
  const footer =
    day === undefined ? (
      <AppButton block onClick={() => void clockIn()} testId="work_clock_in_btn">
        <Play size={16} aria-hidden="true" />
        开始上班 · 计时打卡
      </AppButton>
    ) : working ? (
      <div className={styles.footerRow}>
        <AppButton variant="outlined" className={styles.previewBtn} onClick={openReceipt}>
          <ReceiptText size={16} aria-hidden="true" />
          预览小票
        </AppButton>
        <AppButton
          className={styles.grow}
          onClick={() => void clockOut(day)}
          testId="work_clock_out_btn"
        >
          下班打卡 · 生成小票
        </AppButton>
      </div>
    ) : (
      <div className={styles.footerColumn}>
        <AppButton block onClick={openReceipt} testId="work_view_receipt_btn">
          <ReceiptText size={16} aria-hidden="true" />
          查看今日上班小票
        </AppButton>
        <AppButton variant="text" onClick={() => void clockIn()} testId="work_overtime_btn">
          继续加班（重新计时）
        </AppButton>
      </div>
    );

  // Built ahead of the error return below, so history and settings stay within reach when today's
  // record fails to load.
  const actions = (
    <>
      <BarPill onTap={() => void WorkHistoryPage.open(navigator)} testId="work_history_pill">
        <ReceiptText size={13} aria-hidden="true" />
        历史小票
      </BarPill>
      <IconButton label="工资与班次设置" tooltip={false} onTap={openSettings}>
        <Settings size={18} aria-hidden="true" />
      </IconButton>
    </>
  );

  // Without today's record the page must not offer to start a second day.
  if (dayValue.status === 'error' || segmentsFailed) {
    // Passing no footer is what takes the clock-in and clock-out buttons away. This return must
    // stay below the hook calls, since React needs the same hooks in the same order on each
    // render.
    return (
      <WorkPageFrame title="上班计时" actions={actions}>
        <div className={styles.body}>
          <AppCard padding="22px 16px" className={styles.main}>
            <LoadFailed what="今日计时" centered />
          </AppCard>
        </div>
      </WorkPageFrame>
    );
  }

  // The status pill is a button only during a break, when a tap returns to work. The earnings pill
  // also shows an amount when the settings hold no wage but the metrics do, and then still opens
  // the settings. Tiles receive a handler only while a shift runs. The bar ends at the clock-out
  // time once there is one, and its progress is kept from going below 0.
  return (
    <WorkPageFrame title="上班计时" footer={footer} actions={actions}>
      <div className={styles.body}>
        <AppCard padding="12px 14px" onTap={openSettings} testId="work_salary_card">
          <span className={styles.salaryRow}>
            <Wallet size={16} className={styles.muted} aria-hidden="true" />
            <span className={styles.salaryText}>
              {configured && config.monthlySalary !== undefined
                ? `月薪 ${formatMonthly(config.monthlySalary)} · 时薪 ¥${(config.hourlyWage ?? 0).toFixed(2)}`
                : '尚未设置月薪 · 点击配置时薪'}
            </span>
            <span className={styles.shift}>
              {config.shiftStart}–{config.shiftEnd}
            </span>
            <ChevronRight size={14} className={styles.muted} aria-hidden="true" />
          </span>
        </AppCard>

        <AppCard padding="22px 16px" className={styles.main}>
          <button
            type="button"
            className={cx(styles.statusPill, accentPill && styles.statusPillAccent)}
            data-testid="work_status_pill"
            disabled={!(working && current !== WorkSegmentType.work)}
            onClick={() => day !== undefined && void switchTo(day, WorkSegmentType.work)}
          >
            <span className={cx(styles.dot, accentPill && styles.dotPulse)} aria-hidden="true" />
            {statusText}
          </button>
          <div className={styles.bigTime} data-testid="work_paid_time">
            {WorkTicketRepository.formatHms(metrics.paidDuration)}
          </div>
          <div className={styles.caption} data-testid="work_caption">
            {caption}
          </div>
          {configured || metrics.hourlyWage !== undefined ? (
            <AppCard
              padding="8px 14px"
              radius={999}
              color="var(--c-surface-muted)"
              onTap={configured ? undefined : openSettings}
              testId="work_earnings_pill"
            >
              <span className={styles.earnedRow}>
                今日已赚
                <span className={styles.earned} data-testid="work_earned">
                  ¥{metrics.earned.toFixed(2)}
                </span>
              </span>
            </AppCard>
          ) : (
            <AppCard
              padding="8px 14px"
              radius={999}
              color="var(--c-surface-muted)"
              onTap={openSettings}
              testId="work_earnings_pill"
            >
              <span className={styles.earnPrompt}>
                设置月薪后实时计算今日收入
                <ChevronRight size={14} aria-hidden="true" />
              </span>
            </AppCard>
          )}
        </AppCard>

        <AppCard padding={14}>
          <div className={styles.progressHead}>
            <span>今日进度</span>
            <span className={styles.percent} data-testid="work_progress_percent">
              {percent}%
            </span>
          </div>
          <MinimalWorkSegmentBar
            segments={segments}
            now={now}
            endTime={day?.clockOutAt ?? undefined}
            height={8}
            progress={Math.max(progress, 0)}
          />
          <div className={styles.progressFoot}>
            <span>
              {day === undefined ? config.shiftStart : AppDateUtils.formatTime(day.clockInAt)}
            </span>
            <span className={styles.remaining} data-testid="work_remaining">
              {clockedOut ? '今日已下班' : `距下班 ${WorkTicketRepository.formatHms(remaining)}`}
            </span>
            <span>
              {clockedOut && day?.clockOutAt
                ? AppDateUtils.formatTime(day.clockOutAt)
                : config.shiftEnd}
            </span>
          </div>
        </AppCard>

        <div className={cx(styles.tiles, !working && styles.tilesInert)}>
          {tileIcons.map(([type, icon]) => (
            <StatusTile
              key={type.code}
              icon={icon}
              type={type}
              active={working && metrics.currentType === type}
              recordedSeconds={WorkTicketRepository.durationOf(metrics, type)}
              onTap={working && day !== undefined ? () => void switchTo(day, type) : undefined}
            />
          ))}
        </div>

        {working && current !== WorkSegmentType.work && day !== undefined && (
          <button
            type="button"
            className={styles.backToWork}
            onClick={() => void switchTo(day, WorkSegmentType.work)}
          >
            <RotateCcw size={15} aria-hidden="true" />
            回到工作状态
          </button>
        )}
      </div>
    </WorkPageFrame>
  );
}

/** Pushes the page; completes when it closes. */
WorkTimerPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '上班计时', build: () => <WorkTimerPage /> })
    .then(() => undefined);

/**
 * ActivityPage: the AI agents' 14-week heat map and figures, and the desktop
 * companion's hourly curve for a chosen day.
 *
 *   void ActivityPage.open(navigator);
 */
import { addDays, startOfDay } from 'date-fns';
import { Bot, RefreshCw } from 'lucide-react';
import { Fragment, useState } from 'react';
import { useRead, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppCard } from '../../core/widgets/app-card';
import { DashedDivider } from '../../core/widgets/dashed-divider';
import { LoadFailed } from '../../core/widgets/load-failed';
import { useRoute, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { RingSpinner } from '../../core/widgets/ring-spinner';
import {
  aiActivityCacheStreamProvider,
  aiActivitySummaryProvider,
  allActivityStatsStreamProvider,
  pcDailyActivityProvider,
} from '../../data/providers/activity-providers';
import { mcpSyncServiceProvider } from '../../data/providers/sync-providers';
import { syncCredentialsProvider } from '../../data/providers/session-providers';
import {
  demonstrationAgentNames,
  type AiActivitySummaryView,
} from '../../data/repositories/ai-activity-summary';
import { heatmapSourceLine, monthHeaders, syncOutcomeMessage } from './activity-texts';
import { heatmapColor } from './heatmap-color';
import { PcActivityCurveCard } from './widgets/pc-activity-curve-card';
import styles from './activity-page.module.css';

/**
 * One entry per row of the heat map, Monday first. The empty strings keep their rows, so the four
 * visible labels stay beside the right days; since labels repeat, the row index serves as key.
 */
const weekdayLabels = ['一', '', '三', '', '五', '', '日'];

function HeatmapCard({
  view,
  today,
  now,
}: {
  /**
   * Supplies the 98 cell levels as well as the source line, so both describe the same data set.
   */
  view: AiActivitySummaryView;
  today: Date;
  /**
   * The exact time, needed beside `today` because the source line phrases the update time relative
   * to now.
   */
  now: Date;
}) {
  return (
    <AppCard padding={14} radius={12}>
      <SectionHeader title="近 14 周活跃分布" subtitle="AI 工况 · 近 3 个月" />
      <div className={styles.months} aria-hidden="true">
        {monthHeaders(today).map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      <div className={styles.heatmap}>
        <div className={styles.weekdays} aria-hidden="true">
          {weekdayLabels.map((label, row) => (
            <span key={row}>{label}</span>
          ))}
        </div>
        <div
          className={styles.grid}
          data-testid="activity_ai_heatmap_grid"
          role="img"
          aria-label="近 14 周 AI 工况热力图"
        >
          {view.grid98.map((level, index) => (
            <span
              key={index}
              className={styles.cell}
              data-level={level}
              style={{ background: heatmapColor(level) }}
            />
          ))}
        </div>
      </div>
      <DashedDivider />
      <div className={styles.footer}>
        <span className={styles.source} data-testid="activity_ai_source">
          {heatmapSourceLine(view, now)}
        </span>
        <span className={styles.legend} aria-hidden="true">
          少
          {[0, 1, 2, 3, 4].map((level) => (
            <span
              key={level}
              className={styles.swatch}
              style={{ background: heatmapColor(level) }}
            />
          ))}
          多
        </span>
      </div>
    </AppCard>
  );
}

function SummaryRow({
  title,
  subtitle,
  value,
}: {
  /**
   * The row has no knowledge of where its texts come from: real totals, demonstration figures and
   * single agents all use it with finished strings.
   */
  title: string;
  subtitle: string;
  value: string;
}) {
  return (
    <div className={styles.summaryRow}>
      <span className={styles.summaryIcon} aria-hidden="true">
        <Bot size={16} />
      </span>
      <span className={styles.summaryText}>
        <span className={styles.summaryTitle}>{title}</span>
        <span className={styles.summarySubtitle}>{subtitle}</span>
      </span>
      <span className={styles.summaryValue}>{value}</span>
    </div>
  );
}

function StatTile({ value, label, testId }: { value: string; label: string; testId: string }) {
  return (
    <AppCard padding="12px 8px" className={styles.tile}>
      <span className={styles.tileValue} data-testid={testId}>
        {value}
      </span>
      <span className={styles.tileLabel}>{label}</span>
    </AppCard>
  );
}

/**
 * Each tuple is label, value and test id, in that order, and the page unpacks it by position. The
 * test id also serves as the React key, so it has to be unique within the list.
 */
function weekTiles(view: AiActivitySummaryView): [string, string, string][] {
  // One flag marks all three labels, so real and simulated figures are never mixed in this row of
  // tiles. Without real data the first label reads "AI 协作(模拟)".
  const mark = view.isReal ? '' : '(模拟)';
  return [
    [`AI 协作${mark}`, String(view.weekTotal), 'activity_week_total'],
    [`活跃天数${mark}`, `${view.activeDays} 天`, 'activity_active_days'],
    [`日均任务${mark}`, String(view.weekDailyAverage), 'activity_daily_average'],
  ];
}

/**
 * Holds just two pieces of local state, the sync flag and the day offset. Everything else comes
 * from watched providers, so data saved by a sync can appear without the page copying it over.
 */
export function ActivityPage() {
  const route = useRoute();
  const snackBar = useSnackBar();
  const view = useWatch(aiActivitySummaryProvider);
  // Decides whether the sync button exists at all. Signed-out users still see the rest of the
  // page.
  const signedIn = useWatch(syncCredentialsProvider) !== undefined;
  // Fetches the lazy holder only; the service itself is asked for in `syncNow`, when a sync is
  // wanted.
  const syncService = useRead(mcpSyncServiceProvider);
  const [syncing, setSyncing] = useState(false);
  // 0 is today and negative values are earlier days. Stepping back has no limit here, while
  // stepping forward stops at 0, where no forward handler is passed to the card.
  const [pcDayOffset, setPcDayOffset] = useState(0);

  // Read once per render and used for the year, the day and the source line, so these cannot
  // disagree when a render falls close to midnight.
  const now = new Date();
  const today = startOfDay(now);
  // With today on 5 March, an offset of -3 shows 2 March.
  const shownDay = addDays(today, pcDayOffset);
  // The day is passed as an ISO date string, so renders on the same day ask for the same key even
  // though the Date objects differ. Changing the offset switches the watched day.
  const pcView = useWatch(pcDailyActivityProvider(AppDateUtils.formatIsoDate(shownDay)));
  // The two failures are kept apart, so a broken AI cache still leaves the desktop curve usable,
  // and the reverse.
  const aiFailed = useWatch(aiActivityCacheStreamProvider).status === 'error';
  const pcFailed = useWatch(allActivityStatsStreamProvider).status === 'error';
  // A page rendered without a route counts as shown. It is a function because the answer must be
  // taken after the awaits in `syncNow`, not at render time.
  const shown = () => route?.isOpen() ?? true;

  // Obtains the service, runs one full sync and shows its outcome as a message. An outcome that
  // reports failure is handled like any other: `syncOutcomeMessage` picks the wording.
  const syncNow = async () => {
    // Stops a second run from a handler that sees the flag set; the button is disabled by the same
    // flag.
    if (syncing) return;
    setSyncing(true);
    try {
      const outcome = await (await syncService.get()).syncAll();
      // If the page was closed during the sync, its message is dropped. The `finally` block still
      // runs after this return.
      if (!shown()) return;
      // The earlier message is hidden first, so the result of the latest sync is the one on view.
      snackBar.hideCurrent();
      snackBar.show({ message: syncOutcomeMessage(outcome) });
    } finally {
      // Runs on success, on failure and on the early return, so the button cannot stay blocked by
      // a sync that threw. The check skips the update once the page has closed.
      if (shown()) setSyncing(false);
    }
  };

  // Fixed demonstration text for the summary row. Its 14 and 9 add up to the 23 shown as that
  // row's value, so these figures must be changed together.
  const demoLine = `${demonstrationAgentNames[0]} 14 项 · ${demonstrationAgentNames[1]} 9 项`;

  return (
    <PageScaffold
      title="活跃热力图"
      actions={
        <span className={styles.barEnd}>
          {signedIn && (
            <button
              type="button"
              className={styles.sync}
              title="同步活跃数据"
              aria-label="同步活跃数据"
              disabled={syncing}
              onClick={() => void syncNow()}
              data-testid="activity_sync_btn"
            >
              {syncing ? (
                <RingSpinner size={14} stroke={2} />
              ) : (
                <RefreshCw size={17} aria-hidden="true" />
              )}
            </button>
          )}
          <span className={styles.year}>{now.getFullYear()}</span>
        </span>
      }
    >
      <div className={styles.body}>
        {aiFailed ? (
          <AppCard padding={14}>
            <LoadFailed what="AI 工况数据" />
          </AppCard>
        ) : (
          <HeatmapCard view={view} today={today} now={now} />
        )}

        <section>
          <SectionHeader title="电脑活跃" subtitle="桌宠键鼠曲线" />
          {pcFailed ? (
            <AppCard padding={14}>
              <LoadFailed what="电脑活跃数据" />
            </AppCard>
          ) : (
            <PcActivityCurveCard
              view={pcView}
              date={shownDay}
              today={today}
              onPrev={() => setPcDayOffset((offset) => offset - 1)}
              onNext={
                pcDayOffset < 0
                  ? () => setPcDayOffset((offset) => Math.min(0, offset + 1))
                  : undefined
              }
            />
          )}
        </section>

        {!aiFailed && (
          <>
            <section>
              <SectionHeader title="今日摘要" subtitle={AppDateUtils.chineseMonthDay(today)} />
              <AppCard padding="4px 14px" testId="activity_today_summary">
                {view.isReal ? (
                  <SummaryRow
                    title="AI 任务"
                    subtitle={view.formatTodaySplit()}
                    value={`${view.todayTotal} 次`}
                  />
                ) : (
                  <SummaryRow title="AI 任务（模拟）" subtitle={demoLine} value="23 次" />
                )}
              </AppCard>
            </section>

            <section>
              <SectionHeader title="本周统计" subtitle="AI 工况 · 近 7 天" />
              <div className={styles.tiles}>
                {weekTiles(view).map(([label, value, testId]) => (
                  <StatTile key={testId} label={label} value={value} testId={testId} />
                ))}
              </div>
            </section>
          </>
        )}

        {view.isReal && view.agents.length > 0 && (
          <section>
            <SectionHeader title="AI 按 Agent 统计" subtitle="今日 / 近 7 日" />
            <AppCard padding="4px 14px" testId="activity_agent_list">
              {view.agents.map((agent, index) => (
                <Fragment key={agent.agent}>
                  {index > 0 && <DashedDivider />}
                  <SummaryRow
                    title={agent.agent}
                    subtitle={`今日 ${agent.todayTasks} 项`}
                    value={`近 7 日 ${agent.weekTasks}`}
                  />
                </Fragment>
              ))}
            </AppCard>
          </section>
        )}
      </div>
    </PageScaffold>
  );
}

/** Pushes the page; completes when it closes. */
ActivityPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '活跃热力图', build: () => <ActivityPage /> })
    .then(() => undefined);

/*
 * Builds the activity part of the home dashboard: an AI heat card, a desktop activity curve, or
 * nothing, depending on the layout's card mode. Each section watches its own providers, replaces
 * its card with a failure notice when a stream it depends on has failed, and offers a link to the
 * full activity page. The AI section falls back to desktop levels while there is no real AI data.
 * The desktop section keeps the chosen day in local state, so that choice is lost when it
 * unmounts.
 */
import { addDays, startOfDay } from 'date-fns';
import { useState } from 'react';
import { AsyncValue, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppCard } from '../../core/widgets/app-card';
import { LoadFailed } from '../../core/widgets/load-failed';
import { openLazily, type AppNavigator } from '../../core/widgets/navigation';
import { SectionHeader, SectionMoreButton } from '../../core/widgets/section-header';
import {
  activitySummaryProvider,
  aiActivityCacheStreamProvider,
  aiActivitySummaryProvider,
  allActivityStatsStreamProvider,
  pcDailyActivityProvider,
} from '../../data/providers/activity-providers';
import {
  demonstrationAgentNames,
  type AiActivitySummaryView,
} from '../../data/repositories/ai-activity-summary';
import { HomeActivityCardMode } from '../../data/repositories/home-layout-config';
import type { HomeSectionBuilder } from '../../core/widgets/home-section';
import { heatmapColor } from './heatmap-color';
import { PcActivityCurveCard } from './widgets/pc-activity-curve-card';
import styles from './activity-home.module.css';

/** Opens the activity page, loading it on first use. */
export const openActivityPage = (navigator: AppNavigator) =>
  void openLazily(
    navigator,
    () => import('./activity-page'),
    (m) => m.ActivityPage.open(navigator),
  );

/** The home dashboard's small 32-day heat card. */
export function AiMiniHeatmapCard({
  levels,
  desktopReal,
  view,
  onTap,
}: {
  /**
   * One cell is drawn per entry, in order, so the caller decides both the number of cells and
   * which day comes last.
   */
  levels: readonly number[];
  /**
   * Matters only while `view.isReal` is false: it then chooses whether the side label names the
   * desktop source or says the levels are simulated.
   */
  desktopReal: boolean;
  view: AiActivitySummaryView;
  onTap: () => void;
}) {
  // Text and cells come from separate inputs. Without real AI data the task counts are fixed
  // demonstration figures marked as simulated, while the cells still draw the `levels` passed in,
  // which may be real desktop activity.
  return (
    <AppCard
      padding={14}
      onTap={onTap}
      testId="home_ai_heatmap_card"
      label="AI 今日工况，查看热力详情"
    >
      {view.isReal ? (
        <>
          <span className={styles.topLine}>
            <span className={styles.split} data-testid="home_ai_today_split">
              {view.formatTodaySplit()}
            </span>
            <span className={styles.aside}>近 32 日</span>
          </span>
          <span className={styles.updated} data-testid="home_ai_updated_label">
            真实数据 · 更新于 {view.updatedAtHHmm}
          </span>
        </>
      ) : (
        <span className={styles.topLine}>
          <span className={styles.split}>
            {demonstrationAgentNames[0]} 14 项 · {demonstrationAgentNames[1]} 9 项(模拟)
          </span>
          <span className={styles.aside}>{desktopReal ? 'NorQuil' : '模拟'} · 近 32 日</span>
        </span>
      )}
      <span className={styles.cells} aria-hidden="true">
        {levels.map((level, index) => (
          <span
            key={index}
            className={styles.cell}
            data-level={level}
            style={{ background: heatmapColor(level) }}
          />
        ))}
      </span>
    </AppCard>
  );
}

/**
 * Combines two sources: the AI summary is preferred, and the desktop summary supplies the cells
 * until the AI one is real.
 */
function AiActivitySection({ navigator }: { navigator: AppNavigator }) {
  const ai = useWatch(aiActivitySummaryProvider);
  const desktop = useWatch(activitySummaryProvider);
  // Either stream failing replaces the card, since the cells can come from either source. Both
  // hooks run as arguments on every render, which keeps the hook order stable.
  const failed = AsyncValue.anyFailed(
    useWatch(aiActivityCacheStreamProvider),
    useWatch(allActivityStatsStreamProvider),
  );
  // Shared by the header link and the card, so both lead to the same page.
  const open = () => openActivityPage(navigator);
  return (
    <>
      <SectionHeader
        title="AI 今日工况"
        trailing={<SectionMoreButton label="热力详情" onTap={open} />}
      />
      {failed ? (
        <AppCard padding={14} testId="home_ai_heatmap_card">
          <LoadFailed what="活跃数据" />
        </AppCard>
      ) : (
        <AiMiniHeatmapCard
          levels={ai.isReal ? ai.recent32 : desktop.recent}
          desktopReal={desktop.isReal}
          view={ai}
          onTap={open}
        />
      )}
    </>
  );
}

function PcActivitySection({ navigator }: { navigator: AppNavigator }) {
  // Days relative to today: 0 is today and -1 is yesterday. It never goes above 0, because the
  // step forward is capped there.
  const [pcDayOffset, setPcDayOffset] = useState(0);
  // Taken anew at each render, so the shown day moves along with the calendar when a render
  // happens after midnight. The offset is kept, not the date.
  const today = startOfDay(new Date());
  // On 5 March an offset of -1 gives 4 March. `addDays` works in calendar days, so month ends and
  // clock changes need no special handling.
  const shownDay = addDays(today, pcDayOffset);
  // The provider is keyed by the day as an ISO date string. Renders on the same day therefore pass
  // an equal key, although `today` is a new Date object each time.
  const view = useWatch(pcDailyActivityProvider(AppDateUtils.formatIsoDate(shownDay)));
  // Only the desktop stream counts here; a failure of the AI cache leaves this section as it is.
  const failed = useWatch(allActivityStatsStreamProvider).status === 'error';
  return (
    <>
      <SectionHeader
        title="电脑活跃"
        trailing={<SectionMoreButton label="热力详情" onTap={() => openActivityPage(navigator)} />}
      />
      {failed ? (
        <AppCard padding={14} testId="home_pc_activity_card">
          <LoadFailed what="活跃数据" />
        </AppCard>
      ) : (
        <PcActivityCurveCard
          testId="home_pc_activity_card"
          view={view}
          date={shownDay}
          today={today}
          onPrev={() => setPcDayOffset((offset) => offset - 1)}
          onNext={
            pcDayOffset < 0 ? () => setPcDayOffset((offset) => Math.min(0, offset + 1)) : undefined
          }
        />
      )}
    </>
  );
}

/** The activity section in the card mode the layout chose; nothing when it is off. */
export const buildHomeActivitySection: HomeSectionBuilder = ({ layout, navigator }) => {
  // Each mode mounts its own component, so the providers of the mode that was not chosen are not
  // watched by this section.
  if (layout.activityCardMode === HomeActivityCardMode.ai) {
    return <AiActivitySection navigator={navigator} />;
  }
  if (layout.activityCardMode === HomeActivityCardMode.pc) {
    return <PcActivitySection navigator={navigator} />;
  }
  // Reached for the off mode and for any other value without a branch above; null leaves no header
  // or gap content behind.
  return null;
};

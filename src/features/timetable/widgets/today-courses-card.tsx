/*
 * Shows today's current or next lesson on the home page and opens the timetable when tapped. The
 * card watches courses, settings, bell schedule and local date, then lets TodayCourseSummary work
 * out the lesson, the ongoing flag and the closing text. Failed courses give an error card, while
 * missing courses or settings still loading give nothing at all.
 */
import { ChevronRight } from 'lucide-react';
import { useWatch } from '../../../core/container';
import { AppCard } from '../../../core/widgets/app-card';
import { LoadFailed } from '../../../core/widgets/load-failed';
import { openLazily, useNavigator, type AppNavigator } from '../../../core/widgets/navigation';
import { SectionHeader } from '../../../core/widgets/section-header';
import {
  bellScheduleSelectionProvider,
  coursesStreamProvider,
  scheduleSettingsProvider,
} from '../../../data/providers/timetable-providers';
import { resolveCourseTime } from '../../../data/repositories/course-repository';
import { localDateProvider } from '../../../data/providers/local-date-providers';
import { TodayCourseSummary } from '../today-course-summary';
import { CourseDetails } from './course-details';
import styles from './today-courses-card.module.css';

/** The home card of today's lessons: the one going on or the next, and how many remain. */
/** Opens the timetable, loading it on first use. */
export const openSchedulePage = (navigator: AppNavigator) =>
  void openLazily(
    navigator,
    () => import('../schedule-page'),
    (m) => m.SchedulePage.open(navigator),
  );

export function TodayCoursesCard() {
  // All hooks run before the first early return, because React needs the same hooks in the same
  // order on each render.
  const navigator = useNavigator();
  const coursesValue = useWatch(coursesStreamProvider);
  const settingsValue = useWatch(scheduleSettingsProvider);
  const selectionValue = useWatch(bellScheduleSelectionProvider);
  // The moment of the last refresh (midnight or a return to the foreground), not the clock.
  const now = useWatch(localDateProvider);

  // Only failed courses lead to the error card; a failure of the settings or the bell schedule
  // lets the card go on with less information.
  if (coursesValue.status === 'error') {
    return (
      <AppCard padding={14} className={styles.card} testId="home_today_courses_card">
        <SectionHeader title="今日课程" titleSize={14.5} bottomSpacing={10} level={3} />
        <LoadFailed what="课表" />
      </AppCard>
    );
  }
  // Loading and an empty course list look the same here: the card takes no space until there is a
  // course.
  if (coursesValue.status !== 'data' || coursesValue.value.length === 0) return null;
  // Waiting avoids drawing the card in the wrong mode first. Settings that failed do pass this
  // line and end up as non-pro mode with no week.
  if (settingsValue.status === 'loading') return null;
  const settings = settingsValue.status === 'data' ? settingsValue.value : undefined;
  const proMode = settings?.scheduleMode === 'pro';
  const week = proMode ? settings?.currentWeek(now) : undefined;
  // Unlike the settings, the bell schedule is not waited for; the card is drawn without a profile
  // and again once one arrives.
  const profile = selectionValue.status === 'data' ? selectionValue.value.active : undefined;
  // Uses the same profile as the displayed time further down, so the choice of lesson and its
  // shown hours rest on one schedule.
  const summary = TodayCourseSummary.at(coursesValue.value, now, profile, week);

  return (
    <AppCard
      padding={14}
      onTap={() => openSchedulePage(navigator)}
      className={styles.card}
      testId="home_today_courses_card"
    >
      <SectionHeader
        title="今日课程"
        titleSize={14.5}
        bottomSpacing={10}
        level={3}
        trailing={
          <span className={styles.trailing}>
            {summary.ongoing && <span className={styles.ongoing}>正在上课</span>}
            <ChevronRight size={16} className={styles.chevron} aria-hidden="true" />
          </span>
        }
      />
      {summary.course !== undefined && (
        <div className={styles.course}>
          <CourseDetails
            course={summary.course}
            time={resolveCourseTime(summary.course, profile)}
            showPeriods={proMode}
          />
        </div>
      )}
      <div className={styles.summary}>{summary.text}</div>
    </AppCard>
  );
}

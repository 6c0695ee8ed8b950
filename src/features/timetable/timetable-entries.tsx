import { ChevronRight } from 'lucide-react';
import type { HomeSectionBuilder } from '../../core/widgets/home-section';
import { useNavigator } from '../../core/widgets/navigation';
import { openSchedulePage, TodayCoursesCard } from './widgets/today-courses-card';
import styles from './timetable-entries.module.css';

/** The home page's today's-courses section; the card reads its own data. */
export const buildTodayCoursesSection: HomeSectionBuilder = () => <TodayCoursesCard />;

/** The "课表" row of the "我的" tab. */
export function ScheduleEntryRow() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.row}
      data-testid="settings_schedule_entry"
      onClick={() => openSchedulePage(navigator)}
    >
      <span>课表</span>
      <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

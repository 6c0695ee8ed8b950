import type { HomeSectionBuilders } from '../core/widgets/home-section';
import type { QuickCreateEntry } from '../core/widgets/quick-create-entry';
import { buildHomeActivitySection } from '../features/activity/activity-home';
import { remindersSection } from '../features/anniversary/anniversary-home';
import { expenseQuickCreateEntry } from '../features/expense/expense-entries';
import { buildTodayHabitSection } from '../features/habit/habit-entries';
import { buildHomeOverviewSection } from '../features/home/home-overview-strip';
import { buildOnThisDaySection, momentQuickCreateEntry } from '../features/moment/moment-entries';
import { buildTodayCoursesSection } from '../features/timetable/timetable-entries';
import { buildHomeTodoSection, todoQuickCreateEntry } from '../features/todo/todo-entries';
import { buildWorkTicketSection } from '../features/work/work-entries';

/**
 * The sections the home page can draw, by code. Each section's own issue adds
 * its builder here once its data exists, so the page shows only what works.
 */
export const homeSectionBuilders: HomeSectionBuilders = {
  activity: buildHomeActivitySection,
  overview: buildHomeOverviewSection,
  habits: buildTodayHabitSection,
  todos: buildHomeTodoSection,
  reminders: remindersSection,
  on_this_day: buildOnThisDaySection,
  today_courses: buildTodayCoursesSection,
  work_ticket: buildWorkTicketSection,
};

/**
 * The quick-create entries in display order. Each editor's own issue adds its
 * entry here once the editor exists, so the menu only offers what works.
 */
export const quickCreateEntries: readonly QuickCreateEntry[] = [
  momentQuickCreateEntry,
  todoQuickCreateEntry,
  expenseQuickCreateEntry,
];

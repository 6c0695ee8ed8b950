import type { ReactNode } from 'react';
import { openLazily, type AppNavigator } from '../../core/widgets/navigation';
import {
  HomeActivityCardMode,
  HomeSectionId,
  type HomeLayoutConfig,
} from '../../data/repositories/home-layout-config';
import { buildHomeActivitySection } from '../activity/activity-home';
import { buildTodayHabitSection } from '../habit/habit-entries';
import { buildHomeOverviewSection } from './home-overview-strip';
import { openAnniversaryPage, remindersSection } from '../anniversary/anniversary-home';
import { openSubscriptionPage } from '../subscription/subscription-home';
import { buildHomeTodoSection } from '../todo/todo-entries';
import { buildOnThisDaySection } from '../moment/moment-entries';
import { buildTodayCoursesSection } from '../timetable/timetable-entries';
import { buildWorkTicketSection } from '../work/work-entries';

/** The module switches the home page looks at. */
export interface HomeModules {
  subscription: boolean;
  anniversary: boolean;
  expense: boolean;
  workTicket: boolean;
  todayCourses: boolean;
}

export interface HomeSectionContext {
  modules: HomeModules;
  layout: HomeLayoutConfig;
  navigator: AppNavigator;
  onOpenTodos: () => void;
}

/** Draws one section; it may draw nothing when it has nothing to show. */
export type HomeSectionBuilder = (context: HomeSectionContext) => ReactNode;

/** Builders by section code. */
export type HomeSectionBuilders = Readonly<Partial<Record<string, HomeSectionBuilder>>>;

/**
 * The sections the page can draw, by code. Each section's own issue adds its
 * builder here once its data exists, so the page shows only what works.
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

/** Whether a section belongs on the page under the module switches and the activity mode. */
export function isSectionPresent(
  id: HomeSectionId,
  layout: HomeLayoutConfig,
  modules: HomeModules,
): boolean {
  switch (id) {
    case HomeSectionId.activity:
      return layout.activityCardMode !== HomeActivityCardMode.off;
    case HomeSectionId.workTicket:
      return modules.workTicket;
    case HomeSectionId.todayCourses:
      return modules.todayCourses;
    case HomeSectionId.reminders:
      return modules.subscription || modules.anniversary;
    default:
      return true;
  }
}

/** The sections to draw, in the configured order, skipping absent ones without a gap. */
export function presentSections(
  layout: HomeLayoutConfig,
  modules: HomeModules,
  builders: HomeSectionBuilders,
): HomeSectionId[] {
  return layout.sectionOrder.filter(
    (id) => isSectionPresent(id, layout, modules) && builders[id.code] !== undefined,
  );
}

/** Where the reminders button leads. */
export function remindersTarget(modules: HomeModules): 'subscription' | 'anniversary' | 'none' {
  if (modules.subscription) return 'subscription';
  if (modules.anniversary) return 'anniversary';
  return 'none';
}

/** Pages the home page leads to, each added by its own issue once it exists. */
export interface HomeDestinations {
  openCalendar?: (navigator: AppNavigator) => void;
  openSubscriptions?: (navigator: AppNavigator) => void;
  openAnniversaries?: (navigator: AppNavigator) => void;
}

export const homeDestinations: HomeDestinations = {
  openCalendar: (navigator) =>
    void openLazily(
      navigator,
      () => import('../calendar/calendar-page'),
      (m) => m.CalendarPage.open(navigator),
    ),
  openSubscriptions: openSubscriptionPage,
  openAnniversaries: openAnniversaryPage,
};

import type { HomeModules, HomeSectionBuilders } from '../../core/widgets/home-section';
import { openLazily, type AppNavigator } from '../../core/widgets/navigation';
import {
  HomeActivityCardMode,
  HomeSectionId,
  type HomeLayoutConfig,
} from '../../data/repositories/home-layout-config';
import { openAnniversaryPage } from '../anniversary/anniversary-home';
import { openSubscriptionPage } from '../subscription/subscription-home';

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

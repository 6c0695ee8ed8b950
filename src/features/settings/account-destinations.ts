import type { ReactNode } from 'react';
import { createElement } from 'react';
import type { AppNavigator } from '../../core/widgets/navigation';
import { McpAccessPage } from '../mcp/mcp-access-page';
import { ReportModeSetting } from '../reports/report-mode-setting';
import { ReportsPage } from '../reports/reports-page';
import { SchedulePage } from '../timetable/schedule-page';
import { WorkTimerPage } from '../work/work-timer-page';

/** Pages of other areas that the 我的 tab and the app settings page open. */
export interface AccountDestinations {
  reports: (navigator: AppNavigator) => Promise<unknown>;
  schedule: (navigator: AppNavigator) => Promise<unknown>;
  mcpAccess: (navigator: AppNavigator) => Promise<unknown>;
  workTimer: (navigator: AppNavigator) => Promise<unknown>;
  /** The report storage mode row of the settings page. */
  reportModeSetting: () => ReactNode;
}

export const accountDestinations: AccountDestinations = {
  reports: (navigator) => ReportsPage.open(navigator),
  schedule: (navigator) => SchedulePage.open(navigator),
  mcpAccess: (navigator) => McpAccessPage.open(navigator),
  workTimer: (navigator) => WorkTimerPage.open(navigator),
  reportModeSetting: () => createElement(ReportModeSetting),
};

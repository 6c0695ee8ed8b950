import type { ReactNode } from 'react';
import type { AppNavigator } from '../../core/widgets/navigation';

/**
 * Pages of other areas that the 我的 tab and the app settings page open.
 * Each area registers its page's `open`; one not registered yet opens a
 * short notice page instead.
 */
export interface AccountDestinations {
  reports?: (navigator: AppNavigator) => Promise<unknown>;
  schedule?: (navigator: AppNavigator) => Promise<unknown>;
  mcpAccess?: (navigator: AppNavigator) => Promise<unknown>;
  workTimer?: (navigator: AppNavigator) => Promise<unknown>;
  /** The report storage mode row of the settings page. */
  reportModeSetting?: () => ReactNode;
}

export const accountDestinations: AccountDestinations = {};

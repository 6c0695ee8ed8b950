import type { AppNavigator } from '../../core/widgets/navigation';
import { MoodYearPage } from '../mood-year/mood-year-page';
import { TimeCapsulePage } from '../time-capsule/time-capsule-page';
import { MonthlyReceiptPage } from '../work/monthly-receipt-page';

/**
 * Pages the moments tab's shortcuts lead to. The mood year and the monthly
 * receipt register their `open` here once they exist; until then their
 * buttons are disabled.
 */
export interface MomentShortcutDestinations {
  openMoodYear?: (navigator: AppNavigator) => void;
  openMonthlyReceipt?: (navigator: AppNavigator) => void;
  openTimeCapsules?: (navigator: AppNavigator) => void;
}

export const momentShortcutDestinations: MomentShortcutDestinations = {
  openMoodYear: (navigator) => void MoodYearPage.open(navigator),
  openMonthlyReceipt: (navigator) => void MonthlyReceiptPage.open(navigator),
  openTimeCapsules: (navigator) => void TimeCapsulePage.open(navigator),
};

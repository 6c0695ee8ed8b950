import { openLazily, type AppNavigator } from '../../core/widgets/navigation';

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
  openMoodYear: (navigator) =>
    void openLazily(
      navigator,
      () => import('../mood-year/mood-year-page'),
      (m) => m.MoodYearPage.open(navigator),
    ),
  openMonthlyReceipt: (navigator) =>
    void openLazily(
      navigator,
      () => import('../work/monthly-receipt-page'),
      (m) => m.MonthlyReceiptPage.open(navigator),
    ),
  openTimeCapsules: (navigator) =>
    void openLazily(
      navigator,
      () => import('../time-capsule/time-capsule-page'),
      (m) => m.TimeCapsulePage.open(navigator),
    ),
};

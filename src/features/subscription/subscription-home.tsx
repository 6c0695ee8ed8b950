/*
 * Loads the subscription page's code on demand, then opens it on the navigator.
 */
import { openLazily, type AppNavigator } from '../../core/widgets/navigation';

export const openSubscriptionPage = (navigator: AppNavigator) =>
  void openLazily(
    navigator,
    () => import('./subscription-page'),
    (m) => m.SubscriptionPage.open(navigator),
  );

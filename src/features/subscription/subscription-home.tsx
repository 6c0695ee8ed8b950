import type { AppNavigator } from '../../core/widgets/navigation';
import { SubscriptionPage } from './subscription-page';

export const openSubscriptionPage = (navigator: AppNavigator) =>
  void SubscriptionPage.open(navigator);

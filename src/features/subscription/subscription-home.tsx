import type { HomeSectionBuilder } from '../home/home-sections';
import type { AppNavigator } from '../../core/widgets/navigation';
import { SubscriptionPage } from './subscription-page';
import { SubscriptionHomeTile } from './widgets/subscription-home-tile';

export const openSubscriptionPage = (navigator: AppNavigator) =>
  void SubscriptionPage.open(navigator);

/** The home page's reminders section while only subscriptions supply a tile. */
export const subscriptionRemindersSection: HomeSectionBuilder = ({ modules, navigator }) =>
  modules.subscription ? (
    <SubscriptionHomeTile onTap={() => openSubscriptionPage(navigator)} />
  ) : null;

import { dataOr, factory, streamFactory } from '../../core/container';
import { todayIsoProvider } from '../../data/providers/local-date-providers';
import { subscriptionRepositoryProvider } from '../../data/providers/subscription-providers';
import {
  sortedSubscriptionViews,
  type Subscription,
  type SubscriptionView,
} from '../../data/repositories/subscription-repository';

export const allSubscriptionsStreamProvider = streamFactory('allSubscriptionsStream', (ref) =>
  ref.watch(subscriptionRepositoryProvider).watchAllSubscriptions(),
);

const noSubscriptions: readonly Subscription[] = [];

/**
 * Every subscription with its coming renewal, soonest first. Day counts are
 * taken again when the table or the day changes.
 */
export const sortedSubscriptionsProvider = factory<readonly SubscriptionView[]>(
  'sortedSubscriptions',
  (ref) => {
    ref.watch(todayIsoProvider);
    return sortedSubscriptionViews(
      dataOr(ref.watch(allSubscriptionsStreamProvider), noSubscriptions),
      new Date(),
    );
  },
);

/** The next renewal, shown on the home page; undefined without subscriptions. */
export const nearestSubscriptionProvider = factory<SubscriptionView | undefined>(
  'nearestSubscription',
  (ref) => ref.watch(sortedSubscriptionsProvider)[0],
);

/*
 * Renders a single button that sums up the subscription due next, or says that there is none or
 * that loading failed. One provider supplies the name, renewal text and amount, while the status
 * of the full list decides whether they may be shown at all. The tile keeps no state of its own
 * and hands taps to its parent.
 */
import { useWatch } from '../../../core/container';
import { LoadFailed } from '../../../core/widgets/load-failed';
import { formatAmount } from '../../../core/utils/money';
import { homeRenewalText } from '../subscription-texts';
import {
  allSubscriptionsStreamProvider,
  nearestSubscriptionProvider,
} from '../subscription-providers';
import { SubscriptionIcon } from './subscription-icon';
import styles from './subscription-home-tile.module.css';

/** The home page's next-renewal tile; opens the subscription page. */
export function SubscriptionHomeTile({ onTap }: { onTap: () => void }) {
  const nearest = useWatch(nearestSubscriptionProvider);
  // Tested before `nearest`, since an undefined `nearest` alone would read as having no
  // subscriptions.
  const failed = useWatch(allSubscriptionsStreamProvider).status === 'error';
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={onTap}
      data-testid="home_subscription_tile"
    >
      <span className={styles.label}>即将续费</span>
      {failed ? (
        <LoadFailed what="订阅" />
      ) : (
        <span className={styles.title}>{nearest?.subscription.name ?? '还没有订阅'}</span>
      )}
      {failed ? null : nearest === undefined ? (
        <span className={styles.footer}>点此添加续费提醒</span>
      ) : (
        <span className={styles.footer}>
          <span className={styles.pill}>{homeRenewalText(nearest)}</span>
          <span className={styles.amount}>{formatAmount(nearest.subscription.amount)}</span>
        </span>
      )}
      <span className={styles.watermark} aria-hidden="true">
        <SubscriptionIcon size={64} />
      </span>
    </button>
  );
}

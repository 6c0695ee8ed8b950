import type { HomeSectionBuilder } from '../../core/widgets/home-section';
import { openLazily, type AppNavigator } from '../../core/widgets/navigation';
import { openSubscriptionPage } from '../subscription/subscription-home';
import { SubscriptionHomeTile } from '../subscription/widgets/subscription-home-tile';
import { AnniversaryHomeTile } from './widgets/anniversary-home-tile';
import styles from './anniversary-home.module.css';

export const openAnniversaryPage = (navigator: AppNavigator) =>
  void openLazily(
    navigator,
    () => import('./anniversary-page'),
    (m) => m.AnniversaryPage.open(navigator),
  );

/**
 * The home page's reminders section: the subscription and anniversary tiles
 * side by side, or the one whose module is on at full width.
 */
export const remindersSection: HomeSectionBuilder = ({ modules, navigator }) => {
  if (!modules.subscription && !modules.anniversary) return null;
  return (
    <div className={styles.tiles}>
      {modules.subscription && (
        <SubscriptionHomeTile onTap={() => openSubscriptionPage(navigator)} />
      )}
      {modules.anniversary && <AnniversaryHomeTile onTap={() => openAnniversaryPage(navigator)} />}
    </div>
  );
};

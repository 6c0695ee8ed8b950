/*
 * Shows the anniversary at the head of the sorted list as one large button. The name and day count
 * come from `nearestAnniversaryProvider`, while the stream behind it is watched separately for its
 * error status. This gives three looks: a failed load, an invitation to add a first date, or the
 * name with its days.
 */
import { CalendarHeart } from 'lucide-react';
import { useWatch } from '../../../core/container';
import { LoadFailed } from '../../../core/widgets/load-failed';
import { cx } from '../../../core/widgets/cx';
// One editorial tile look for both reminder tiles of the home page.
import tile from '../../subscription/widgets/subscription-home-tile.module.css';
import {
  allAnniversariesStreamProvider,
  nearestAnniversaryProvider,
} from '../anniversary-providers';
import { homeAnniversaryDaysText } from '../anniversary-texts';
import styles from './anniversary-home-tile.module.css';

/** The home page's nearest-anniversary tile; opens the anniversary page. */
export function AnniversaryHomeTile({ onTap }: { onTap: () => void }) {
  // A count of 0 reads '今天' and gets the highlighted style; 12 reads '12 天' and -3 reads '3 天前'.
  const nearest = useWatch(nearestAnniversaryProvider);
  // Taken from the stream because `nearest` carries no error. It is tested before `nearest` in
  // both places below, so a failed load is not presented as an empty list.
  const failed = useWatch(allAnniversariesStreamProvider).status === 'error';
  return (
    <button type="button" className={tile.tile} onClick={onTap} data-testid="home_anniversary_tile">
      <span className={tile.label}>纪念日</span>
      {failed ? (
        <LoadFailed what="纪念日" />
      ) : (
        <span className={tile.title}>{nearest?.anniversary.name ?? '还没有纪念日'}</span>
      )}
      {failed ? null : nearest === undefined ? (
        <span className={tile.footer}>点此添加重要日子</span>
      ) : (
        <span className={tile.footer}>
          <span className={styles.bar} aria-hidden="true" />
          <span className={cx(styles.days, nearest.days === 0 && styles.today)}>
            {homeAnniversaryDaysText(nearest)}
          </span>
        </span>
      )}
      <span className={tile.watermark} aria-hidden="true">
        <CalendarHeart size={64} />
      </span>
    </button>
  );
}

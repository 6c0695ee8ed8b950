/*
 * Draws the announcement text it is handed in a muted card with a close button, keeping no state
 * of its own.
 */
import { Megaphone, X } from 'lucide-react';
import { colorRef } from '../../../core/theme/app-colors';
import { AppCard } from '../../../core/widgets/app-card';
import styles from './announcement-banner.module.css';

export interface AnnouncementBannerProps {
  text: string;
  /**
   * A press only reports here; the banner stays on the page until the parent stops rendering it,
   * so remembering the dismissal is the parent's part too.
   */
  onClose: () => void;
}

/** The server's announcement above the home sections. */
export function AnnouncementBanner({ text, onClose }: AnnouncementBannerProps) {
  return (
    <AppCard
      color={colorRef('surfaceMuted')}
      padding="12px 14px"
      radius={16}
      testId="home_announcement_banner"
    >
      <div className={styles.row}>
        <Megaphone size={16} aria-hidden="true" className={styles.icon} />
        <span className={styles.text} data-testid="home_announcement_text">
          {text}
        </span>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={onClose}
          data-testid="home_announcement_close"
        >
          <X size={16} />
        </button>
      </div>
    </AppCard>
  );
}

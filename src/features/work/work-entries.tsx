import { ChevronRight, Timer } from 'lucide-react';
import { AppCard } from '../../core/widgets/app-card';
import { openLazily } from '../../core/widgets/navigation';
import type { HomeSectionBuilder } from '../../core/widgets/home-section';
import styles from './work-entries.module.css';

/** The home page's work-ticket row: opens the timer. */
export const buildWorkTicketSection: HomeSectionBuilder = (context) => (
  <AppCard
    padding="12px 14px"
    onTap={() =>
      void openLazily(
        context.navigator,
        () => import('./work-timer-page'),
        (m) => m.WorkTimerPage.open(context.navigator),
      )
    }
    testId="work_ticket_entry"
  >
    <span className={styles.row}>
      <span className={styles.icon}>
        <Timer size={17} aria-hidden="true" />
      </span>
      <span className={styles.title}>上班小票</span>
      <span className={styles.hint}>计时与日结</span>
      <ChevronRight size={15} className={styles.chevron} aria-hidden="true" />
    </span>
  </AppCard>
);

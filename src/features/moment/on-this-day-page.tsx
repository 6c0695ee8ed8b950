/**
 * OnThisDayPage: the moments written on today's month and day in earlier
 * years, with a random look-back at any moment.
 *
 *   void OnThisDayPage.open(navigator);
 */
import { ChevronRight, History, Shuffle } from 'lucide-react';
import { useRead, useWatch } from '../../core/container';
import { colorRef } from '../../core/theme/app-colors';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { LoadFailed } from '../../core/widgets/load-failed';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import {
  onThisDayRecordsProvider,
  onThisDayStreamProvider,
  recordRepositoryProvider,
} from '../../data/providers/moment-providers';
import { reportUncaught } from '../../core/utils/report-uncaught';
import { RecordDetailPage } from './record-detail-page';
import styles from './on-this-day-page.module.css';

/** The moments tab's banner announcing earlier years' moments of today. */
export function OnThisDayBanner({
  count,
  firstBody,
  onTap,
}: {
  /**
   * Only put into the title. Zero is not treated apart, so the caller decides whether the banner
   * is drawn at all.
   */
  count: number;
  /**
   * Shown as it is given; an empty string, as the body of a photo-only moment, leaves the second
   * line blank.
   */
  firstBody: string;
  /**
   * The banner does not navigate by itself; the whole card passes the tap on to its caller.
   */
  onTap: () => void;
}) {
  return (
    <AppCard
      padding="12px 14px"
      color={colorRef('surfaceSunken')}
      onTap={onTap}
      testId="on_this_day_banner"
    >
      <span className={styles.banner}>
        <span className={styles.iconBox}>
          <History size={16} aria-hidden="true" />
        </span>
        <span className={styles.bannerText}>
          <span className={styles.bannerTitle}>当年今日 · {count} 条往年瞬间</span>
          <span className={styles.bannerBody}>{firstBody}</span>
        </span>
        <ChevronRight size={16} aria-hidden="true" />
      </span>
    </AppCard>
  );
}

/**
 * Draws one of three states: failed, empty or the list. The failure is tested first, so a read
 * that went wrong is not shown as a day without moments. The title and the look-back button in the
 * header stay in all three.
 */
export function OnThisDayPage() {
  const navigator = useNavigator();
  const messenger = useSnackBar();
  // Read once rather than watched, as it is needed only for the call made on a press.
  const repo = useRead(recordRepositoryProvider);
  const records = useWatch(onThisDayRecordsProvider);
  // The list of records carries no status of its own, so the error is taken from the stream
  // provider.
  const failed = useWatch(onThisDayStreamProvider).status === 'error';
  // Tells openRandom, after its wait, whether the page is still there.
  const shown = useMountedRef();

  // Looks for a record first, then either says that none exists or opens its detail page.
  const openRandom = async () => {
    const record = await repo.randomRecord();
    // The page may have been closed during the read. Without this check a message or a detail page
    // would appear over whatever the user went on to.
    if (!shown.current) return;
    if (record === undefined) {
      // Takes down a message still on screen, so repeated presses do not leave an older one in
      // front.
      messenger.hideCurrent();
      messenger.show({ message: '还没有任何瞬间可以回看' });
      return;
    }
    await RecordDetailPage.open(navigator, record.id);
  };
  // Shared by the header button and the one in the empty state. A click handler ignores the
  // promise, so a failed read is caught here and reported instead of ending as an unhandled
  // rejection.
  const random = () => void openRandom().catch(reportUncaught);

  // Taken anew at each render and used for both the title and the distances, so the two agree. The
  // distance is a plain difference of years, which is exact because the records share today's
  // month and day: 2026 - 2020 gives 6.
  const now = new Date();
  return (
    <PageScaffold
      title={`当年今日 · ${AppDateUtils.chineseMonthDay(now)}`}
      actions={
        <AppButton variant="text" className={styles.action} onClick={random}>
          <Shuffle size={14} aria-hidden="true" />
          随机回看
        </AppButton>
      }
    >
      {failed ? (
        <LoadFailed what="往年今日的瞬间" centered />
      ) : records.length === 0 ? (
        <div className={styles.emptyArea}>
          <AppCard padding={24} className={styles.emptyCard}>
            <History size={28} aria-hidden="true" />
            <p className={styles.emptyTitle}>往年的今天还没有留下瞬间</p>
            <p className={styles.emptyLine}>今天写下的文字，会在明年的今天与你重逢。</p>
            <AppButton onClick={random}>
              <Shuffle size={14} aria-hidden="true" />
              随机翻看一条
            </AppButton>
          </AppCard>
        </div>
      ) : (
        <div className={styles.list}>
          {records.map((record) => (
            <AppCard
              key={record.id}
              padding={14}
              onTap={() => void RecordDetailPage.open(navigator, record.id)}
              testId={`on_this_day_card_${record.id}`}
            >
              <span className={styles.card}>
                <SectionHeader
                  title={`${now.getFullYear() - record.happenedAt.getFullYear()} 年前的今天`}
                  level={3}
                  bottomSpacing={6}
                />
                <span className={styles.time}>
                  {AppDateUtils.fullChineseDateTime(record.happenedAt)}
                </span>
                <span className={styles.body}>{record.body}</span>
              </span>
            </AppCard>
          ))}
        </div>
      )}
    </PageScaffold>
  );
}

/** Pushes the page; completes when it is closed. */
OnThisDayPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '当年今日', build: () => <OnThisDayPage /> })
    .then(() => undefined);

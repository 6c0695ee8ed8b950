/**
 * AnniversaryPage: the countdown list of anniversaries.
 *
 *   void AnniversaryPage.open(navigator);
 */
import { CalendarHeart, Plus } from 'lucide-react';
import { useContainer, useWatch } from '../../core/container';
import { AppCard } from '../../core/widgets/app-card';
import { BarActionButton } from '../../core/widgets/bar-action-button';
import { cx } from '../../core/widgets/cx';
import { EmptyStateCard, ListCard, ListTag } from '../../core/widgets/list-card';
import { LoadFailed } from '../../core/widgets/load-failed';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import type { Anniversary, AnniversaryView } from '../../data/repositories/anniversary-repository';
import {
  allAnniversariesStreamProvider,
  sortedAnniversariesProvider,
} from './anniversary-providers';
import { anniversaryDateText, isAnniversarySoon } from './anniversary-texts';
import { AnniversaryEditorSheet } from './widgets/anniversary-editor-sheet';
import styles from './anniversary-page.module.css';

/**
 * Reads the sign of days: 0 is today, negative is past and positive is ahead. The word carries the
 * direction, so the number is shown without its sign: -3 becomes 已过去 3 天 and 7 becomes 还有 7 天.
 */
function DaysColumn({ days, soon }: { days: number; soon: boolean }) {
  if (days === 0) return <span className={styles.today}>就是今天</span>;
  return (
    <span className={styles.daysColumn}>
      <span className={styles.daysWord}>{days < 0 ? '已过去' : '还有'}</span>
      <span className={styles.daysLine}>
        <span className={cx(styles.daysNumber, soon && styles.daysNumberSoon)}>
          {Math.abs(days)}
        </span>
        <span className={styles.daysUnit}>天</span>
      </span>
    </span>
  );
}

function AnniversaryCard({ view, onTap }: { view: AnniversaryView; onTap: () => void }) {
  const { anniversary, days } = view;
  // Worked out once and used for both the card's highlight and the number's style, so the two
  // cannot disagree.
  const soon = isAnniversarySoon(days);
  return (
    <ListCard
      icon={<CalendarHeart size={20} aria-hidden="true" />}
      title={anniversary.name}
      detail={anniversaryDateText(anniversary.date)}
      extra={<ListTag>{anniversary.yearlyRepeat ? '每年' : '单次'}</ListTag>}
      trailing={<DaysColumn days={days} soon={soon} />}
      highlight={soon}
      faded={days < 0}
      onTap={onTap}
      testId={`anniversary_card_${anniversary.id}`}
    />
  );
}

/**
 * Takes no props: the navigator, container and data come from hooks, so the page must be rendered
 * inside their providers. The open function is attached to the component below, which lets the
 * home page's lazy import reach it through this one export.
 */
export function AnniversaryPage() {
  const navigator = useNavigator();
  const container = useContainer();
  // Already sorted, and rendered in the order given. It is also empty while the table is still
  // loading.
  const views = useWatch(sortedAnniversariesProvider);
  // The list alone cannot tell a failed load from having no entries, so the stream behind it is
  // watched for its status. Retry invalidates this same stream provider.
  const failed = useWatch(allAnniversariesStreamProvider).status === 'error';
  // Without an argument the editor starts a new entry; with one it edits that entry. Callers wrap
  // it in an arrow function so that nothing a tap handler passes can land in existing. The result
  // is not awaited, because saved changes come back through the watched providers.
  const openEditor = (existing?: Anniversary) =>
    void AnniversaryEditorSheet.show(navigator, { existing });

  // Failure is tested before emptiness; in the other order a failed load with an empty list would
  // invite the user to add a first entry. The count is left out on failure as well, since 0 个
  // would read as a real result.
  return (
    <PageScaffold
      title="纪念日"
      actions={
        <BarActionButton icon={<Plus size={15} aria-hidden="true" />} onTap={() => openEditor()}>
          新增
        </BarActionButton>
      }
    >
      <div className={styles.body}>
        <SectionHeader
          title="重要日子倒计时"
          {...(failed ? {} : { subtitle: `${views.length} 个` })}
        />
        {failed ? (
          <AppCard padding={18}>
            <LoadFailed
              what="纪念日"
              onRetry={() => container.invalidate(allAnniversariesStreamProvider)}
            />
          </AppCard>
        ) : views.length === 0 ? (
          <EmptyStateCard
            icon={<CalendarHeart size={20} aria-hidden="true" />}
            title="还没有记录纪念日"
            hint="记录生日、结婚纪念日或特别约定，提前 7 天与当天提醒"
            onTap={() => openEditor()}
            testId="anniversary_empty"
          />
        ) : (
          <div className={styles.cards}>
            {views.map((view) => (
              <AnniversaryCard
                key={view.anniversary.id}
                view={view}
                onTap={() => openEditor(view.anniversary)}
              />
            ))}
          </div>
        )}
      </div>
    </PageScaffold>
  );
}

/** Pushes the page; completes when it closes. */
AnniversaryPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '纪念日', build: () => <AnniversaryPage /> })
    .then(() => undefined);

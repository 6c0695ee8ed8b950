/*
 * Supplies the moment feature's entries for other screens: a quick-create tile and a home card for
 * today's date in earlier years. Both open their pages through openLazily, so the editor, detail
 * and on-this-day modules are imported only when needed. The card watches the records and the
 * stream's status, and its tap target depends on whether a record was found. Its random pick reads
 * the repository directly, apart from those watched records.
 */
import { ChevronRight } from 'lucide-react';
import type { QuickCreateEntry } from '../../core/widgets/quick-create-entry';
import { useRead, useWatch } from '../../core/container';
import { MomentGlyph } from '../../core/widgets/app-glyphs';
import { AppCard } from '../../core/widgets/app-card';
import { LoadFailed } from '../../core/widgets/load-failed';
import { openLazily, type AppNavigator } from '../../core/widgets/navigation';
import { useSnackBar } from '../../core/widgets/snack-bar';
import {
  onThisDayRecordsProvider,
  onThisDayStreamProvider,
  recordRepositoryProvider,
} from '../../data/providers/moment-providers';
import type { HomeSectionBuilder } from '../../core/widgets/home-section';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { reportUncaught } from '../../core/utils/report-uncaught';
import styles from './moment-entries.module.css';

/** The quick-create menu's moment tile. */
export const momentQuickCreateEntry: QuickCreateEntry = {
  key: 'quick_create_moment',
  title: '新建瞬间',
  subtitle: '写下想法、图片与心情',
  icon: MomentGlyph,
  // Returns nothing to the menu: the import and the push go on after the call has ended.
  open: (navigator) =>
    void openLazily(
      navigator,
      () => import('./record-editor-page'),
      (m) => m.RecordEditorPage.open(navigator),
    ),
};

/** Opens one moment's page, loading it on first use. */
const openRecordDetail = (navigator: AppNavigator, id: number) =>
  openLazily(
    navigator,
    () => import('./record-detail-page'),
    (m) => m.RecordDetailPage.open(navigator, id),
  );

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2019.03.07". */
export function dottedDate(date: Date): string {
  // getMonth counts from zero, so March gives 2, then 3, then "03". All parts are in local time.
  return `${date.getFullYear()}.${pad2(date.getMonth() + 1)}.${pad2(date.getDate())}`;
}

/** The home page's on-this-day card: the latest earlier year's moment of today, and a random pick. */
function OnThisDayCard({ navigator }: { navigator: AppNavigator }) {
  const messenger = useSnackBar();
  const repo = useRead(recordRepositoryProvider);
  // Undefined when there is no such moment; the tap target, the date and the body text below all
  // branch on that.
  const record = useWatch(onThisDayRecordsProvider)[0];
  // Read from the stream because the list alone can't tell a failed query from a day without
  // moments.
  const failed = useWatch(onThisDayStreamProvider).status === 'error';
  const shown = useMountedRef();

  const pickRandom = async () => {
    const picked = await repo.randomRecord();
    // The card may have left the screen while the query ran; opening a page or showing a message
    // then would surprise the user elsewhere.
    if (!shown.current) return;
    if (picked === undefined) {
      messenger.hideCurrent();
      messenger.show({ message: '还没有任何瞬间，先去写一条吧' });
      return;
    }
    void openRecordDetail(navigator, picked.id);
  };

  // The title button has no handler of its own: its click bubbles to the surrounding div, which
  // makes the card's action reachable by keyboard. Without a record the date shown is today's and
  // the tap opens the on-this-day page instead of a moment.
  return (
    <AppCard padding={14} testId="home_on_this_day_card">
      {/* The whole card opens; "随机看看" is a target of its own. */}
      <div
        className={styles.card}
        onClick={() =>
          void (record === undefined
            ? openLazily(
                navigator,
                () => import('./on-this-day-page'),
                (m) => m.OnThisDayPage.open(navigator),
              )
            : openRecordDetail(navigator, record.id))
        }
      >
        <div className={styles.top}>
          <button type="button" className={styles.open}>
            当年今日 · {dottedDate(record?.happenedAt ?? new Date())}
          </button>
          <button
            type="button"
            className={styles.random}
            onClick={(event) => {
              // Otherwise the click would reach the div too and open the card's own page besides
              // the random one.
              event.stopPropagation();
              // Nothing awaits this call, so a failed query is handed to the reporter here.
              void pickRandom().catch(reportUncaught);
            }}
          >
            随机看看
            <ChevronRight size={14} aria-hidden="true" />
          </button>
        </div>
        {failed ? (
          <LoadFailed what="往年今日的瞬间" />
        ) : (
          <p className={styles.body}>
            {record === undefined
              ? '往年的今天还没有留下瞬间，写下此刻，明年此时与自己重逢。'
              : record.body}
          </p>
        )}
      </div>
    </AppCard>
  );
}

/**
 * Takes only the navigator from the home page's context; the card reads everything else from
 * providers.
 */
export const buildOnThisDaySection: HomeSectionBuilder = (context) => (
  <OnThisDayCard navigator={context.navigator} />
);

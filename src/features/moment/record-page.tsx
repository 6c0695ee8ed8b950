/**
 * RecordPage: the moments tab: the daily question, shortcuts, on-this-day,
 * and every moment as a timeline with search, open by tap, delete by swipe.
 */
import { SpinLoading } from 'antd-mobile';
import { CalendarHeart, Hourglass, History, PenLine, ReceiptText, Search, X } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useContainer, useListen, useRead, useStore, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { deleteFailedText, useFailureNotice } from '../../core/widgets/failure-notice';
import { IconButton } from '../../core/widgets/icon-button';
import { useNavigator } from '../../core/widgets/navigation';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { WindowedList } from '../../core/widgets/windowed-list';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import {
  onThisDayRecordsProvider,
  recordRepositoryProvider,
  recordSearchQueryProvider,
} from '../../data/providers/moment-providers';
import { MomentMood } from '../../data/repositories/moment-mood';
import { RecordRepository, type MomentListItem } from '../../data/repositories/moment-repository';
import { PagedListSwitch } from '../../data/repositories/paged-lists';
import { DailyQuestionCard } from '../daily-question/daily-question-card';
import { localDateProvider } from '../../data/providers/local-date-providers';
import { MomentMoodBadge } from '../time-capsule/widgets/moment-mood-widgets';
import { deleteMomentWithUndo } from './delete-moment-with-undo';
import { momentRows, type MomentRow, type MomentRowSpacing } from './moment-list-rules';
import { momentShortcutDestinations } from './moment-shortcuts';
import { OnThisDayBanner, OnThisDayPage } from './on-this-day-page';
import { RecordDetailPage } from './record-detail-page';
import { RecordEditorPage } from './record-editor-page';
import { MomentPhotoGrid } from './widgets/moment-photo-grid';
import { MoreTags, TagChip } from './widgets/moment-tags';
import { SwipeToDelete } from '../../core/widgets/swipe-to-delete';
import styles from './record-page.module.css';

/**
 * The inner button has no handler of its own: its click bubbles to the surrounding div, which
 * calls onTap. That makes the card reachable by keyboard without opening the moment twice, so a
 * handler added to the button as well would run in addition to the div's.
 */
function RecordTimelineCard({
  item: { record, noteCount },
  onTap,
  onDelete,
}: {
  /**
   * The note count arrives with the record, so a card needs no read of its own. It is compared
   * with zero before drawing, because React would print a bare 0 as text.
   */
  item: MomentListItem;
  onTap: () => void;
  /**
   * Handed to the swipe wrapper as a promise covering the whole delete. The page's version catches
   * its own errors, so it resolves after a failure too.
   */
  onDelete: () => Promise<void>;
}) {
  const tags = RecordRepository.parseTags(record.tags);
  const mood = MomentMood.tryParse(record.mood);
  // Undefined for a moment without tags, and the chip is then left out.
  const first = tags[0];
  return (
    <SwipeToDelete
      onDismiss={onDelete}
      deleteLabel={`删除瞬间「${AppDateUtils.friendlyDateTimeLabel(record.happenedAt)}」`}
      testId={`record_${record.id}`}
    >
      <AppCard padding={14} testId={`record_card_${record.id}`}>
        {/* The whole card opens the moment; its photos open the viewer instead. */}
        <div className={styles.card} onClick={onTap}>
          <button type="button" className={styles.cardMain}>
            <span className={styles.cardHeader}>
              <span className={styles.when}>
                {AppDateUtils.friendlyDateTimeLabel(record.happenedAt)}
                {noteCount > 0 && (
                  <>
                    {' · '}
                    <b>{noteCount} 追记</b>
                  </>
                )}
              </span>
              <span className={styles.badges}>
                {mood !== undefined && <MomentMoodBadge mood={mood} compact />}
                {first !== undefined && <TagChip tag={first} />}
              </span>
            </span>
            {record.body !== '' && <span className={styles.body}>{record.body}</span>}
          </button>
          <MomentPhotoGrid paths={RecordRepository.parsePhotoPaths(record.photoPaths)} compact />
          <MoreTags tags={tags} />
        </div>
      </AppCard>
    </SwipeToDelete>
  );
}

function MomentShortcuts() {
  const navigator = useNavigator();
  // Taken off the object at each render and called as plain functions, so a destination must not
  // rely on this. One that is undefined leaves its button visible but disabled.
  const { openMoodYear, openMonthlyReceipt, openTimeCapsules } = momentShortcutDestinations;
  const items = [
    { label: '心情年历', icon: CalendarHeart, open: openMoodYear },
    { label: '月度小票', icon: ReceiptText, open: openMonthlyReceipt },
    { label: '时光胶囊', icon: Hourglass, open: openTimeCapsules },
  ];
  return (
    <AppCard padding={8} className={styles.shortcuts}>
      {items.map(({ label, icon: Icon, open }) => (
        <button
          key={label}
          type="button"
          className={styles.shortcut}
          disabled={open === undefined}
          onClick={() => open?.(navigator)}
        >
          <Icon size={18} aria-hidden="true" />
          {label}
        </button>
      ))}
    </AppCard>
  );
}

/**
 * Tells two empty results apart: a search without matches suggests other words, while an empty
 * timeline offers to write the first moment.
 */
function RecordEmptyState({ searching, onCreate }: { searching: boolean; onCreate: () => void }) {
  if (searching) {
    return (
      <div className={styles.empty}>
        <Search size={28} aria-hidden="true" />
        <p className={styles.emptyTitle}>没有找到匹配的瞬间</p>
        <p className={styles.emptyLine}>换个关键词试试，支持搜索正文、标签和追记内容</p>
      </div>
    );
  }
  return (
    <div className={styles.empty}>
      <p className={styles.emptyTitle}>还没有写过瞬间</p>
      <p className={styles.emptyLine}>记下此刻的想法、照片与心情，支持后续随时追记</p>
      <AppButton variant="outlined" onClick={onCreate}>
        写第一条瞬间
      </AppButton>
    </div>
  );
}

/**
 * The Record type demands an entry for each spacing, so a new one in the list rules fails to
 * compile until it has a class here.
 */
const spacingClass: Record<MomentRowSpacing, string | undefined> = {
  block: styles.spaceBlock,
  title: styles.spaceTitle,
  card: styles.spaceCard,
};

/**
 * Search text flows from the input into the container, comes back trimmed as the query, and
 * selects a paged list. The list's sections are turned into flat rows, which the windowed list
 * draws. The page therefore deals with two queries, the one being typed and the one whose results
 * are on screen, and they can differ for a while.
 */
export function RecordPage() {
  const navigator = useNavigator();
  const container = useContainer();
  const messenger = useSnackBar();
  const failed = useFailureNotice();
  const repo = useRead(recordRepositoryProvider);
  const queryText = useWatch(recordSearchQueryProvider);
  const onThisDay = useWatch(onThisDayRecordsProvider);
  const shown = useMountedRef();

  // Trimmed so that spaces around the words do not start another search: "读书" and "读书 " give the
  // same query. The input keeps the untrimmed text, or a space could not be typed between two
  // words.
  const query = queryText.trim();
  // The results of the last query stay until the next query's first page is read.
  // The scope's repository never changes under a mounted page.
  const [lists] = useState(() => new PagedListSwitch(query, () => repo.timeline(query)));
  // Runs after mounting as well, with the same query the switch was created with, and again when
  // the trimmed query or the repository changes. The factory is passed along rather than called
  // here, so the switch decides when a list is made.
  useEffect(() => lists.select(query, () => repo.timeline(query)), [lists, query, repo]);
  // Key, list and state are read together, so they describe the same results. After typing 读书会
  // over the results for 读书, shownQuery stays 读书 until the new first page is in.
  const { key: shownQuery, list, state } = useStore(lists);
  // The groups follow the day: a new day (or a return to the app) reads them again.
  useListen(localDateProvider, () => list.refresh());

  // Writes to the provider and not to local state; the watch above then brings the text back to
  // the input.
  const setQuery = (text: string) => container.setState(recordSearchQueryProvider, text);
  const create = () => void RecordEditorPage.open(navigator);
  // Follows the typed query, so the clear button appears at once and does not wait for results.
  // Input made of spaces alone does not count as a search.
  const searchingInput = query !== '';

  // The search field is drawn outside this content, so it stays usable while a list loads or after
  // one fails, and another query can be tried.
  let content: ReactNode;
  if (state.status === 'loading') {
    content = (
      <div className={styles.center}>
        <SpinLoading aria-label="加载中" />
      </div>
    );
  } else if (state.status === 'error') {
    content = <div className={styles.center}>加载瞬间失败：{String(state.error)}</div>;
  } else {
    // Undefined when there is nothing for this day. That keeps the banner row out of the list, and
    // the fallbacks in the banner branch below satisfy the types.
    const firstOnThisDay = onThisDay[0];
    // Gets the time stored with the loaded sections, not a fresh clock reading, so the rows are
    // built against the moment their data belongs to. The searching flag likewise comes from the
    // query whose results are shown.
    const rows = momentRows({
      sections: state.sections,
      now: state.meta.now,
      searching: shownQuery !== '',
      onThisDay: firstOnThisDay !== undefined,
      hasMore: state.hasMore,
    });
    // Maps each kind of row to its element. A kind without a case would give undefined, which
    // React draws as an empty row without an error, so a new kind in the list rules needs a case
    // here.
    const renderRow = (row: MomentRow): ReactNode => {
      switch (row.kind) {
        case 'question':
          return <DailyQuestionCard />;
        case 'shortcuts':
          return <MomentShortcuts />;
        case 'onThisDay':
          return (
            <OnThisDayBanner
              count={onThisDay.length}
              firstBody={firstOnThisDay?.body ?? ''}
              onTap={() => void OnThisDayPage.open(navigator)}
            />
          );
        case 'empty':
          // Uses the shown query, not the typed one. Otherwise the first letter typed over an
          // empty timeline would claim that nothing matched before the search had been read.
          return <RecordEmptyState searching={shownQuery !== ''} onCreate={create} />;
        case 'group':
          return <h2 className={styles.groupTitle}>{row.title}</h2>;
        // Just the spinner at the end of the list. The reading itself is started by onEndReached
        // below, not by this row appearing.
        case 'more':
          return (
            <div className={styles.more}>
              <SpinLoading aria-label="加载更多" />
            </div>
          );
        case 'moment':
          return (
            <RecordTimelineCard
              item={row.item}
              onTap={() => void RecordDetailPage.open(navigator, row.item.record.id)}
              onDelete={async () => {
                // Errors end here as a notice, since the swipe wrapper has no part in reporting
                // them. The isShown function is passed instead of a fixed value so that the helper
                // can ask again later, when the page may be gone.
                await deleteMomentWithUndo(
                  { messenger, isShown: () => shown.current },
                  repo,
                  row.item.record.id,
                ).catch((error: unknown) => failed(deleteFailedText, error));
              }}
            />
          );
      }
    };
    // Each row brings its own key, estimated size and spacing, so the list can place rows it has
    // not drawn yet. The spacing sits on a wrapper around the row, which leaves the cards
    // themselves free of outer margins.
    content = (
      <WindowedList
        items={rows}
        itemKey={(row) => row.key}
        estimateSize={(row) => row.estimate}
        renderItem={(row) => <div className={spacingClass[row.spacing]}>{renderRow(row)}</div>}
        onEndReached={() => list.loadMore()}
      />
    );
  }

  return (
    <main className={styles.page} aria-label="瞬间">
      <header className={styles.header}>
        <h1 className={styles.title}>瞬间</h1>
        <div className={styles.headerActions}>
          <IconButton label="当年今日" size={38} onTap={() => void OnThisDayPage.open(navigator)}>
            <History size={20} aria-hidden="true" />
          </IconButton>
          <button
            type="button"
            className={styles.write}
            onClick={create}
            data-testid="record_write_btn"
          >
            <PenLine size={14} aria-hidden="true" />
            写一条
          </button>
        </div>
      </header>
      <label className={styles.search}>
        <Search size={16} aria-hidden="true" />
        <input
          className={styles.searchInput}
          type="search"
          aria-label="搜索瞬间"
          placeholder="搜索瞬间、关键词或标签…"
          value={queryText}
          onChange={(event) => setQuery(event.target.value)}
        />
        {searchingInput && (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除搜索"
            onClick={() => setQuery('')}
          >
            <X size={14} aria-hidden="true" />
          </button>
        )}
      </label>
      {content}
    </main>
  );
}

/**
 * CalendarPage: a month of to-dos, moments and anniversaries.
 *
 *   void CalendarPage.open(navigator);
 */
import { CalendarHeart, ChevronLeft, ChevronRight } from 'lucide-react';
import { Fragment, useState } from 'react';
import { AsyncValue, dataOr, useRead, useWatch } from '../../core/container';
import { colorRef } from '../../core/theme/app-colors';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppCard } from '../../core/widgets/app-card';
import { cx } from '../../core/widgets/cx';
import { DashedDivider } from '../../core/widgets/dashed-divider';
import { saveFailedText, useFailureNotice } from '../../core/widgets/failure-notice';
import { LoadFailed } from '../../core/widgets/load-failed';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import { todoRepositoryProvider } from '../../data/providers/todo-providers';
import type { Anniversary } from '../../data/repositories/anniversary-repository';
import type { RecordRow } from '../../data/repositories/mood-year';
import type { Todo } from '../../data/repositories/todo-repository';
import { AnniversaryPage } from '../anniversary/anniversary-page';
import { RecordDetailPage } from '../moment/record-detail-page';
import { allAnniversariesStreamProvider } from '../anniversary/anniversary-providers';
import { TodoCheckCircle } from '../todo/widgets/todo-check-circle';
import { TodoEditorSheet } from '../todo/widgets/todo-editor-sheet';
import {
  daySpan,
  gridSpan,
  spanRecordsStreamProvider,
  spanTodosStreamProvider,
  type DaySpan,
} from './calendar-providers';
import {
  buildMonthCells,
  calendarMarks,
  cellDot,
  daySummary,
  itemsOfDay,
  localDay,
  shiftMonth,
  todoMetaLine,
  type CalendarSources,
} from './month-calendar';
import styles from './calendar-page.module.css';

/**
 * Monday comes first because buildMonthCells starts each grid on a Monday. Both must change
 * together, or the names stand over the wrong columns.
 */
const weekdayNames = ['一', '二', '三', '四', '五', '六', '日'];
/**
 * Fallback lists for dataOr. Kept at module level, so each render passes the same arrays instead
 * of new ones.
 */
const noTodos: readonly Todo[] = [];
const noRecords: readonly RecordRow[] = [];
const noAnniversaries: readonly Anniversary[] = [];

/**
 * Explains one dot colour. The legend passes the same three colour names as the cells use,
 * textTertiary, info and accent, so a colour changed in one place must change in the other.
 */
function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <span className={styles.legendItem}>
      <span className={styles.legendDot} style={{ background: color }} />
      {label}
    </span>
  );
}

/**
 * One to-do of the selected day. The check circle sits beside the text button, not inside it, so
 * ticking a to-do does not also open its editor.
 */
function CalendarTodoRow({
  todo,
  onToggle,
  onTap,
}: {
  todo: Todo;
  onToggle: () => void;
  onTap: () => void;
}) {
  // Empty for an open to-do with neither tag nor note; the meta element is then left out.
  const meta = todoMetaLine(todo);
  return (
    <div className={styles.todoRow} data-testid={`calendar_todo_${todo.id}`}>
      <TodoCheckCircle done={todo.done} onTap={onToggle} title={todo.title} />
      <button type="button" className={styles.todoOpen} onClick={onTap}>
        <span className={styles.todoTime}>{todo.time ?? '全天'}</span>
        <span className={styles.todoText}>
          <span className={cx(styles.todoTitle, todo.done && styles.todoDone)}>{todo.title}</span>
          {meta !== '' && <span className={styles.todoMeta}>{meta}</span>}
        </span>
      </button>
    </div>
  );
}

/**
 * Watches the to-dos and moments of a span and drops the results. The watch itself is the point:
 * the span's streams are disposed once nothing watches them, so this keeps a neighbouring month
 * loaded. It calls hooks, so it must run on every render and never behind a condition.
 */
function useReadAhead(span: DaySpan): void {
  useWatch(spanTodosStreamProvider(span));
  useWatch(spanRecordsStreamProvider(span));
}

/**
 * Two pieces of state drive the page: the selected day and the month on show, which can part ways.
 * The month gives the cells and the span whose rows become the dots; the selected day gives the
 * span whose rows become the list below. All the rest is derived again at each render, so a
 * changed stream updates both halves without further state.
 */
export function CalendarPage() {
  const navigator = useNavigator();
  const todoRepository = useRead(todoRepositoryProvider);
  const toggleFailed = useFailureNotice();
  // Taken at each render and cut to local midnight, so it can be compared with the cells by time
  // value.
  const today = localDay(new Date());
  // Only the first render's value counts here, so a render after midnight moves the today mark but
  // not the selection.
  const [selected, setSelected] = useState(today);
  // A shift of 0 turns the day into the 1st of its month: 15 January becomes 1 January.
  const [focusedMonth, setFocusedMonth] = useState(() => shiftMonth(today, 0));

  // Only the days on screen are read: the six weeks of the grid, and the
  // selected day on its own once the arrows have turned the grid away from it.
  const cells = buildMonthCells(focusedMonth);
  // Covers the same 42 days as the cells, since both come from buildMonthCells. January 2026 gives
  // "2025-12-29|2026-02-08".
  const shownSpan = gridSpan(focusedMonth);
  // The comparison works on the dates' time values, and both ends count. The selection and the
  // cells are local midnights, so the last cell itself is still inside.
  const inGrid = selected >= cells[0]! && selected <= cells[cells.length - 1]!;
  // With the day in the grid, the grid's own span is used again and no further one is needed. With
  // 15 January selected and February shown, whose grid starts on 26 January, the span is
  // "2026-01-15|2026-01-15".
  const selectedSpan = inGrid ? shownSpan : daySpan(selected, selected);
  const todos = useWatch(spanTodosStreamProvider(shownSpan));
  const records = useWatch(spanRecordsStreamProvider(shownSpan));
  // The months on either side are read ahead, so a turn shows its marks at once.
  useReadAhead(gridSpan(shiftMonth(focusedMonth, -1)));
  // After a turn, the month just left is one of the two neighbours, so its streams stay watched
  // and turning back is as quick.
  useReadAhead(gridSpan(shiftMonth(focusedMonth, 1)));
  // These may hold the whole grid's rows rather than one day's; itemsOfDay narrows them down
  // below.
  const selectedTodos = useWatch(spanTodosStreamProvider(selectedSpan));
  const selectedRecords = useWatch(spanRecordsStreamProvider(selectedSpan));
  const anniversaries = useWatch(allAnniversariesStreamProvider);
  // One failed stream replaces the day's list with the failure card and removes the summary, since
  // a count from partial data would mislead. The grid is still drawn. The months read ahead are
  // not included, so a failure there stays unseen until that month is shown.
  const failed = AsyncValue.anyFailed(
    todos,
    records,
    selectedTodos,
    selectedRecords,
    anniversaries,
  );
  // Anniversaries are not bound to a span, because a yearly one from 2020 can fall on a day of any
  // month shown. The same list serves the dots and the day's items.
  const anniversaryList = dataOr(anniversaries, noAnniversaries);
  // Pairs a to-do stream and a moment stream with the shared anniversaries. It is called once with
  // the grid's streams for the dots and once with the selected day's for the list; mixing the
  // pairs would lose items once the day is off the grid.
  const sources = (todoList: typeof todos, recordList: typeof records): CalendarSources => ({
    todos: dataOr(todoList, noTodos),
    records: dataOr(recordList, noRecords),
    anniversaries: anniversaryList,
  });
  // Holds days with to-dos or moments only. Anniversaries are matched for each cell in cellDot, as
  // their stored year need not be the one on show.
  const marks = calendarMarks(sources(todos, records));
  const day = itemsOfDay(selected, sources(selectedTodos, selectedRecords));
  // Looked at only after the failure check in the markup, so a failed read is not presented as a
  // free day.
  const empty =
    day.todos.length === 0 && day.records.length === 0 && day.anniversaries.length === 0;
  // Kept as a number because === on two Date objects compares identity, not the day.
  const todayTime = today.getTime();

  // Selects a tapped day and lets the grid follow it. Tapping 8 March in February's grid selects
  // that day and shows March; tapping a day of the month on show leaves the grid as it is.
  const select = (cell: Date) => {
    setSelected(cell);
    // The month number is enough without the year: six weeks starting at most six days before the
    // 1st reach only into the adjacent months.
    if (cell.getMonth() !== focusedMonth.getMonth()) setFocusedMonth(shiftMonth(cell, 0));
  };

  // The arrows move only the month, so the day below stays listed while the user looks around.
  // Going back from January lands in December of the year before, because shiftMonth lets Date
  // carry over the year.
  const title = (
    <span className={styles.title}>
      <button
        type="button"
        className={styles.monthButton}
        aria-label="上个月"
        onClick={() => setFocusedMonth(shiftMonth(focusedMonth, -1))}
      >
        <ChevronLeft size={16} aria-hidden="true" />
      </button>
      <h1 className={styles.monthTitle} data-testid="calendar_month_title">
        {focusedMonth.getFullYear()}年 {focusedMonth.getMonth() + 1}月
      </h1>
      <button
        type="button"
        className={styles.monthButton}
        aria-label="下个月"
        onClick={() => setFocusedMonth(shiftMonth(focusedMonth, 1))}
      >
        <ChevronRight size={16} aria-hidden="true" />
      </button>
    </span>
  );

  return (
    <PageScaffold
      title="日历"
      titleContent={title}
      actions={
        <button
          type="button"
          className={styles.todayChip}
          onClick={() => {
            // Read at the tap: the page may have stayed open past midnight.
            const now = localDay(new Date());
            // Both states are set, since the user may have turned far from the selected day. A new
            // Date object is a changed state even for the same day, so the page renders again and
            // its today mark moves along after midnight.
            setSelected(now);
            setFocusedMonth(shiftMonth(now, 0));
          }}
        >
          今天
        </button>
      }
    >
      <div className={styles.body}>
        <AppCard padding="14px 12px 12px" radius={12}>
          <div className={styles.weekdays}>
            {weekdayNames.map((name) => (
              <span key={name}>{name}</span>
            ))}
          </div>
          <div className={styles.grid} role="group" aria-label="月历">
            {cells.map((cell) => {
              // Both sides are local midnights, from localDay or from a cell, so equal time values
              // mean the same day.
              const isSelected = cell.getTime() === selected.getTime();
              // Its style applies only while the cell is not selected; the selected style takes
              // precedence over both the today and the greyed look.
              const isToday = cell.getTime() === todayTime;
              // False for the leading and trailing days of other months. They are greyed but can
              // still be tapped, which turns the grid.
              const inMonth = cell.getMonth() === focusedMonth.getMonth();
              // A day with both a to-do and a moment gets 'info', as there is room for one dot.
              // Selection changes only the dot's colour, so data-dot keeps telling the kind.
              const dot = cellDot(cell, marks, anniversaryList);
              // Serves as the React key and in the test id; the 42 consecutive days make it unique
              // within the grid.
              const iso = AppDateUtils.formatIsoDate(cell);
              return (
                <button
                  key={iso}
                  type="button"
                  aria-pressed={isSelected}
                  aria-label={`${AppDateUtils.chineseFullDate(cell)}${dot === 'none' ? '' : '，有日程'}`}
                  data-testid={`calendar_day_${iso}`}
                  data-dot={dot}
                  className={styles.cell}
                  onClick={() => select(cell)}
                >
                  <span
                    className={cx(
                      styles.dayNumber,
                      isSelected && styles.selectedDay,
                      !isSelected && isToday && styles.today,
                      !isSelected && !inMonth && styles.otherMonth,
                    )}
                  >
                    {cell.getDate()}
                  </span>
                  <span className={styles.dotSpace}>
                    {dot !== 'none' && (
                      <span
                        className={styles.dot}
                        style={{
                          background: colorRef(
                            isSelected ? 'accent' : dot === 'info' ? 'info' : 'textTertiary',
                          ),
                        }}
                      />
                    )}
                  </span>
                </button>
              );
            })}
          </div>
          <div className={styles.legend}>
            <LegendDot color={colorRef('textTertiary')} label="待办" />
            <LegendDot color={colorRef('info')} label="瞬间 / 纪念日" />
            <LegendDot color={colorRef('accent')} label="已选" />
          </div>
        </AppCard>

        <div className={styles.dayHeader}>
          <SectionHeader
            title={`${AppDateUtils.chineseMonthDay(selected)} · ${AppDateUtils.chineseWeekday(selected)}`}
            {...(failed ? {} : { subtitle: daySummary(day) })}
          />
        </div>
        {failed ? (
          <AppCard padding="28px 20px">
            <LoadFailed what="日程" centered />
          </AppCard>
        ) : empty ? (
          <AppCard padding="28px 20px">
            <p className={styles.emptyDay}>这一天还没有待办或瞬间</p>
          </AppCard>
        ) : (
          <>
            {day.anniversaries.map((anniversary) => (
              <AppCard
                key={`anniversary-${anniversary.id}`}
                padding="12px 14px"
                color={colorRef('surfaceSunken')}
                className={styles.spaced}
                onTap={() => void AnniversaryPage.open(navigator)}
              >
                <span className={styles.anniversary}>
                  <CalendarHeart size={16} color={colorRef('info')} aria-hidden="true" />
                  <span className={styles.anniversaryName}>{anniversary.name}</span>
                  <span className={styles.anniversaryKind}>
                    {anniversary.yearlyRepeat ? '每年纪念日' : '纪念日'}
                  </span>
                </span>
              </AppCard>
            ))}
            {day.todos.length > 0 && (
              <AppCard
                padding="4px 14px"
                className={day.records.length > 0 ? styles.spaced : undefined}
              >
                {day.todos.map((todo, index) => (
                  <Fragment key={todo.id}>
                    {index > 0 && <DashedDivider />}
                    <CalendarTodoRow
                      todo={todo}
                      onToggle={() =>
                        void todoRepository
                          .toggleDone(todo.id)
                          .catch((error: unknown) => toggleFailed(saveFailedText, error))
                      }
                      onTap={() => void TodoEditorSheet.show(navigator, { existing: todo })}
                    />
                  </Fragment>
                ))}
              </AppCard>
            )}
            {day.records.map((record) => (
              <AppCard
                key={`record-${record.id}`}
                padding="12px 14px"
                className={styles.spaced}
                testId={`calendar_moment_${record.id}`}
                onTap={() => void RecordDetailPage.open(navigator, record.id)}
              >
                <span className={styles.momentTime}>
                  瞬间 · {AppDateUtils.formatTime(record.happenedAt)}
                </span>
                <span className={styles.momentBody}>{record.body}</span>
              </AppCard>
            ))}
          </>
        )}
      </div>
    </PageScaffold>
  );
}

/** Pushes the page; completes when it closes. */
CalendarPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '日历', build: () => <CalendarPage /> })
    .then(() => undefined);

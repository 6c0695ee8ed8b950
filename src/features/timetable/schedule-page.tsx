/**
 * SchedulePage: the timetable, as day lists or as the week grid.
 *
 *   void SchedulePage.open(navigator);
 */
import { SpinLoading } from 'antd-mobile';
import { CalendarDays, ChevronLeft, ChevronRight, Clock, Plus, Settings } from 'lucide-react';
import { useRef, useState } from 'react';
import { dataOr, useContainer, useRead, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { AppSegmentedButton } from '../../core/widgets/app-segmented-button';
import { AppSelectField } from '../../core/widgets/app-select';
import { IconButton } from '../../core/widgets/icon-button';
import { cx } from '../../core/widgets/cx';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import {
  bellScheduleRepositoryProvider,
  bellScheduleSelectionProvider,
  coursesStreamProvider,
  scheduleGridProvider,
  scheduleSettingsProvider,
} from '../../data/providers/timetable-providers';
import type { BellScheduleProfile } from '../../data/repositories/bell-schedule-repository';
import {
  isActiveInWeek,
  resolveCourseTime,
  type ClassCourse,
} from '../../data/repositories/course-repository';
import { ScheduleSettings } from '../../data/repositories/schedule-settings';
import { localDateProvider } from '../../data/providers/local-date-providers';
import { BellSchedulePage } from './bell-schedule-page';
import { coursesByStartTime, weekdayName } from './course-texts';
import { scheduleWeekView } from './schedule-week';
import { CourseDetails } from './widgets/course-details';
import { CourseEditorSheet } from './widgets/course-editor-sheet';
import { ScheduleSettingsSheet } from './widgets/schedule-settings-sheet';
import { ScheduleWeekGrid } from './widgets/schedule-week-grid';
import styles from './schedule-page.module.css';

/**
 * Indexed from Monday at 0, in step with the `dates` the strip receives.
 */
const shortWeekdays = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * The position in `dates` gives the weekday: index 0 is weekday 1, Monday, and index 6 is weekday
 * 7. The dates must therefore start on a Monday and be in order. The visible text is just a
 * character and a number, so the label spells out the full weekday and date for screen readers.
 */
function WeekDateStrip({
  dates,
  todayWeekday,
  selectedWeekday,
  onSelect,
}: {
  dates: readonly Date[];
  /**
   * Undefined when the dates shown are not those of the current week, so that the same weekday of
   * another week is not marked as today.
   */
  todayWeekday: number | undefined;
  selectedWeekday: number;
  onSelect: (weekday: number) => void;
}) {
  return (
    <div className={styles.strip}>
      {dates.map((date, i) => {
        const weekday = i + 1;
        // Selection wins over the today mark: a cell that is both gets the selected style alone.
        const selected = weekday === selectedWeekday;
        return (
          <button
            key={weekday}
            type="button"
            aria-label={`${weekdayName(weekday)} ${AppDateUtils.chineseMonthDay(date)}`}
            aria-pressed={selected}
            className={cx(
              styles.stripCell,
              selected && styles.stripSelected,
              !selected && weekday === todayWeekday && styles.stripToday,
            )}
            onClick={() => onSelect(weekday)}
          >
            <span className={styles.stripWeekday}>{shortWeekdays[i]}</span>
            <span className={styles.stripDay}>{date.getDate()}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Chosen by course id, so a course keeps its stripe whatever its place in the list: id 1 takes
 * index 0, id 5 takes index 1. The remainder in JavaScript keeps the sign, hence the added 3: id
 * -1 gives -2, then 1, a valid index.
 */
const stripeColors = ['var(--c-info)', 'var(--c-positive)', 'var(--c-text-secondary)'];

/**
 * One day's section: a heading with date and course count, then the cards or the empty hint. The
 * courses arrive already filtered by weekday and week; this component decides only their order.
 * `title` is also the section's accessible name.
 */
function DayCourses({
  date,
  title,
  courses,
  profile,
  proMode,
  onOpen,
}: {
  date: Date;
  title: string;
  courses: readonly ClassCourse[];
  profile: BellScheduleProfile | undefined;
  proMode: boolean;
  onOpen: (course: ClassCourse) => void;
}) {
  // In the period mode the incoming order is kept. In the clock-time mode courses are sorted by
  // their resolved start, with untimed ones last: 19:00 and 08:00 are listed as 08:00, then 19:00.
  const ordered = proMode ? courses : coursesByStartTime(courses, profile);
  return (
    <section aria-label={title}>
      <SectionHeader
        title={title}
        subtitle={`${date.getMonth() + 1}/${date.getDate()} · ${ordered.length} 门课`}
      />
      {ordered.length === 0 ? (
        <AppCard padding={16}>
          <span className={styles.empty}>
            <span className={styles.emptyIcon}>
              <CalendarDays size={20} aria-hidden="true" />
            </span>
            <span>
              <span className={styles.emptyTitle}>当天没有课</span>
              <span className={styles.emptyLine}>点击右下角 + 添加课程</span>
            </span>
          </span>
        </AppCard>
      ) : (
        <div className={styles.cards}>
          {ordered.map((course) => (
            <AppCard
              key={course.id}
              padding="16px 16px 16px 22px"
              onTap={() => onOpen(course)}
              className={styles.courseCard}
              testId={`schedule_course_${course.id}`}
            >
              <span
                className={styles.stripe}
                style={{ background: stripeColors[(((course.id - 1) % 3) + 3) % 3] }}
                aria-hidden="true"
              />
              <CourseDetails
                course={course}
                time={resolveCourseTime(course, profile)}
                showPeriods={proMode}
              />
              <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
            </AppCard>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Stored settings, the grid choice, courses and bell profiles are watched, while the chosen day,
 * week and list range live only in this component. `scheduleWeekView` combines both kinds into the
 * dates and week numbers that the header and the body share. Changes to stored values go to a
 * repository and come back through the watches, so the page reopens with the stored view but on
 * today and the current week.
 */
export function SchedulePage() {
  const navigator = useNavigator();
  const container = useContainer();
  const snackBar = useSnackBar();
  const today = useWatch(localDateProvider);
  // Falls back to the defaults until settings are there, so the page can draw its frame at once;
  // `grid` does the same with true.
  const settings = dataOr(useWatch(scheduleSettingsProvider), ScheduleSettings.defaults);
  const grid = dataOr(useWatch(scheduleGridProvider), true);
  const coursesValue = useWatch(coursesStreamProvider);
  const selectionValue = useWatch(bellScheduleSelectionProvider);
  const settingsStore = useRead(kvSettingsRepositoryProvider);
  const bells = useRead(bellScheduleRepositoryProvider);
  const [wholeWeek, setWholeWeek] = useState(false);
  // Undefined means "follow today": a page left open past midnight moves to the new day, unless
  // the user has picked one.
  const [selectedDay, setSelectedDay] = useState<number | undefined>();
  // Undefined means "follow the current week". It also decides whether "本周" can be tapped.
  const [selectedWeek, setSelectedWeek] = useState<number | undefined>();
  // One slot per weekday at index weekday - 1, used for scrolling in the whole-week list. In the
  // single-day list just the slot of the shown day is filled.
  const dayRefs = useRef<(HTMLDivElement | null)[]>([]);
  const shown = useMountedRef();

  const todayWeekday = AppDateUtils.weekday(today);
  const day = selectedDay ?? todayWeekday;
  const proMode = settings.scheduleMode === 'pro';
  const view = scheduleWeekView({ today, settings, grid, wholeWeek, selectedWeek });
  // Loading and error both become undefined here: courses are still drawn, their times resolved
  // without a profile, and the profile field stays hidden.
  const selection = selectionValue.status === 'data' ? selectionValue.value : undefined;
  const profile = selection?.active;

  // Choosing the current week is stored as undefined, not as its number. With week 3 current,
  // going to 4 stores 4 and going back clears the choice, so the page moves along when week 4
  // begins instead of staying on 3.
  const selectWeek = (week: number) =>
    setSelectedWeek(week === view.currentWeek ? undefined : week);

  // In the whole-week list all seven days are on the page, so the tap scrolls to the section; in
  // the single-day list the new `day` replaces the content. Either way it becomes the day for
  // which the add button opens the editor.
  const selectDay = (weekday: number) => {
    setSelectedDay(weekday);
    if (wholeWeek) {
      // Both optional steps matter: the slot may be empty, for instance while courses load, and
      // `scrollIntoView` is missing in some DOM environments such as jsdom.
      dayRefs.current[weekday - 1]?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    }
  };

  // Changes no local state. The switch moves when the stored value comes back through
  // `scheduleGridProvider`, so after a failed write it still shows the view that is in force.
  const setGrid = (next: boolean) => {
    settingsStore.setScheduleGrid(next).catch(() => {
      if (shown.current) snackBar.show({ message: '切换课表视图失败，请重试' });
    });
  };

  // Works like `setGrid`: the field shows the active profile from the watched selection, so a
  // failed change leaves the old one displayed.
  const activateProfile = (id: number) => {
    bells.activate(id).catch(() => {
      if (shown.current) snackBar.show({ message: '切换作息方案失败，请重试' });
    });
  };

  // Without `existing` the sheet is opened for a new course on that weekday; with it, for the
  // given course.
  const openEditor = (weekday: number, existing?: ClassCourse) =>
    void CourseEditorSheet.show(navigator, weekday, { existing });

  // The single-day list goes by the current week, so week buttons would have no effect on its
  // courses and are left out. The second condition is what makes the `displayedWeek!` assertions
  // in the week row valid; keep the two together.
  const showWeekRow = (grid || wholeWeek) && view.displayedWeek !== undefined;

  const body = (() => {
    // Only the courses hold back the body. Settings and the grid choice have fallbacks, and a
    // missing bell profile is passed on as undefined.
    if (coursesValue.status === 'loading') {
      return (
        <div className={styles.center}>
          <SpinLoading aria-label="加载中" />
        </div>
      );
    }
    if (coursesValue.status === 'error') {
      return (
        <div className={styles.center}>
          <AppButton variant="outlined" onClick={() => container.invalidate(coursesStreamProvider)}>
            重试加载课表
          </AppButton>
        </div>
      );
    }
    const courses = coursesValue.value;
    // The grid gets all courses and does its own selection by week, since it may also show
    // inactive ones; the list below filters before it draws.
    if (grid) {
      return (
        <ScheduleWeekGrid
          days={view.columns}
          courses={courses}
          proMode={proMode}
          week={view.displayedWeek}
          showInactiveWeekCourses={settings.showInactiveWeekCourses}
          today={today}
          profile={profile}
          onCourseTap={(course) => openEditor(course.weekday, course)}
        />
      );
    }
    // Weekday numbers, 1 for Monday to 7 for Sunday; the single-day list is the same layout with
    // one entry.
    const days = wholeWeek ? [1, 2, 3, 4, 5, 6, 7] : [day];
    // The single-day list uses the current week even if another week is still selected from the
    // grid or the whole-week list. With week 3 current and week 4 selected, the day list filters
    // by 3 and the whole week by 4.
    const filterWeek = wholeWeek ? view.displayedWeek : view.currentWeek;
    // The key changes with the week or the day, so React builds the list anew instead of reusing
    // the old sections. "今日课程" is used as a title in the single-day list only; in the whole week
    // today keeps its weekday name, so the seven titles stay uniform.
    return (
      <div key={wholeWeek ? `week-${view.displayedWeek}` : `day-${day}`} className={styles.list}>
        {days.map((weekday) => (
          <div
            key={weekday}
            ref={(element) => {
              // React passes null when a section is removed, which empties its slot, so
              // `selectDay` does not scroll to an element that has left the page.
              dayRefs.current[weekday - 1] = element;
            }}
            className={wholeWeek ? styles.weekSection : undefined}
          >
            <DayCourses
              date={view.dates[weekday - 1]!}
              title={!wholeWeek && weekday === todayWeekday ? '今日课程' : weekdayName(weekday)}
              courses={courses.filter(
                (course) => course.weekday === weekday && isActiveInWeek(course, filterWeek),
              )}
              profile={profile}
              proMode={proMode}
              onOpen={(course) => openEditor(weekday, course)}
            />
          </div>
        ))}
      </div>
    );
  })();

  // The week buttons stop at 1 and at `totalWeeks`: with 4 weeks, "下一周" works on week 3 and is
  // disabled on week 4. The date strip belongs to the list views, and it marks today only while
  // `weekShift` is 0. The profile field needs the period mode and an active profile, as its value
  // is that profile's id.
  return (
    <PageScaffold
      title="课表"
      actions={
        <>
          {proMode && (
            <IconButton
              label="作息时间"
              size={40}
              tone="primary"
              onTap={() => void BellSchedulePage.open(navigator)}
            >
              <Clock size={20} aria-hidden="true" />
            </IconButton>
          )}
          <IconButton
            label="课表设置"
            size={40}
            tone="primary"
            onTap={() => void ScheduleSettingsSheet.show(navigator, settings)}
          >
            <Settings size={20} aria-hidden="true" />
          </IconButton>
        </>
      }
    >
      <div className={styles.page}>
        <div className={styles.header}>
          {proMode && selection !== undefined && profile !== undefined && (
            <AppSelectField
              label="当前作息"
              options={selection.profiles.map((p) => ({ value: p.id, label: p.name }))}
              value={profile.id}
              onChanged={activateProfile}
            />
          )}
          <div className={styles.switches}>
            <AppSegmentedButton
              label="课表视图"
              segments={[
                { value: false, label: '列表' },
                { value: true, label: '网格' },
              ]}
              selected={grid}
              onChanged={setGrid}
            />
            {!grid && (
              <AppSegmentedButton
                label="列表范围"
                segments={[
                  { value: false, label: '今日' },
                  { value: true, label: '整周' },
                ]}
                selected={wholeWeek}
                onChanged={setWholeWeek}
              />
            )}
          </div>
          {showWeekRow && (
            <div className={styles.weekRow}>
              <IconButton
                label="上一周"
                size={40}
                tone="primary"
                disabled={view.displayedWeek! <= 1}
                onTap={() => selectWeek(view.displayedWeek! - 1)}
              >
                <ChevronLeft size={20} aria-hidden="true" />
              </IconButton>
              <span className={styles.weekText} data-testid="schedule_week_label">
                第 {view.displayedWeek} 周
              </span>
              <IconButton
                label="下一周"
                size={40}
                tone="primary"
                disabled={view.displayedWeek! >= settings.totalWeeks}
                onTap={() => selectWeek(view.displayedWeek! + 1)}
              >
                <ChevronRight size={20} aria-hidden="true" />
              </IconButton>
              <AppButton
                variant="text"
                disabled={selectedWeek === undefined}
                onClick={() => setSelectedWeek(undefined)}
              >
                本周
              </AppButton>
            </div>
          )}
          {!grid && (
            <WeekDateStrip
              dates={view.dates}
              todayWeekday={view.weekShift === 0 ? todayWeekday : undefined}
              selectedWeekday={day}
              onSelect={selectDay}
            />
          )}
        </div>
        {body}
      </div>
      <button
        type="button"
        className={styles.fab}
        aria-label="添加课程"
        title="添加课程"
        data-testid="schedule_add_course_fab"
        onClick={() => openEditor(day)}
      >
        <Plus size={24} aria-hidden="true" />
      </button>
    </PageScaffold>
  );
}

/** Pushes the page; completes when it closes. */
SchedulePage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '课表', build: () => <SchedulePage /> })
    .then(() => undefined);

/*
 * Shows today's enabled habits on the home page and checks one in when its card is tapped. The
 * views come from the progress providers; a tap hands its view to runHabitCheckIn, and the write
 * returns through the watched stream as new views, so no local count is kept. A read failure
 * replaces the strip, while a failed write only raises a notice. Up to three habits share a plain
 * row and more go into a windowed one.
 */
import { Check, Plus } from 'lucide-react';
import { useContainer, useWatch } from '../../core/container';
import { colorRef } from '../../core/theme/app-colors';
import { AppCard } from '../../core/widgets/app-card';
import { EmptyStateCard } from '../../core/widgets/list-card';
import { saveFailedText, useFailureNotice } from '../../core/widgets/failure-notice';
import { LoadFailed } from '../../core/widgets/load-failed';
import { openLazily, useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { SectionHeader, SectionMoreButton } from '../../core/widgets/section-header';
import { WindowedRow } from '../../core/widgets/windowed-list';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { habitRepositoryProvider } from '../../data/providers/habit-providers';
import {
  countDoneToday,
  enabledHabitProgressProvider,
  habitProgressFailedProvider,
  type HabitProgressView,
} from './habit-progress';
import { runHabitCheckIn } from './widgets/habit-check-in';
import styles from './today-habit-section.module.css';

/**
 * Draws one card. A done habit shows the check mark, an undone tap habit shows its counts, and an
 * undone manual habit shows neither there because its label line already carries the numbers. The
 * bar's width is the clamped progress: 7 of 8 gives 87.5%, and 12 of 8 stays at 100%. The bar is
 * hidden from screen readers since it repeats that state.
 */
function HabitStripItem({ view, onTap }: { view: HabitProgressView; onTap: () => void }) {
  const { habit } = view;
  const done = view.isDoneToday;
  return (
    <AppCard padding={12} onTap={onTap} className={styles.item} testId={`home_habit_${habit.id}`}>
      <span className={styles.itemTop}>
        <span className={styles.name}>{habit.name}</span>
        {done ? (
          <Check size={16} color={colorRef('accent')} aria-label="今日已完成" />
        ) : (
          !view.isManual && (
            <span className={styles.count}>
              {view.todayValue}/{habit.dailyTarget}
            </span>
          )
        )}
      </span>
      {view.isManual && (
        <span
          className={styles.label}
          style={{ color: colorRef(done ? 'accent' : 'textSecondary') }}
        >
          {view.progressLabel}
        </span>
      )}
      {habit.note !== '' && <span className={styles.note}>{habit.note}</span>}
      <span className={styles.track} aria-hidden="true">
        <span
          className={styles.fill}
          style={{
            width: `${view.progress * 100}%`,
            background: colorRef(done ? 'accent' : 'textPrimary'),
          }}
        />
      </span>
    </AppCard>
  );
}

interface StripGridProps {
  views: readonly HabitProgressView[];
  onCheckIn: (view: HabitProgressView) => void;
  onOpen: () => void;
}

/**
 * Picks one of three layouts by the number of views. The empty card opens the habit page instead
 * of checking anything in; the other two pass the tapped view back, so the caller gets the values
 * that were on screen.
 */
function HabitStripGrid({ views, onCheckIn, onOpen }: StripGridProps) {
  if (views.length === 0) {
    return (
      <EmptyStateCard
        layout="row"
        className={styles.empty}
        icon={<Plus size={16} aria-hidden="true" />}
        title="新建打卡习惯"
        hint="轻点卡片记录每日坚持"
        chevron
        onTap={onOpen}
        testId="home_habit_empty"
      />
    );
  }
  // Both strips carry the same test id and item component, so only the container differs between
  // three and four habits.
  if (views.length <= 3) {
    return (
      <div className={styles.row} data-testid="home_habit_strip">
        {views.map((view) => (
          <HabitStripItem key={view.habit.id} view={view} onTap={() => onCheckIn(view)} />
        ))}
      </div>
    );
  }
  // The windowed row is told a fixed item width and gap: four items take 4 × 112 + 3 × 8 = 472. A
  // change to the card's width in the stylesheet has to be matched here.
  return (
    <WindowedRow
      items={views}
      itemKey={(view) => view.habit.id}
      itemWidth={112}
      gap={8}
      renderItem={(view) => <HabitStripItem view={view} onTap={() => onCheckIn(view)} />}
      className={styles.scroller}
      testId="home_habit_strip"
    />
  );
}

/** The home page's "今日打卡": one tap checks an enabled habit in. */
/** Opens the habit page, loading it on first use. */
export const openHabitPage = (navigator: AppNavigator) =>
  void openLazily(
    navigator,
    () => import('./habit-page'),
    (m) => m.HabitPage.open(navigator),
  );

/**
 * Keeps the failure flag apart from the list, because the list is empty both while loading and
 * after a failure and can't tell the two from having no habits.
 */
export function TodayHabitSection() {
  const views = useWatch(enabledHabitProgressProvider);
  const failed = useWatch(habitProgressFailedProvider);
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const notice = useFailureNotice();
  const openHabits = () => openHabitPage(navigator);
  // The repository is read at the tap rather than watched, as drawing the section doesn't depend
  // on it. The promise is not awaited by the card, so the catch is where a rejected check-in
  // becomes a notice.
  const handleCheckIn = (view: HabitProgressView) =>
    void runHabitCheckIn(view, {
      navigator,
      repository: container.read(habitRepositoryProvider),
      snackBar,
      // Read through the ref at the time of the call: the check-in waits for a sheet or a write,
      // and the section may have left the screen by then.
      isShown: () => mounted.current,
      shortReachedText: true,
    }).catch((error: unknown) => notice(saveFailedText, error));
  // Must come before the grid, or a failed read would look like an empty list and invite the user
  // to create a habit.
  if (failed) {
    return (
      <>
        <SectionHeader title="今日打卡" onTap={openHabits} />
        <AppCard padding={14}>
          <LoadFailed what="今日打卡" />
        </AppCard>
      </>
    );
  }
  return (
    <>
      <SectionHeader
        title="今日打卡"
        onTap={openHabits}
        trailing={
          <SectionMoreButton
            label={`${countDoneToday(views)}/${views.length}`}
            onTap={openHabits}
          />
        }
      />
      <HabitStripGrid views={views} onCheckIn={handleCheckIn} onOpen={openHabits} />
    </>
  );
}

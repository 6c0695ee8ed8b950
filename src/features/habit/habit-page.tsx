/*
 * Shows all habits as cards and turns taps on them into check-ins, undos, edits and enabling. The
 * body watches a progress stream, used here for its error state, and a list of views, which
 * `habitRows` flattens into keyed rows of headers, hints and cards. A windowed list hands each row
 * to `render`, which wires a card's callbacks to the repository, settings or editor. The cards
 * keep no state of their own: an action writes data, and the change returns through the watched
 * providers.
 */
import { Switch } from 'antd-mobile';
import { Flame, Pencil, Plus, Undo2 } from 'lucide-react';
import { useContainer, useWatch } from '../../core/container';
import { colorRef, type AppColorName } from '../../core/theme/app-colors';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { cx } from '../../core/widgets/cx';
import { DashedDivider } from '../../core/widgets/dashed-divider';
import { saveFailedText, useFailureNotice } from '../../core/widgets/failure-notice';
import { IconButton } from '../../core/widgets/icon-button';
import { EmptyStateCard, ListErrorCard } from '../../core/widgets/list-card';
import { useNavigator, useRoute, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { WindowedList } from '../../core/widgets/windowed-list';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { habitRepositoryProvider } from '../../data/providers/habit-providers';
import type { HabitDaySummary } from '../../data/repositories/habit-repository';
import {
  countDoneToday,
  habitProgressListProvider,
  habitProgressStreamProvider,
  isHabitDone,
  type HabitProgressView,
} from './habit-progress';
import { runHabitCheckIn, runHabitUndo } from './widgets/habit-check-in';
import { HabitEditorSheet } from './widgets/habit-editor-sheet';
import { HabitIcons } from './widgets/habit-icons';
import { HabitRing } from './widgets/habit-ring';
import styles from './habit-page.module.css';

/** The colour of one day's square in the seven-day strip. */
export function daySquareColor(day: HabitDaySummary): AppColorName {
  // The done test has to come first, since a finished day also has a total above 0. With a target
  // of 8, a total of 8 gives `positive`, 7 gives `heat2` and 0 gives `heat0`. The day's own target
  // is used, not the habit's present one.
  if (isHabitDone(day.target, day.total)) return 'positive';
  return day.total > 0 ? 'heat2' : 'heat0';
}

/**
 * The card only reports what was tapped; the caller does the writing and handles failures.
 */
interface ManageCardProps {
  view: HabitProgressView;
  onCheckIn: () => void;
  onUndo: () => void;
  onEdit: () => void;
  onSetEnabled: (enabled: boolean) => void;
}

/**
 * What a card offers hangs on `enabled`. An enabled one has a tappable ring, a check-in pill and,
 * once today's value is above 0, an undo button. A disabled one is dimmed and gets a switch in
 * place of the pill, while its ring has no tap handler. Editing works in both states.
 */
function HabitManageCard({ view, onCheckIn, onUndo, onEdit, onSetEnabled }: ManageCardProps) {
  const { habit, enabled } = view;
  const done = view.isDoneToday;
  // The switch is fixed at off because it is drawn for disabled habits alone. Turning it on just
  // calls `onSetEnabled`; the card changes once the stored setting comes back as a new view. The
  // progress text gets no inline colour when disabled, which leaves it to the stylesheet.
  return (
    <AppCard
      padding={14}
      className={cx(styles.card, !enabled && styles.faded)}
      testId={`habit_card_${habit.id}`}
    >
      <div className={styles.top}>
        <HabitRing
          progress={view.progress}
          done={done}
          glyph={HabitIcons.iconFor(habit.icon)}
          onTap={enabled ? onCheckIn : undefined}
          label={`为「${habit.name}」打卡`}
        />
        <button
          type="button"
          className={styles.text}
          onClick={onEdit}
          aria-label={`编辑「${habit.name}」`}
        >
          <span className={styles.nameRow}>
            <span className={styles.name}>{habit.name}</span>
            <Pencil size={12} aria-hidden="true" className={styles.pencil} />
          </span>
          {habit.note !== '' && <span className={styles.note}>{habit.note}</span>}
          <span
            className={styles.progress}
            style={{ color: enabled ? colorRef(done ? 'accent' : 'textSecondary') : undefined }}
          >
            {view.progressLabel}
          </span>
        </button>
        {enabled && view.todayValue > 0 && (
          <button
            type="button"
            className={styles.undo}
            aria-label="撤销最近一次"
            title="撤销最近一次"
            onClick={onUndo}
          >
            <Undo2 size={18} aria-hidden="true" />
          </button>
        )}
        {enabled ? (
          <button
            type="button"
            className={cx(styles.pill, done && styles.pillDone)}
            onClick={onCheckIn}
          >
            {view.isManual ? '填数值' : '+1'}
          </button>
        ) : (
          <Switch
            checked={false}
            onChange={(on) => onSetEnabled(on)}
            aria-label={`启用「${habit.name}」`}
          />
        )}
      </div>
      <DashedDivider />
      <div className={styles.bottom}>
        <span className={styles.caption}>近 7 天</span>
        <span className={styles.squares}>
          {view.recent7Days.map((day) => (
            <span
              key={day.date}
              className={styles.square}
              data-testid="habit_day_square"
              data-color={daySquareColor(day)}
              title={day.date}
              style={{ background: colorRef(daySquareColor(day)) }}
            />
          ))}
        </span>
        <span className={styles.total}>累计 {view.totalCheckedDays} 天</span>
      </div>
    </AppCard>
  );
}

/**
 * `kind` decides which fields a row has, and `key` must be unique in the whole list. The `habit_`
 * prefix keeps habit keys apart from the fixed ones, `enabled`, `none` and `disabled`.
 */
type HabitRow =
  | { key: string; kind: 'header'; title: string; subtitle: string; gap: boolean }
  | { key: string; kind: 'noneEnabled' }
  | { key: string; kind: 'habit'; view: HabitProgressView };

/** The page's rows: 进行中 with the enabled habits, then 已停用 with the others, if any. */
function habitRows(views: readonly HabitProgressView[]): HabitRow[] {
  // Filtering keeps the incoming order, so within each section the habits stand as the provider
  // delivered them.
  const enabled = views.filter((view) => view.enabled);
  const disabled = views.filter((view) => !view.enabled);
  // Both sections build their rows here, so a habit keeps its key when it moves from one to the
  // other.
  const habit = (view: HabitProgressView): HabitRow => ({
    key: `habit_${view.habit.id}`,
    kind: 'habit',
    view,
  });
  // The first header is there even with nothing enabled; it then reads 0/0 and a hint row follows.
  // The body calls this with at least one view, so in that case the disabled section the hint
  // points to does exist below.
  const rows: HabitRow[] = [
    {
      key: 'enabled',
      kind: 'header',
      title: '进行中',
      subtitle: `今日已完成 ${countDoneToday(enabled)}/${enabled.length}`,
      gap: false,
    },
    ...(enabled.length === 0
      ? [{ key: 'none', kind: 'noneEnabled' } as const]
      : enabled.map(habit)),
  ];
  // An empty disabled section gets no header at all. `gap` sets this second header off from the
  // rows above it.
  if (disabled.length > 0) {
    rows.push({
      key: 'disabled',
      kind: 'header',
      title: '已停用',
      subtitle: String(disabled.length),
      gap: true,
    });
    rows.push(...disabled.map(habit));
  }
  return rows;
}

/**
 * All hooks run before the early returns below, since React needs the same hooks in the same order
 * on every render. A new hook belongs above the error check.
 */
function HabitPageBody() {
  const progress = useWatch(habitProgressStreamProvider);
  const views = useWatch(habitProgressListProvider);
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const failed = useFailureNotice();
  const saveFailed = (error: unknown) => failed(saveFailedText, error);
  // Without a route around it the page counts as shown. It is a function so that a check-in or
  // undo can ask again after waiting, when the page may have been closed.
  const isShown = () => route?.isOpen() ?? true;
  const openEditor = () => void HabitEditorSheet.show(navigator);

  // Must stay ahead of the empty check: a failed read with no views would otherwise claim that no
  // habits exist.
  if (progress.status === 'error') {
    return <ListErrorCard message={`加载习惯失败：${String(progress.error)}`} />;
  }
  // `views` includes disabled habits, so this card appears only when there are none of either
  // kind. A single disabled habit already leads to the list.
  if (views.length === 0) {
    return (
      <EmptyStateCard
        padding={20}
        className={styles.empty}
        icon={<Flame size={22} aria-hidden="true" />}
        title="还没有创建习惯"
        hint="从喝水、读书或运动开始，每天轻轻点一下记录坚持。"
        action={
          <AppButton onClick={openEditor}>
            <Plus size={16} aria-hidden="true" />
            新建第一个习惯
          </AppButton>
        }
      />
    );
  }

  // The repository is read when an action runs, so a rebuilt scope is never missed.
  const context = () => ({
    navigator,
    repository: container.read(habitRepositoryProvider),
    snackBar,
    isShown,
  });
  const render = (row: HabitRow) => {
    switch (row.kind) {
      case 'header':
        return (
          <div className={row.gap ? styles.gapAbove : undefined}>
            <SectionHeader title={row.title} subtitle={row.subtitle} />
          </div>
        );
      case 'noneEnabled':
        return (
          <div className={styles.row}>
            <AppCard padding={16}>
              <span className={styles.emptyHint}>当前没有启用的习惯，可在下方重新开启或新建。</span>
            </AppCard>
          </div>
        );
      // The click handlers don't wait for these promises, so `catch` is what turns a rejected
      // write into a notice. Enabling goes to the settings repository, while check-ins and undos
      // use the habit repository.
      case 'habit': {
        const { view } = row;
        return (
          <div className={styles.row}>
            <HabitManageCard
              view={view}
              onCheckIn={() => void runHabitCheckIn(view, context()).catch(saveFailed)}
              onUndo={() => void runHabitUndo(view, context()).catch(saveFailed)}
              onEdit={() =>
                void HabitEditorSheet.show(navigator, {
                  existing: view.habit,
                  initialEnabled: view.enabled,
                })
              }
              onSetEnabled={(on) =>
                void container
                  .read(kvSettingsRepositoryProvider)
                  .setHabitEnabled(view.habit.id, on)
                  .catch(saveFailed)
              }
            />
          </div>
        );
      }
    }
  };
  // Stable keys let a row be recognised when rows above it come or go. The sizes are estimates by
  // kind: 150 for a habit card, 44 for a header or the hint.
  return (
    <WindowedList
      items={habitRows(views)}
      itemKey={(row) => row.key}
      estimateSize={(row) => (row.kind === 'habit' ? 150 : 44)}
      renderItem={render}
    />
  );
}

/** Every habit with its check-in controls; enabled ones first. */
export function HabitPage() {
  // The page itself watches no progress, so a check-in redraws the body without touching the title
  // bar. Its add button is there in the error and empty states as well.
  const navigator = useNavigator();
  return (
    <PageScaffold
      title="习惯打卡"
      actions={
        <IconButton
          label="新建习惯"
          size={40}
          tone="primary"
          onTap={() => void HabitEditorSheet.show(navigator)}
        >
          <Plus size={22} aria-hidden="true" />
        </IconButton>
      }
    >
      <div className={styles.body}>
        <HabitPageBody />
      </div>
    </PageScaffold>
  );
}

// Hangs on the component so that callers can open the page without building a route themselves.
// The page element is created when the navigator calls `build`.
HabitPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator.push<void>({ kind: 'page', label: '习惯打卡', build: () => <HabitPage /> });

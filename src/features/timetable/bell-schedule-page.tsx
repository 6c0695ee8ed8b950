/**
 * BellSchedulePage: the bell schedule profiles, the active one marked; a swipe
 * deletes one with an undo.
 *
 *   void BellSchedulePage.open(navigator);
 */
import { SpinLoading } from 'antd-mobile';
import { ChevronRight } from 'lucide-react';
import { useContainer, useRead, useWatch } from '../../core/container';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { deleteFailedText, useFailureNotice } from '../../core/widgets/failure-notice';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { SwipeToDelete } from '../../core/widgets/swipe-to-delete';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import {
  bellScheduleRepositoryProvider,
  bellScheduleSelectionProvider,
} from '../../data/providers/timetable-providers';
import {
  BellScheduleRefusal,
  type BellScheduleProfile,
} from '../../data/repositories/bell-schedule-repository';
import { BellScheduleEditorSheet } from './widgets/bell-schedule-editor-sheet';
import styles from './bell-schedule-page.module.css';

/**
 * Profiles and the active mark come from one watched selection, so a delete, an undo or an edit
 * shows up when that provider delivers a new value. The page keeps no list of its own that could
 * drift from it.
 */
export function BellSchedulePage() {
  const navigator = useNavigator();
  const container = useContainer();
  const snackBar = useSnackBar();
  const failed = useFailureNotice();
  const repo = useRead(bellScheduleRepositoryProvider);
  const selectionValue = useWatch(bellScheduleSelectionProvider);
  const shown = useMountedRef();

  // `profile` and `wasActive` are held by the undo action after the row is gone. They are the
  // state as it was when the row was drawn, which is what lets the undo bring back both the
  // profile and its active mark.
  const deleteWithUndo = async (profile: BellScheduleProfile, wasActive: boolean) => {
    try {
      await repo.delete(profile.id);
    } catch (error) {
      // Only the last profile is refused so; any other failure is the device's.
      if (!(error instanceof BellScheduleRefusal)) {
        // Called without checking `shown`, unlike the refusal below, so a device error is handed
        // on even when the page has closed meanwhile.
        failed(deleteFailedText, error);
      } else if (shown.current) {
        // Takes down the message on display first, so the new one takes its place instead of
        // queuing behind an older undo.
        snackBar.hideCurrent();
        snackBar.show({ message: '无法删除方案，至少需保留一套' });
      }
      // Leaves before the success message; a delete that failed must not offer an undo.
      return;
    }
    // When the page closed during the delete, the profile stays deleted and no undo is offered.
    if (!shown.current) return;
    snackBar.hideCurrent();
    snackBar.show({
      message: `已删除「${profile.name}」`,
      durationMs: 8000,
      action: {
        label: '撤回',
        // The undo's failure is not shown.
        onPress: () => void repo.restoreProfile(profile, wasActive).catch(() => undefined),
      },
    });
  };

  // A function called on the spot, so each status can return early and the code after the two
  // checks can rely on `value` being there.
  const body = (() => {
    if (selectionValue.status === 'loading') {
      return (
        <div className={styles.center}>
          <SpinLoading aria-label="加载中" />
        </div>
      );
    }
    // Invalidating the provider makes it load again, and the watch above redraws the page with the
    // new status.
    if (selectionValue.status === 'error') {
      return (
        <div className={styles.center}>
          <AppButton
            variant="outlined"
            onClick={() => container.invalidate(bellScheduleSelectionProvider)}
          >
            重试加载作息方案
          </AppButton>
        </div>
      );
    }
    const { profiles, active } = selectionValue.value;
    if (profiles.length === 0) {
      return (
        <div className={styles.list}>
          <AppCard padding={20}>还没有作息方案</AppCard>
        </div>
      );
    }
    // With two profiles both rows can be swiped; once one is gone, the other is drawn without the
    // swipe. This covers the list as last drawn. Another screen may have removed a profile since,
    // so `deleteWithUndo` still has to handle the repository's refusal.
    const deletable = profiles.length >= 2;
    return (
      <div className={styles.list}>
        {profiles.map((profile) => {
          // Without an active profile the right side is undefined, which equals no id, so no row
          // is marked.
          const isActive = profile.id === active?.id;
          // Built once and used in both forms below, so a row looks and opens the same with or
          // without the swipe.
          const row = (
            <AppCard
              padding="14px 16px"
              onTap={() => void BellScheduleEditorSheet.show(navigator, profile)}
              testId={`bell_profile_${profile.id}`}
              className={styles.row}
            >
              <span className={styles.rowText}>
                <span className={styles.name}>{profile.name}</span>
                <span className={styles.subtitle}>
                  {profile.periods.length} 节{isActive ? ' · 当前方案' : ''}
                </span>
              </span>
              <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
            </AppCard>
          );
          // The key sits on the outermost element in either form, because that is where React
          // looks when it matches rows.
          if (!deletable) return <div key={profile.id}>{row}</div>;
          return (
            // The swipe never drops the row: the list redraws once the profile is gone.
            <SwipeToDelete
              key={profile.id}
              onDismiss={() => deleteWithUndo(profile, isActive)}
              deleteLabel={`删除「${profile.name}」`}
            >
              {row}
            </SwipeToDelete>
          );
        })}
      </div>
    );
  })();

  return (
    <PageScaffold
      title="作息时间"
      actions={
        <AppButton
          className={styles.newButton}
          onClick={() => void BellScheduleEditorSheet.show(navigator)}
        >
          新建方案
        </AppButton>
      }
    >
      {body}
    </PageScaffold>
  );
}

/** Pushes the page; completes when it closes. */
BellSchedulePage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '作息时间', build: () => <BellSchedulePage /> })
    .then(() => undefined);

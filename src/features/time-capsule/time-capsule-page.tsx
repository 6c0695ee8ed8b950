/**
 * TimeCapsulePage: the account's time capsules, opened once due.
 *
 *   void TimeCapsulePage.open(navigator);
 */
import { SpinLoading } from 'antd-mobile';
import { PenLine, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useContainer, useRead, useWatch } from '../../core/container';
import { colorRef } from '../../core/theme/app-colors';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { IconButton } from '../../core/widgets/icon-button';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { timeCapsuleRepositoryProvider } from '../../data/providers/time-capsule-providers';
import { MomentMood } from '../../data/repositories/moment-mood';
import { CapsuleState, type CapsuleEntry } from '../../data/repositories/time-capsule-repository';
import { localDateProvider } from '../../data/providers/local-date-providers';
import { capsuleEntriesProvider } from './capsule-providers';
import { confirmCapsuleDelete } from './widgets/capsule-dialogs';
import { MomentMoodBadge } from './widgets/moment-mood-widgets';
import { TimeCapsuleEditorPage } from './time-capsule-editor-page';
import styles from './time-capsule-page.module.css';

/**
 * The caller passes in the state it has already worked out, so the label and the card's button and
 * colour rest on the same decision. The day count is taken against the same `now`; with 3 days
 * left a sealed card reads "封存中 · 还有 3 天".
 */
function stateText(entry: CapsuleEntry, state: CapsuleState, now: Date): string {
  switch (state) {
    case CapsuleState.opened:
      return '已开启';
    case CapsuleState.ready:
      return '可开启';
    case CapsuleState.sealed:
      return `封存中 · 还有 ${entry.daysUntilOpening(now)} 天`;
  }
}

/**
 * A card keeps no state of its own: what it shows follows from the entry, `now` and `busy`. The
 * open button is drawn for a ready capsule and the text for an opened one, so a sealed or ready
 * card gives away its two dates and nothing of its content.
 */
function CapsuleCard({
  entry,
  now,
  busy,
  onOpen,
  onDelete,
}: {
  entry: CapsuleEntry;
  now: Date;
  busy: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const state = entry.stateAt(now);
  // An entry whose mood does not parse still shows its text; the badge alone is left out.
  const mood = MomentMood.tryParse(entry.mood);
  return (
    <AppCard
      padding="14px 16px"
      // Soft accent keeps the texts and the filled button readable in both palettes.
      color={state === CapsuleState.ready ? colorRef('accentSoft') : undefined}
      testId={`capsule_card_${entry.id}`}
    >
      <div className={styles.header}>
        <span className={styles.state}>{stateText(entry, state, now)}</span>
        <IconButton label="删除胶囊" size={30} disabled={busy} onTap={onDelete}>
          <Trash2 size={18} aria-hidden="true" />
        </IconButton>
      </div>
      <div className={styles.line}>写下 · {AppDateUtils.chineseFullDate(entry.createdAt)}</div>
      <div className={styles.line}>开启 · {AppDateUtils.chineseFullDate(entry.openAt)}</div>
      {state === CapsuleState.ready && (
        <AppButton className={styles.openButton} disabled={busy} onClick={onOpen}>
          开启
        </AppButton>
      )}
      {state === CapsuleState.opened && (
        <div className={styles.opened}>
          {mood !== undefined && <MomentMoodBadge mood={mood} compact />}
          <p className={styles.content}>{entry.content ?? ''}</p>
        </div>
      )}
    </AppCard>
  );
}

/**
 * Neither `open` nor `remove` edits the list on the page. They call the repository, and the cards
 * change when `capsuleEntriesProvider` delivers new entries, so that provider stays the single
 * source of what is drawn.
 */
export function TimeCapsulePage() {
  const navigator = useNavigator();
  const container = useContainer();
  const messenger = useSnackBar();
  const repo = useRead(timeCapsuleRepositoryProvider);
  const entries = useWatch(capsuleEntriesProvider);
  // Moves on at local midnight and on return to the foreground, rebuilding the cards.
  useWatch(localDateProvider);
  // Ids rather than one flag, so work on one capsule disables the buttons of that card and leaves
  // the others usable.
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(new Set());
  const shown = useMountedRef();

  // Works from the previous set through React's updater form, so two actions that overlap do not
  // overwrite each other: with 4 busy, adding 7 gives {4, 7}, and finishing 4 leaves {7}.
  const setBusy = (id: number, busy: boolean) =>
    setBusyIds((ids) => {
      // A copy is needed because React skips the render when the state is the same object as
      // before.
      const next = new Set(ids);
      if (busy) next.add(id);
      else next.delete(id);
      return next;
    });
  const message = (text: string) => messenger.show({ message: text });

  // A falsy result and a thrown error are different outcomes: the first says the capsule cannot be
  // opened for now, the second asks for another try. Success says nothing, as the changed card is
  // the answer.
  const open = async (entry: CapsuleEntry) => {
    setBusy(entry.id, true);
    try {
      const opened = await repo.open(entry.id);
      if (!opened && shown.current) message('胶囊暂时无法开启');
    } catch {
      if (shown.current) message('开启失败，请重试');
    } finally {
      // Runs on success, refusal and failure alike; without it the card's buttons would stay
      // disabled for as long as the page is open.
      if (shown.current) setBusy(entry.id, false);
    }
  };

  const remove = async (entry: CapsuleEntry) => {
    // The card is marked busy only after a yes, so cancelling leaves nothing to undo. The page may
    // have closed while the dialog was up, and then nothing is deleted.
    if (!(await confirmCapsuleDelete(navigator)) || !shown.current) return;
    setBusy(entry.id, true);
    try {
      await repo.delete(entry.id);
    } catch {
      if (shown.current) message('删除失败，请重试');
    } finally {
      if (shown.current) setBusy(entry.id, false);
    }
  };

  // Read once per render, so all cards are judged against the same instant. It does not tick: a
  // capsule that falls due is shown as ready at the next render.
  const now = new Date();
  let body;
  // `value` can be read only after the loading and error cases are ruled out, so the empty check
  // has to follow them.
  if (entries.status === 'loading') {
    body = (
      <div className={styles.center}>
        <SpinLoading aria-label="加载中" />
      </div>
    );
  } else if (entries.status === 'error') {
    body = (
      <div className={styles.center}>
        <AppButton variant="text" onClick={() => container.invalidate(capsuleEntriesProvider)}>
          加载失败，点击重试
        </AppButton>
      </div>
    );
  } else if (entries.value.length === 0) {
    body = <div className={styles.center}>还没有时光胶囊</div>;
  } else {
    body = (
      <div className={styles.list}>
        {entries.value.map((entry) => (
          <CapsuleCard
            key={entry.id}
            entry={entry}
            now={now}
            busy={busyIds.has(entry.id)}
            onOpen={() => void open(entry)}
            onDelete={() => void remove(entry)}
          />
        ))}
      </div>
    );
  }

  return (
    <PageScaffold
      title="时光胶囊"
      actions={
        <AppButton variant="text" onClick={() => void TimeCapsuleEditorPage.open(navigator)}>
          <PenLine size={15} aria-hidden="true" />
          写胶囊
        </AppButton>
      }
    >
      {body}
    </PageScaffold>
  );
}

/** Pushes the page; completes when it closes. */
TimeCapsulePage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '时光胶囊', build: () => <TimeCapsulePage /> })
    .then(() => undefined);

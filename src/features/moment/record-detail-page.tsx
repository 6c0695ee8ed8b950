/**
 * RecordDetailPage: one moment in full, with its notes as a timeline and a
 * composer that appends one more.
 *
 *   void RecordDetailPage.open(navigator, id);
 */
import { SpinLoading } from 'antd-mobile';
import { Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { dataOr, useRead, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppCard } from '../../core/widgets/app-card';
import {
  deleteFailedText,
  saveFailedText,
  useFailureNotice,
} from '../../core/widgets/failure-notice';
import { LoadFailed } from '../../core/widgets/load-failed';
import { AppSelectField } from '../../core/widgets/app-select';
import { useNavigator, useRoute, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useKeyboardInset } from '../../core/widgets/use-keyboard-inset';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import {
  recordAppendsStreamProvider,
  recordByIdStreamProvider,
  recordRepositoryProvider,
} from '../../data/providers/moment-providers';
import { MomentMood } from '../../data/repositories/moment-mood';
import {
  RecordRepository,
  type RecordAppend,
  type RecordRow,
} from '../../data/repositories/moment-repository';
import { MomentMoodBadge } from '../time-capsule/widgets/moment-mood-widgets';
import { deleteMomentWithUndo } from './delete-moment-with-undo';
import { RecordEditorPage } from './record-editor-page';
import { confirmMomentDelete } from './widgets/moment-dialogs';
import { MomentPhotoGrid } from './widgets/moment-photo-grid';
import { MoreTags, TagChip } from './widgets/moment-tags';
import styles from './record-detail-page.module.css';

/**
 * A const enum counts from zero, so edit is 0 and delete is 1. Compare with === as onAction does:
 * a truthiness test would take edit for no choice at all.
 */
const enum RecordAction {
  edit,
  delete,
}

/**
 * Lives outside the component because nothing in it depends on the moment. The menu hands the
 * chosen value back to onAction, which treats whatever is not edit as a delete, so a third option
 * needs its own branch there.
 */
const actionOptions = [
  { value: RecordAction.edit, label: '编辑瞬间' },
  { value: RecordAction.delete, label: '删除瞬间', destructive: true },
];

/**
 * Tags and photo paths are stored encoded in the row, so both are parsed on each render. Every
 * part but the time depends on the data: a moment saved with photos alone has an empty body, and
 * its paragraph is left out rather than drawn empty.
 */
function MomentCard({ record }: { record: RecordRow }) {
  const tags = RecordRepository.parseTags(record.tags);
  const mood = MomentMood.tryParse(record.mood);
  // Undefined when the moment has no tags, which hides the chip. MoreTags below still receives the
  // whole list, this first tag included.
  const first = tags[0];
  return (
    <AppCard padding={14} className={styles.card} testId="record_detail_card">
      <div className={styles.cardHeader}>
        <span className={styles.time}>{AppDateUtils.fullChineseDateTime(record.happenedAt)}</span>
        {first !== undefined && <TagChip tag={first} />}
      </div>
      {mood !== undefined && (
        <div>
          <MomentMoodBadge mood={mood} compact={false} />
        </div>
      )}
      {record.body !== '' && <p className={styles.body}>{record.body}</p>}
      <MomentPhotoGrid
        paths={RecordRepository.parsePhotoPaths(record.photoPaths)}
        compact={false}
      />
      <MoreTags tags={tags} />
    </AppCard>
  );
}

/**
 * One note on the timeline. The rail is hidden from screen readers because the dot and line carry
 * no information, and the note's id goes into the test id so a test can address a single row.
 */
function AppendTimelineItem({
  append,
  isLast,
  onDelete,
}: {
  append: RecordAppend;
  /**
   * Stops the connecting line at the end of the list. With three notes, the items at index 0 and 1
   * draw a line and index 2 draws just its dot; a single note is also the last, so it has no line.
   */
  isLast: boolean;
  /**
   * Runs straight from the tap, with no question asked in this row. The page's handler passes the
   * note's id to deleteAppend and turns a failure into a notice.
   */
  onDelete: () => void;
}) {
  return (
    <li className={styles.item} data-testid={`record_append_${append.id}`}>
      <span className={styles.rail} aria-hidden="true">
        <span className={styles.dot} />
        {!isLast && <span className={styles.line} data-testid="record_append_line" />}
      </span>
      <div className={styles.itemBody}>
        <div className={styles.itemHeader}>
          <span>{AppDateUtils.friendlyDateTimeLabel(append.createdAt)}</span>
          <button
            type="button"
            className={styles.deleteNote}
            aria-label="删除追记"
            onClick={onDelete}
          >
            <Trash2 size={14} aria-hidden="true" />
          </button>
        </div>
        <p className={styles.noteText}>{append.body}</p>
      </div>
    </li>
  );
}

/**
 * Watches the moment and its notes as two separate sources, so notes that fail to load do not take
 * the moment card down with them. Writes go through the repository, and nothing here edits the
 * displayed row or list by hand: what the page shows comes from the watched values alone.
 */
export function RecordDetailPage({ id }: { id: number }) {
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useSnackBar();
  const failed = useFailureNotice();
  const repo = useRead(recordRepositoryProvider);
  const record = useWatch(recordByIdStreamProvider(id));
  // Kept beside the plain list because the error status is needed as well. A failed read gets its
  // own message and drops the count from the section title, so the page does not claim a number of
  // notes it could not read.
  const appendsValue = useWatch(recordAppendsStreamProvider(id));
  const appends = dataOr(appendsValue, []);
  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);
  // The real guard against sending twice. State changes show up at the next render, so two quick
  // submits could both see busy as false; the ref changes at once. The state copy exists for the
  // button's aria-disabled, which announces the condition but does not block a click.
  const busyRef = useRef(false);
  // Remounts the menu after each choice, so it keeps reading "更多操作".
  const [menuKey, setMenuKey] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  // Added to the composer's own bottom padding of 10, so an inset of 300 gives 310 and lifts the
  // input by that much.
  const inset = useKeyboardInset(true);
  const shown = useMountedRef();

  // Blank text is ignored without a message. The draft is cleared after the note is stored, not
  // before, so a failed save leaves the words in the input for another try.
  const submitReply = async () => {
    const text = reply.trim();
    if (text === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The text comes first and the moment's id second.
      await repo.addAppend(text, id);
      setReply('');
      // The user may have left during the await, so the page is checked before its input is
      // touched.
      if (shown.current) input.current?.blur();
    } catch (error) {
      failed(saveFailedText, error);
    } finally {
      // Released on success and failure alike; otherwise one failed note would block the composer
      // for as long as the page stays open.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const deleteRecord = async () => {
    // Checked again after the dialog, because the page can go away while the question is open.
    // Stopping here means that nothing is deleted in that case.
    if (!(await confirmMomentDelete(navigator)) || !shown.current) return;
    const deleted = await deleteMomentWithUndo(
      { messenger, isShown: () => shown.current },
      repo,
      id,
    );
    // A false result keeps the page open. After a real delete it closes, unless the user has left
    // already.
    if (deleted && shown.current) route?.close(undefined);
  };

  const onAction = (action: RecordAction) => {
    // Comes before the early return below, so the menu is reset even when the choice leads to
    // nothing.
    setMenuKey((key) => key + 1);
    // The moment may have disappeared since the menu was drawn. The test also narrows the type, so
    // the editor receives an actual row.
    if (record.status !== 'data' || record.value === undefined) return;
    if (action === RecordAction.edit) {
      void RecordEditorPage.open(navigator, { existing: record.value });
    } else {
      // deleteRecord has no catch of its own, so errors from the dialog or the delete surface
      // here.
      void deleteRecord().catch((error: unknown) => failed(deleteFailedText, error));
    }
  };

  // The actions menu is offered just for a row that is present. While loading, after an error or
  // for a missing moment this is false, which React renders as nothing.
  const exists = record.status === 'data' && record.value !== undefined;
  // The order of the tests matters: value can be read once loading and error are ruled out, and an
  // undefined value then means that the read worked but found no such moment.
  let body;
  if (record.status === 'loading') {
    body = (
      <div className={styles.center}>
        <SpinLoading aria-label="加载中" />
      </div>
    );
  } else if (record.status === 'error') {
    body = <div className={styles.center}>加载失败：{String(record.error)}</div>;
  } else if (record.value === undefined) {
    body = <div className={styles.center}>该瞬间不存在或已被删除</div>;
  } else {
    body = (
      <div className={styles.layout}>
        <div className={styles.scroll}>
          <MomentCard record={record.value} />
          <SectionHeader
            title="追记"
            {...(appendsValue.status === 'error' ? {} : { subtitle: `${appends.length} 条` })}
          />
          <AppCard padding={14} testId="record_appends_card">
            {appendsValue.status === 'error' ? (
              <LoadFailed what="追记" />
            ) : appends.length === 0 ? (
              <p className={styles.empty}>还没有追记，在下方输入框随时按时间追加。</p>
            ) : (
              <ol className={styles.timeline}>
                {appends.map((append, index) => (
                  <AppendTimelineItem
                    key={append.id}
                    append={append}
                    isLast={index === appends.length - 1}
                    onDelete={() =>
                      void repo
                        .deleteAppend(append.id)
                        .catch((error: unknown) => failed(deleteFailedText, error))
                    }
                  />
                ))}
              </ol>
            )}
          </AppCard>
        </div>
        <form
          className={styles.composer}
          style={{ paddingBottom: 10 + inset }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app. Enter in
            // the input and a tap on the button both arrive through this handler.
            event.preventDefault();
            void submitReply();
          }}
        >
          <input
            ref={input}
            className={styles.input}
            aria-label="追记内容"
            placeholder="写一条追记，按时间追加…"
            enterKeyHint="send"
            value={reply}
            data-testid="record_append_input"
            onChange={(event) => setReply(event.target.value)}
          />
          <button type="submit" className={styles.send} aria-disabled={busy}>
            追加
          </button>
        </form>
      </div>
    );
  }

  return (
    <PageScaffold
      title="瞬间详情"
      actions={
        exists && (
          <AppSelectField
            key={menuKey}
            compact
            label="更多操作"
            options={actionOptions}
            onChanged={onAction}
          />
        )
      }
    >
      {body}
    </PageScaffold>
  );
}

/** Pushes the page for a moment; completes when it is closed. */
RecordDetailPage.open = (navigator: AppNavigator, id: number): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '瞬间详情', build: () => <RecordDetailPage id={id} /> })
    .then(() => undefined);

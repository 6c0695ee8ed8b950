/*
 * Shows one question per local day with its answer, and opens a sheet to write, extend, edit or
 * delete that answer. The date gives a day string, the day string picks the watched answer, and a
 * stored answer brings its own question text. Card and sheet both watch the same day, so a write
 * through the repository reaches them without being passed between them. Deleting goes through one
 * shared helper, whether it starts from the card menu or the sheet, so both offer the same undo.
 */
import { Ellipsis, Pencil, Trash2 } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { dataOr, useContainer, useRead, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { LoadFailed } from '../../core/widgets/load-failed';
import { showAppSelectSheet } from '../../core/widgets/app-select';
import { showEditorBottomSheet } from '../../core/widgets/editor-sheet';
import { EditorSheetFrame } from '../../core/widgets/editor-sheet-frame';
import { deleteFailedText, useFailureNotice } from '../../core/widgets/failure-notice';
import { TextAreaField } from '../../core/widgets/form-field';
import { useNavigator, type RouteHandle } from '../../core/widgets/navigation';
import { SaveButton, useBusyAction } from '../../core/widgets/save-button';
import { useSnackBar, type SnackBarMessenger } from '../../core/widgets/snack-bar';
import {
  dailyAnswerProvider,
  dailyAnswerRepositoryProvider,
} from '../../data/providers/daily-question-providers';
import type { DailyAnswerRepository } from '../../data/repositories/daily-answer-repository';
import { dailyQuestionForDate } from '../../data/repositories/daily-questions';
import { localDateProvider } from '../../data/providers/local-date-providers';
import { reportUncaught } from '../../core/utils/report-uncaught';
import styles from './daily-question-card.module.css';

/**
 * In milliseconds. The undo test advances its clock by the same eight seconds, so the two must
 * change together.
 */
const undoMs = 8000;

/** Deletes the day's answer and offers its undo; true when there was one. */
async function deleteDailyAnswerWithUndo(
  snackBar: SnackBarMessenger,
  repository: DailyAnswerRepository,
  day: string,
): Promise<boolean> {
  // The delete hands back the removed row, which is all that the undo needs. A rejection is left
  // to the caller, since card and sheet show it in different places.
  const deleted = await repository.deleteByDay(day);
  // Nothing was stored for the day, so there is nothing to undo and no message is shown.
  if (deleted === undefined) return false;
  snackBar.hideCurrent();
  snackBar.show({
    message: '已删除答案',
    action: {
      label: '撤回',
      // May run after the sheet has closed, so it uses only the captured row and repository.
      // Nobody awaits it, hence its own catch.
      onPress: () => void repository.restore(deleted).catch(reportUncaught),
    },
    durationMs: undoMs,
  });
  return true;
}

/** The question of today and the start of its answer; it moves on at midnight and on resume. */
export function DailyQuestionCard() {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const failed = useFailureNotice();
  const repository = useRead(dailyAnswerRepositoryProvider);
  const today = useWatch(localDateProvider);
  // Drops the time of day, so 23:59 on 1 March becomes midnight at its start, and the day string
  // and the question come from the same local date.
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const day = AppDateUtils.formatIsoDate(date);
  // The day is part of the key, so a new date watches another row and yesterday's answer leaves
  // the card without any reset.
  const value = useWatch(dailyAnswerProvider(day));
  // Undefined while loading, after a failed read and when there is no answer. Code that must tell
  // these apart looks at the status of the value.
  const answer = dataOr(value, undefined);
  // An answered day keeps the question it was answered under, even if the list would now give
  // another one for that date.
  const question = answer?.question ?? dailyQuestionForDate(date);

  // Day and question are captured at opening, so a sheet left open past midnight still writes to
  // the day it was opened for.
  const open = (startEditing = false) =>
    void showEditorBottomSheet(
      navigator,
      (route) => (
        <DailyAnswerSheet route={route} day={day} question={question} startEditing={startEditing} />
      ),
      { label: '每日一问' },
    );

  const openMenu = async () => {
    // A result that is neither of the two values falls through both checks and changes nothing.
    const picked = await showAppSelectSheet(navigator, {
      title: '答案操作',
      options: [
        { value: 'edit', label: '编辑答案' },
        { value: 'delete', label: '删除答案', destructive: true },
      ],
    });
    if (picked === 'edit') open(true);
    if (picked === 'delete') {
      // The click handler discards the promise of this function, so a refused delete is caught
      // here and turned into a notice.
      deleteDailyAnswerWithUndo(snackBar, repository, day).catch((error: unknown) =>
        failed(deleteFailedText, error),
      );
    }
  };

  return (
    <AppCard padding={14} className={styles.card} testId="daily-question-card">
      <div className={styles.titleRow}>
        <span className={styles.title}>每日一问</span>
        {answer !== undefined && (
          <button
            type="button"
            className={styles.menuButton}
            aria-label="答案操作"
            title="答案操作"
            onClick={() => void openMenu()}
          >
            <Ellipsis size={18} aria-hidden />
          </button>
        )}
      </div>
      <p className={styles.question}>{question}</p>
      {value.status === 'error' ? (
        <LoadFailed what="今天的答案" />
      ) : (
        <>
          {answer !== undefined && <p className={styles.preview}>{answer.answer}</p>}
          <div className={styles.actions}>
            <AppButton variant="text" onClick={() => open()}>
              {answer === undefined ? '作答' : '查看全文与追记'}
            </AppButton>
          </div>
        </>
      )}
    </AppCard>
  );
}

/**
 * The route lets the sheet close itself and notice that it was closed during a write.
 */
interface DailyAnswerSheetProps {
  route: RouteHandle<unknown>;
  day: string;
  /**
   * Shown until a stored answer brings its own question, and handed to the repository when text is
   * appended.
   */
  question: string;
  /**
   * Read once as the initial state; after that the sheet switches editing by itself.
   */
  startEditing: boolean;
}

/**
 * One text field serves three purposes: the first answer, a follow-up to an existing answer, and
 * an edit of the whole text. The editing flag and the presence of an answer decide which one
 * applies, and with it the labels and the repository call.
 */
function DailyAnswerSheet({ route, day, question, startEditing }: DailyAnswerSheetProps) {
  const container = useContainer();
  const snackBar = useSnackBar();
  const value = useWatch(dailyAnswerProvider(day));
  const answer = dataOr(value, undefined);
  const field = useRef<HTMLTextAreaElement>(null);
  // A ref and not state, because setting or clearing the mark must not cause another render.
  const cursorToEnd = useRef(false);
  const [text, setText] = useState('');
  const [editing, setEditing] = useState(startEditing);
  // Marks that the stored answer was already put in the field. Without it, each render in edit
  // mode would overwrite what the user types.
  const [prefilled, setPrefilled] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Failures go to the error text of the field, so a refused delete is shown inside the sheet.
  const failedHere = useFailureNotice(setError);

  // The cursor cannot be moved yet, because the textarea still holds the old text. The mark leaves
  // that to the layout effect after the render.
  const putAnswerInField = (stored: string) => {
    setText(stored);
    cursorToEnd.current = true;
  };

  // Without an answer there is nothing to edit; a value still loading is not "none".
  if (editing && value.status === 'data' && answer === undefined) setEditing(false);
  // When the menu opens the sheet in edit mode, the answer may still be loading, so the field is
  // filled on the first render that has it. Setting state during render makes React render again
  // at once, and the prefilled mark stops the repeat.
  if (editing && !prefilled && answer !== undefined) {
    setPrefilled(true);
    putAnswerInField(answer.answer);
  }

  // Without a dependency list this runs after each render and mostly returns at the guard. As a
  // layout effect it moves the cursor before the browser paints.
  useLayoutEffect(() => {
    if (!cursorToEnd.current || field.current === null) return;
    // Cleared before use, so that later typing in the middle of the text does not throw the cursor
    // to the end.
    cursorToEnd.current = false;
    // A position equal to the length lies behind the last character: for 旧答案 that is 3.
    field.current.setSelectionRange(text.length, text.length);
  });

  const trimmed = text.trim();
  const repository = () => container.read(dailyAnswerRepositoryProvider);

  const save = useBusyAction(async () => {
    // The form can also submit without a press on the button, so blank text is stopped here as
    // well.
    if (trimmed === '') return;
    setError(undefined);
    try {
      // An edit replaces the whole answer. Append covers both other cases: it creates the first
      // answer or adds a follow-up to it.
      if (editing) await repository().updateAnswer(day, trimmed);
      else await repository().append(day, question, trimmed);
      // The sheet may have been closed during the write, and then its state is left alone.
      // Clearing comes after the await, so a failed save keeps the text.
      if (route.isOpen()) {
        setText('');
        setEditing(false);
        field.current?.blur();
      }
    } catch {
      // Text and edit mode stay as they were, so the same save can be tried again.
      if (route.isOpen()) setError('保存失败，请重试');
    }
  });

  const removal = useBusyAction(async () => {
    setError(undefined);
    try {
      const deleted = await deleteDailyAnswerWithUndo(snackBar, repository(), day);
      // Closes only after a real delete. The snack bar with the undo stays behind when the sheet
      // goes.
      if (deleted && route.isOpen()) route.close(undefined);
    } catch (error) {
      failedHere(deleteFailedText, error);
    }
  });
  // Either action locks the field and the other buttons, so a delete cannot start during a save,
  // nor a save during a delete.
  const busy = save.busy || removal.busy;

  // Editing is tested first, because an answer exists in that mode too and would otherwise give
  // the follow-up label.
  const label = editing ? '编辑你的答案' : answer === undefined ? '写下你的答案' : '写一条追记';
  const saveLabel = editing ? '保存修改' : answer === undefined ? '保存答案' : '保存追记';

  return (
    <EditorSheetFrame className={styles.sheet} onSubmit={() => void save.run()}>
      <h2 className={styles.sheetTitle}>每日一问 · {day}</h2>
      <p className={styles.question}>{answer?.question ?? question}</p>
      {answer !== undefined && !editing && (
        <>
          <p className={styles.fullAnswer}>{answer.answer}</p>
          <div className={styles.answerActions}>
            <AppButton
              variant="text"
              disabled={busy}
              onClick={() => {
                setEditing(true);
                // The field is filled right below, so the fill during render has to be skipped.
                setPrefilled(true);
                setError(undefined);
                // The field is shared, so the stored answer takes the place of a follow-up typed
                // there.
                putAnswerInField(answer.answer);
              }}
            >
              <Pencil size={15} aria-hidden /> 编辑答案
            </AppButton>
            <AppButton
              variant="text"
              className={styles.danger}
              disabled={busy}
              onClick={() => void removal.run()}
            >
              <Trash2 size={15} aria-hidden /> 删除答案
            </AppButton>
          </div>
        </>
      )}
      <TextAreaField
        label={label}
        caption={label}
        boxClassName={styles.field}
        inputRef={field}
        rows={editing ? 3 : 2}
        maxRows={editing ? 8 : 5}
        value={text}
        disabled={busy}
        error={error}
        onChange={setText}
      />
      <div className={styles.buttons}>
        {editing && (
          <AppButton
            variant="outlined"
            disabled={busy}
            onClick={() => {
              setEditing(false);
              setError(undefined);
              // Back in follow-up mode, text left here would be appended to the answer it came
              // from.
              setText('');
            }}
          >
            取消
          </AppButton>
        )}
        <SaveButton
          type="submit"
          block={false}
          action={save}
          disabled={removal.busy || trimmed === ''}
        >
          {saveLabel}
        </SaveButton>
      </div>
    </EditorSheetFrame>
  );
}

/*
 * Lets the user edit one short profile text in a bottom sheet and hands the checked result back as
 * a promise. A set of inputs made by nicknameEditor or bioEditor carries the wording and limits,
 * so a single sheet serves both texts. Typing goes through useLimitedText, and saving goes through
 * checkProfileText, which either yields the text to close the route with or an error that keeps
 * the sheet open. Nothing is stored here; the caller writes the returned text.
 */
import { useState } from 'react';
import { AppButton } from '../../core/widgets/app-button';
import type { AppNavigator, RouteHandle } from '../../core/widgets/navigation';
import { showEditorBottomSheet } from '../../core/widgets/editor-sheet';
import styles from '../settings/settings-ui.module.css';
import { graphemeCount, limitGraphemes } from './grapheme-text';
import { SettingsSheet } from '../settings/settings-rows';
import { FormError } from '../../core/widgets/form-error';
import { isLineEnter } from '../../core/widgets/enter-key';
import { useLimitedText } from '../../core/widgets/use-limited-text';

/**
 * Everything that differs between one profile text and another; the sheet and the check have no
 * special case for nickname or bio.
 */
export interface ProfileTextEditorInputs {
  title: string;
  initialText: string;
  hint: string;
  /**
   * Measured with graphemeCount, the same measure used for the typing limit, the counter and the
   * final check.
   */
  maxLength: number;
  allowEmpty: boolean;
  /**
   * Used only when allowEmpty is false; without it, the check falls back to a general message.
   */
  emptyError?: string;
  tooLongError: string;
  inputKey: string;
  saveKey: string;
  multiline: boolean;
}

/**
 * The limit of 20 also appears inside the hint and both error texts, so changing maxLength alone
 * would leave the wording wrong.
 */
export const nicknameEditor = (nickname: string): ProfileTextEditorInputs => ({
  title: '修改昵称',
  initialText: nickname,
  hint: '请输入 1–20 字昵称',
  maxLength: 20,
  allowEmpty: false,
  emptyError: '昵称不能为空（1–20 字）',
  tooLongError: '昵称最多 20 个字',
  inputKey: 'profile_nickname_input',
  saveKey: 'profile_nickname_save_btn',
  multiline: false,
});

/**
 * An empty bio is allowed, which is how a user clears it, so no emptyError is given.
 */
export const bioEditor = (bio: string): ProfileTextEditorInputs => ({
  title: '编辑简介',
  initialText: bio,
  hint: '写一句简短的个人简介（最多 100 字）',
  maxLength: 100,
  allowEmpty: true,
  tooLongError: '简介最多 100 个字',
  inputKey: 'profile_bio_input',
  saveKey: 'profile_bio_save_btn',
  multiline: true,
});

/** The checked text to close with, or the error to show. */
export function checkProfileText(
  text: string,
  inputs: ProfileTextEditorInputs,
): { text: string } | { error: string } {
  // Trimming comes before both tests: three spaces count as empty, and blanks around a text do not
  // use up its limit. For example, '  小满  ' passes as '小满' with a count of 2.
  const trimmed = text.trim();
  if (trimmed === '' && !inputs.allowEmpty) return { error: inputs.emptyError ?? '内容不能为空' };
  if (graphemeCount(trimmed) > inputs.maxLength) return { error: inputs.tooLongError };
  return { text: trimmed };
}

function ProfileTextEditorSheet({
  inputs,
  route,
}: {
  inputs: ProfileTextEditorInputs;
  route: RouteHandle<string>;
}) {
  // Set by a refused save and cleared through the callback given to useLimitedText, so an old
  // error does not linger over text being corrected.
  const [error, setError] = useState<string | undefined>(undefined);
  // Typing is limited, but a longer stored text opens in full.
  const { text, control } = useLimitedText(
    inputs.initialText,
    { max: inputs.maxLength, length: graphemeCount, cut: limitGraphemes },
    () => setError(undefined),
  );
  const save = () => {
    // The check is still needed although typing is limited, because a stored text longer than the
    // limit opens uncut and could otherwise be saved unchanged.
    const checked = checkProfileText(text, inputs);
    if ('error' in checked) setError(checked.error);
    else route.close(checked.text);
  };
  // Shared by the textarea and the single-line input, so value handling, test id and accessibility
  // stay the same in both.
  const common = {
    'data-testid': inputs.inputKey,
    className: styles.input,
    ...control,
    placeholder: inputs.hint,
    autoFocus: true,
    'aria-label': inputs.title,
    'aria-invalid': error !== undefined,
  };
  return (
    <SettingsSheet
      title={inputs.title}
      actions={
        <>
          <AppButton variant="outlined" onClick={() => route.close(undefined)}>
            取消
          </AppButton>
          <AppButton testId={inputs.saveKey} onClick={save}>
            保存
          </AppButton>
        </>
      }
    >
      {inputs.multiline ? (
        <textarea {...common} rows={3} />
      ) : (
        <input
          {...common}
          type="text"
          enterKeyHint="done"
          onKeyDown={(e) => {
            // Only the single-line input saves on Enter; the textarea has no such handler, so
            // Enter there starts a new line.
            if (!isLineEnter(e)) return;
            // The sheet closes at once and hands focus back to the row that opened
            // it; the Enter's own key press would then open the row again.
            e.preventDefault();
            save();
          }}
        />
      )}
      <span className={styles.counter}>
        {graphemeCount(text)}/{inputs.maxLength}
      </span>
      {error !== undefined && <FormError>{error}</FormError>}
    </SettingsSheet>
  );
}

/** Opens the editor; resolves with the trimmed text, or undefined when cancelled. */
export function showProfileTextEditor(
  navigator: AppNavigator,
  inputs: ProfileTextEditorInputs,
): Promise<string | undefined> {
  // Closing the route with undefined, as the cancel button does, is what separates a cancel from a
  // saved empty text.
  return showEditorBottomSheet<string>(
    navigator,
    (route) => <ProfileTextEditorSheet inputs={inputs} route={route} />,
    { label: inputs.title, showDragHandle: true },
  );
}

/*
 * Offers two promise-based dialogs, one for a short text and one for a yes-or-no question. Each
 * pushes a dialog route, and the value given to route.close becomes the result the caller awaits.
 * The text dialog keeps its input in local state and closes with a value only once the trimmed
 * text is not empty.
 */
import { useEffect, useRef, useState } from 'react';
import { AppButton } from '../../../core/widgets/app-button';
import type { AppNavigator, RouteHandle } from '../../../core/widgets/navigation';
import styles from './expense-dialogs.module.css';

/**
 * The wording of one text dialog; the caller supplies all of it except the cancel label and the
 * empty-name message.
 */
export interface TextPrompt {
  /**
   * Serves as heading, as route label and as accessible name of the input.
   */
  title: string;
  /**
   * Shown as the placeholder, so it is visible only while the field is empty.
   */
  hint: string;
  confirmLabel: string;
  /**
   * Left out, the field starts empty. It is read once when the dialog mounts.
   */
  initialText?: string;
}

/** Asks for a name; the trimmed text, or undefined when cancelled. */
export function promptText(
  navigator: AppNavigator,
  prompt: TextPrompt,
): Promise<string | undefined> {
  // The cancel button closes the route without a value, and that is the undefined the caller
  // receives.
  return navigator.push<string>({
    kind: 'dialog',
    label: prompt.title,
    build: (route) => <TextPromptDialog prompt={prompt} route={route} />,
  });
}

/**
 * Keeps the raw text while typing and trims it only on confirm, so blanks inside a name can be
 * typed normally.
 */
function TextPromptDialog({ prompt, route }: { prompt: TextPrompt; route: RouteHandle<string> }) {
  const [text, setText] = useState(prompt.initialText ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to mounting; focus is not pulled back on later renders.
  useEffect(() => {
    field.current?.focus();
  }, []);
  // Shared by the button and the Enter key. " 夜宵 " closes the dialog with "夜宵", while blanks alone
  // show the error and leave it open.
  const confirm = () => {
    const trimmed = text.trim();
    if (trimmed === '') setError('名称不能为空');
    else route.close(trimmed);
  };
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{prompt.title}</h2>
      <input
        className={styles.field}
        aria-label={prompt.title}
        placeholder={prompt.hint}
        ref={field}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') confirm();
        }}
      />
      {error !== undefined && <p className={styles.error}>{error}</p>}
      <div className={styles.actions}>
        <AppButton variant="outlined" onClick={() => route.close()}>
          取消
        </AppButton>
        <AppButton onClick={confirm}>{prompt.confirmLabel}</AppButton>
      </div>
    </div>
  );
}

/** Asks yes or no; true only on the confirm button. */
export async function confirmAction(
  navigator: AppNavigator,
  { title, content, confirmLabel }: { title: string; content: string; confirmLabel: string },
): Promise<boolean> {
  // Cancel answers false and confirm answers true; the push may also complete without a value.
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    label: title,
    build: (route) => (
      <div className={styles.dialog}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.content}>{content}</p>
        <div className={styles.actions}>
          <AppButton variant="outlined" onClick={() => route.close(false)}>
            取消
          </AppButton>
          <AppButton onClick={() => route.close(true)}>{confirmLabel}</AppButton>
        </div>
      </div>
    ),
  });
  // The strict comparison turns a missing answer into false, so closing the dialog without a
  // choice never counts as consent.
  return answer === true;
}

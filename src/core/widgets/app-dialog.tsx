import { useState, type ReactNode } from 'react';
import { AppButton } from './app-button';
import { cx } from './cx';
import { TextField } from './form-field';
import type { AppNavigator, RouteHandle } from './navigation';
import styles from './app-dialog.module.css';

export interface AppDialogProps {
  title: string;
  /** What the dialog says or asks for, between title and buttons. */
  children: ReactNode;
  /** The buttons, at the end of the last line. */
  actions: ReactNode;
  /** Makes the dialog a form: Enter in its field and a submit button call it. */
  onSubmit?: () => void;
  /** Wider, with denser text: for pill buttons and for a field. */
  wide?: boolean;
}

/** The frame of a dialog route: title, body, buttons. */
export function AppDialog({ title, children, actions, onSubmit, wide = false }: AppDialogProps) {
  const frame = cx(styles.dialog, wide && styles.wide);
  const content = (
    <>
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.body}>{children}</div>
      <div className={styles.actions}>{actions}</div>
    </>
  );
  if (onSubmit === undefined) return <div className={frame}>{content}</div>;
  return (
    <form
      className={frame}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {content}
    </form>
  );
}

export interface ConfirmDialogOptions {
  title: string;
  /** The sentence that says what will happen. */
  content: string;
  confirmLabel: string;
  /** outlined: a pill button in a wide dialog; text: a quiet one. */
  cancel?: 'outlined' | 'text';
  /** filled: the primary button; danger: a quiet one in the danger colour. */
  confirm?: 'filled' | 'danger';
  confirmTestId?: string;
}

/** Asks yes or no; true only on the confirm button, false when cancelled or dismissed. */
export async function showConfirmDialog(
  navigator: AppNavigator,
  {
    title,
    content,
    confirmLabel,
    cancel = 'outlined',
    confirm = 'filled',
    confirmTestId,
  }: ConfirmDialogOptions,
): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    label: title,
    build: (route) => (
      <AppDialog
        title={title}
        wide={cancel === 'outlined'}
        actions={
          <>
            <AppButton variant={cancel} onClick={() => route.close(false)}>
              取消
            </AppButton>
            <AppButton
              variant={confirm === 'filled' ? 'filled' : 'text'}
              className={cx(confirm === 'danger' && styles.danger)}
              testId={confirmTestId}
              onClick={() => route.close(true)}
            >
              {confirmLabel}
            </AppButton>
          </>
        }
      >
        <p className={styles.text}>{content}</p>
      </AppDialog>
    ),
  });
  return answer === true;
}

export interface TextPromptOptions {
  title: string;
  /** The field's accessible name; the title when absent. */
  label?: string;
  placeholder: string;
  initialText?: string;
  confirmLabel: string;
  /** The message for a trimmed text the caller cannot take, or undefined when it can. */
  validate: (text: string) => string | undefined;
  inputTestId?: string;
  confirmTestId?: string;
}

/** Asks for one line of text; the trimmed text, or undefined when cancelled or dismissed. */
export function showTextPromptDialog(
  navigator: AppNavigator,
  options: TextPromptOptions,
): Promise<string | undefined> {
  return navigator.push<string>({
    kind: 'dialog',
    label: options.title,
    build: (route) => <TextPrompt options={options} route={route} />,
  });
}

function TextPrompt({
  options,
  route,
}: {
  options: TextPromptOptions;
  route: RouteHandle<string>;
}) {
  const [text, setText] = useState(options.initialText ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const confirm = () => {
    const trimmed = text.trim();
    const problem = options.validate(trimmed);
    if (problem === undefined) route.close(trimmed);
    else setError(problem);
  };
  return (
    <AppDialog
      title={options.title}
      wide
      onSubmit={confirm}
      actions={
        <>
          <AppButton variant="outlined" onClick={() => route.close()}>
            取消
          </AppButton>
          <AppButton type="submit" testId={options.confirmTestId}>
            {options.confirmLabel}
          </AppButton>
        </>
      }
    >
      <TextField
        label={options.label ?? options.title}
        placeholder={options.placeholder}
        size="compact"
        autoFocus
        value={text}
        error={error}
        testId={options.inputTestId}
        onChange={setText}
      />
    </AppDialog>
  );
}

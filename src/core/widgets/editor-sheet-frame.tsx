import type { ReactNode } from 'react';
import { cx } from './cx';
import styles from './editor-sheet-frame.module.css';

export interface EditorSheetFrameProps {
  children: ReactNode;
  /** Makes the frame a form: Enter in a field and submit buttons call it. */
  onSubmit?: () => void;
  className?: string;
  testId?: string;
}

/**
 * The body of an editor sheet: its parts in one column with even gaps,
 * scrolling when taller than the screen.
 */
export function EditorSheetFrame({ children, onSubmit, className, testId }: EditorSheetFrameProps) {
  const frameClass = cx(styles.frame, className);
  if (onSubmit === undefined) {
    return (
      <div className={frameClass} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <form
      className={frameClass}
      data-testid={testId}
      // The form's own rules speak for themselves; the browser's bubbles do not.
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

import { Switch } from 'antd-mobile';
import type { ReactNode } from 'react';
import { cx } from './cx';
import styles from './form-row.module.css';

export interface FormRowProps {
  /** A glyph before the title. */
  icon?: ReactNode;
  title: string;
  /** A second line: the current value or what the row is for. */
  hint?: ReactNode;
  hintTestId?: string;
  /** Makes the title and hint one button. */
  onTap?: () => void;
  disabled?: boolean;
  /** A control at the end: a switch, a clear button, a glyph. */
  trailing?: ReactNode;
}

/** A muted row of a form: title, optional hint, a control at the end. */
export function FormRow({
  icon,
  title,
  hint,
  hintTestId,
  onTap,
  disabled,
  trailing,
}: FormRowProps) {
  const text = (
    <>
      <span className={styles.title}>{title}</span>
      {hint !== undefined && (
        <span className={styles.hint} data-testid={hintTestId}>
          {hint}
        </span>
      )}
    </>
  );
  return (
    <div className={cx(styles.row, hint !== undefined && styles.twoLines)}>
      {icon}
      {onTap === undefined ? (
        <span className={styles.main}>{text}</span>
      ) : (
        <button type="button" className={styles.main} disabled={disabled} onClick={onTap}>
          {text}
        </button>
      )}
      {trailing}
    </div>
  );
}

export interface SwitchRowProps extends Omit<FormRowProps, 'trailing' | 'onTap'> {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The switch's accessible name; the title when absent. */
  label?: string;
  testId?: string;
}

/** A form row that turns one setting on or off. */
export function SwitchRow({ checked, onChange, label, testId, ...row }: SwitchRowProps) {
  return (
    <FormRow
      {...row}
      trailing={
        <Switch
          checked={checked}
          onChange={onChange}
          disabled={row.disabled}
          aria-label={label ?? row.title}
          data-testid={testId}
        />
      }
    />
  );
}

/** A muted line that says what the form will do, with its glyph. */
export function FormNote({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.note}>
      <span className={styles.noteIcon}>{icon}</span>
      {children}
    </div>
  );
}

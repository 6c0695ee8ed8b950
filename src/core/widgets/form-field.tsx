import { CalendarDays, Clock } from 'lucide-react';
import { useId, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { SaveButton, useBusyAction } from './save-button';
import { cx } from './cx';
import { FormError } from './form-error';
import styles from './form-field.module.css';

/** What a field row hands its control so that caption and error belong to it. */
export interface FieldControl {
  id: string;
  /** The caption's id, for a group that its caption names (`aria-labelledby`). */
  captionId: string;
  /** The error line's id while there is an error. */
  describedBy: string | undefined;
  invalid: boolean;
}

export interface FormFieldProps {
  /** The text above the control, tied to it as its label. */
  caption?: ReactNode;
  /** A small action at the end of the caption's line, e.g. "管理分类". */
  captionAction?: ReactNode;
  /** Shown under the control and announced; the control is then marked invalid. */
  error?: string;
  /** Builds the control with the ids that tie it to the caption and error. */
  children: (control: FieldControl) => ReactNode;
  /** The control is a group (of chips, of buttons) that the caption names, not one input. */
  group?: boolean;
  className?: string;
}

/** A labelled field row: caption, control, error line. */
export function FormField({
  caption,
  captionAction,
  error,
  children,
  group = false,
  className,
}: FormFieldProps) {
  const id = useId();
  const captionId = useId();
  const errorId = useId();
  const control: FieldControl = {
    id,
    captionId,
    describedBy: error === undefined ? undefined : errorId,
    invalid: error !== undefined,
  };
  return (
    <div className={cx(styles.row, caption !== undefined && styles.captioned, className)}>
      {caption !== undefined && (
        <div className={styles.captionLine}>
          {group ? (
            <span id={captionId} className={styles.caption}>
              {caption}
            </span>
          ) : (
            <label id={captionId} htmlFor={id} className={styles.caption}>
              {caption}
            </label>
          )}
          {captionAction}
        </div>
      )}
      {children(control)}
      {error !== undefined && <FormError id={errorId}>{error}</FormError>}
    </div>
  );
}

/**
 * The look of a text box: regular for a sheet's fields, compact for a
 * dialog's or a secondary field, small for a hint-like one beside a button.
 */
export type FieldSize = 'regular' | 'compact' | 'small';

interface TextControlProps {
  /** The accessible name; the caption, when there is one, is shown above. */
  label: string;
  caption?: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  error?: string;
  size?: FieldSize;
  disabled?: boolean;
  autoFocus?: boolean;
  enterKeyHint?: 'done' | 'next' | 'send' | 'go' | 'search';
  onKeyDown?: (event: KeyboardEvent) => void;
  /** Extra look of the row, e.g. its share of a line. */
  className?: string;
  /** Extra look of the box itself. */
  boxClassName?: string;
  testId?: string;
}

export interface TextFieldProps extends TextControlProps {
  inputMode?: 'text' | 'decimal' | 'numeric' | 'email' | 'tel';
  inputRef?: Ref<HTMLInputElement>;
}

/** A one-line text field row. */
export function TextField({
  label,
  caption,
  value,
  onChange,
  error,
  size = 'regular',
  className,
  boxClassName,
  testId,
  inputRef,
  ...rest
}: TextFieldProps) {
  return (
    <FormField caption={caption} error={error} className={className}>
      {(control) => (
        <input
          {...rest}
          ref={inputRef}
          id={control.id}
          className={cx(styles.box, styles[size], boxClassName)}
          aria-label={label}
          aria-invalid={control.invalid || undefined}
          aria-describedby={control.describedBy}
          data-testid={testId}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </FormField>
  );
}

export interface TextAreaFieldProps extends TextControlProps {
  /** Lines shown at first. */
  rows: number;
  /** Grows with its text up to this many lines; a fixed height when absent. */
  maxRows?: number;
  inputRef?: Ref<HTMLTextAreaElement>;
}

/** A text field row of several lines. */
export function TextAreaField({
  label,
  caption,
  value,
  onChange,
  error,
  size = 'regular',
  rows,
  maxRows,
  className,
  boxClassName,
  testId,
  inputRef,
  ...rest
}: TextAreaFieldProps) {
  return (
    <FormField caption={caption} error={error} className={className}>
      {(control) => (
        <textarea
          {...rest}
          ref={inputRef}
          id={control.id}
          rows={rows}
          className={cx(
            styles.box,
            styles[size],
            styles.area,
            maxRows !== undefined && styles.grows,
            boxClassName,
          )}
          style={
            maxRows === undefined
              ? undefined
              : ({ '--rows': rows, '--max-rows': maxRows } as CSSProperties)
          }
          aria-label={label}
          aria-invalid={control.invalid || undefined}
          aria-describedby={control.describedBy}
          data-testid={testId}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </FormField>
  );
}

export interface AmountFieldProps {
  /** The accessible name. */
  label: string;
  caption?: string;
  /** The typed text, read by the form's own rule when it saves. */
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  error?: string;
  /** The currency sign before the figures; none when empty. */
  prefix?: string;
  /** The unit after the figures, e.g. "杯". */
  suffix?: string;
  /** decimal unless given; numeric for whole counts. */
  inputMode?: 'decimal' | 'numeric';
  enterKeyHint?: 'done' | 'next';
  /** Shows the sign while the field is empty; off where the placeholder carries it. */
  prefixWhenEmpty?: boolean;
  /** large: the one big figure of a sheet. */
  size?: 'regular' | 'large';
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
  disabled?: boolean;
  /** Extra look of the row, e.g. its share of a line. */
  className?: string;
  testId?: string;
}

/** An amount field row: money after its sign, or a count before its unit, typed on the number pad. */
export function AmountField({
  label,
  caption,
  value,
  onChange,
  error,
  prefix = '¥',
  suffix,
  inputMode = 'decimal',
  prefixWhenEmpty = true,
  size = 'regular',
  className,
  testId,
  inputRef,
  ...rest
}: AmountFieldProps) {
  return (
    <FormField caption={caption} error={error} className={className}>
      {(control) => (
        <label className={cx(styles.box, styles.amount, styles[size])}>
          {prefix !== '' && (prefixWhenEmpty || value !== '') && (
            <span className={styles.prefix}>{prefix} </span>
          )}
          <input
            {...rest}
            ref={inputRef}
            id={control.id}
            className={styles.bare}
            inputMode={inputMode}
            aria-label={label}
            aria-invalid={control.invalid || undefined}
            aria-describedby={control.describedBy}
            data-testid={testId}
            value={value}
            onChange={(event) => onChange(event.target.value)}
          />
          {suffix !== undefined && <span className={styles.suffix}>{suffix}</span>}
        </label>
      )}
    </FormField>
  );
}

interface PickerFieldProps {
  /** What is picked; the caption shown above and the start of the accessible name. */
  caption: string;
  /** The picked value as shown; empty while nothing is picked. */
  value: string;
  /** Opens the picker. */
  onTap: () => void;
  error?: string;
  disabled?: boolean;
  testId?: string;
}

function pickerName(caption: string, value: string): string {
  return value === '' ? caption : `${caption}：${value}`;
}

/** A date field row: the day as a box that opens the day wheels on tap. */
export function DateField({ caption, value, onTap, error, disabled, testId }: PickerFieldProps) {
  return (
    <FormField caption={caption} error={error}>
      {(control) => (
        <button
          type="button"
          id={control.id}
          className={cx(styles.box, styles.regular, styles.picker)}
          aria-label={pickerName(caption, value)}
          aria-describedby={control.describedBy}
          disabled={disabled}
          data-testid={testId}
          onClick={onTap}
        >
          <CalendarDays size={17} className={styles.accentIcon} aria-hidden="true" />
          <span className={styles.pickedDate}>{value}</span>
          <span className={styles.pickHint}>选择日期</span>
        </button>
      )}
    </FormField>
  );
}

/** A time field row: the clock time as a box that opens the time wheels on tap. */
export function TimeField({ caption, value, onTap, error, disabled, testId }: PickerFieldProps) {
  return (
    <FormField caption={caption} error={error}>
      {(control) => (
        <button
          type="button"
          id={control.id}
          className={cx(styles.box, styles.regular, styles.picker, styles.time)}
          aria-label={pickerName(caption, value)}
          aria-describedby={control.describedBy}
          disabled={disabled}
          data-testid={testId}
          onClick={onTap}
        >
          <span>{value}</span>
          <Clock size={16} aria-hidden="true" />
        </button>
      )}
    </FormField>
  );
}

export interface AddItemFieldProps {
  /** The field's accessible name. */
  label: string;
  placeholder: string;
  /** The add button's text. */
  buttonLabel: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Adds what was typed; the button and Enter call it, once at a time: a
   * second tap while it runs would find the name just added and call it taken.
   */
  onAdd: () => Promise<void>;
  /** Why the last try was refused. */
  error?: string;
  inputTestId?: string;
  buttonTestId?: string;
}

/** A field with its add button on one line, for a list that grows by name. */
export function AddItemField({
  label,
  placeholder,
  buttonLabel,
  value,
  onChange,
  onAdd,
  error,
  inputTestId,
  buttonTestId,
}: AddItemFieldProps) {
  const add = useBusyAction(onAdd);
  return (
    <FormField error={error}>
      {(control) => (
        <form
          className={styles.addRow}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void add.run();
          }}
        >
          <input
            id={control.id}
            className={cx(styles.box, styles.small, styles.addInput)}
            aria-label={label}
            aria-invalid={control.invalid || undefined}
            aria-describedby={control.describedBy}
            placeholder={placeholder}
            enterKeyHint="done"
            data-testid={inputTestId}
            value={value}
            onChange={(event) => onChange(event.target.value)}
          />
          <SaveButton type="submit" action={add} block={false} testId={buttonTestId}>
            {buttonLabel}
          </SaveButton>
        </form>
      )}
    </FormField>
  );
}

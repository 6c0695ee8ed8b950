/*
 * Lets the user choose one value from a list, either directly through a bottom sheet or through a
 * form field that opens that sheet. The sheet is pushed on the navigator, and a tap on a row
 * closes its route with that row's value, which settles the promise the caller awaits. The field
 * keeps its own copy of the chosen value, so a pick shows at once, and then tells the enclosing
 * form and the parent. Undefined stands for "nothing chosen" throughout, so it cannot serve as an
 * option's own value.
 */
import { Check, ChevronDown } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useFormField } from './app-form';
import { cx } from './cx';
import { useNavigator, type AppNavigator } from './navigation';
import styles from './app-select.module.css';

export interface AppSelectOption<T> {
  value: T;
  label: string;
  subtitle?: string;
  /** Marks actions such as deletions. */
  destructive?: boolean;
}

export interface AppSelectSheetOptions<T> {
  title: string;
  options: readonly AppSelectOption<T>[];
  /** The current value: its row is bold and checked. */
  value?: T;
  /** Shown instead of the list when there are no options. */
  emptyMessage?: string;
}

/**
 * A bottom sheet listing options; resolves with the tapped option's value,
 * or undefined when dismissed. Also used as an action sheet.
 */
export function showAppSelectSheet<T>(
  navigator: AppNavigator,
  { title, options, value, emptyMessage }: AppSelectSheetOptions<T>,
): Promise<T | undefined> {
  // The title and options are captured at the push, so a caller that renders again with a new
  // array does not change a sheet already open.
  return navigator.push<T>({
    kind: 'sheet',
    label: title,
    sheet: { maxHeightRatio: 0.7, useSafeArea: true },
    build: (route) => (
      <SelectSheetBody
        title={title}
        options={options}
        value={value}
        emptyMessage={emptyMessage}
        onPick={(picked) => route.close(picked)}
      />
    ),
  });
}

function SelectSheetBody<T>({
  title,
  options,
  value,
  emptyMessage,
  onPick,
}: AppSelectSheetOptions<T> & { onPick: (value: T) => void }) {
  const titleId = useId();
  // With no options and no message the sheet shows its title alone.
  const showEmpty = options.length === 0 && emptyMessage !== undefined;
  return (
    <div className={styles.sheet}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {showEmpty && <p className={styles.empty}>{emptyMessage}</p>}
      {options.length > 0 && (
        <ul className={styles.list} role="listbox" aria-labelledby={titleId}>
          {options.map((option, index) => {
            // Object.is compares objects by identity: a value equal in content but built anew,
            // such as a second `{ id: 1 }`, leaves its row unchecked. An undefined value checks no
            // row.
            const selected = value !== undefined && Object.is(option.value, value);
            const activate = () => onPick(option.value);
            // A list item has no keyboard activation of its own, unlike a button, so Enter and
            // Space are handled here. Without preventDefault, Space would also scroll the sheet.
            const onKeyDown = (event: KeyboardEvent) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                activate();
              }
            };
            return (
              <li
                key={index}
                role="option"
                aria-selected={selected}
                tabIndex={0}
                className={styles.option}
                onClick={activate}
                onKeyDown={onKeyDown}
              >
                <div className={styles.optionText}>
                  <div
                    className={cx(
                      styles.label,
                      option.destructive === true && styles.destructive,
                      selected && styles.selected,
                      option.subtitle !== undefined && styles.single,
                    )}
                  >
                    {option.label}
                  </div>
                  {option.subtitle !== undefined && (
                    <div className={styles.optionSubtitle}>{option.subtitle}</div>
                  )}
                </div>
                {selected && <Check size={18} className={styles.check} aria-hidden="true" />}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

export interface AppSelectFieldProps<T> {
  label: string;
  options: readonly AppSelectOption<T>[];
  /** Without it the field is disabled. */
  onChanged?: (value: T) => void;
  value?: T;
  /** Runs only when the enclosing form validates; returns the error text or null. */
  validator?: (value: T | undefined) => string | null;
  /** Only as wide as its content, without a floating label. */
  compact?: boolean;
}

/** A form field that shows the chosen option and opens the option sheet on tap. */
export function AppSelectField<T>({
  label,
  options,
  onChanged,
  value,
  validator,
  compact = false,
}: AppSelectFieldProps<T>) {
  const navigator = useNavigator();
  // A local copy shows the pick before the parent answers. The effect below runs when `value`
  // changes, so a parent that stays at 'a' after a pick of 'b' leaves 'b' on display.
  const [current, setCurrent] = useState<T | undefined>(value);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const errorId = useId();

  // Setting the flag in the effect, and not just as the ref's initial value, matters under React's
  // StrictMode in development: effects are torn down and run again there, and the flag would
  // otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The parent's value wins whenever it changes.
  useEffect(() => setCurrent(value), [value]);

  // Without a validator the message is null and the field counts as valid. Only null means valid:
  // an empty string would still fail the field and render an empty error line.
  const notifyForm = useFormField(() => {
    const message = validator?.(current) ?? null;
    setError(message);
    return message === null;
  });

  const enabled = onChanged !== undefined && options.length > 0;
  // Undefined when the current value matches none of the options, for instance after the options
  // changed; the field then looks as if nothing were chosen.
  const shown = options.find((option) => Object.is(option.value, current))?.label;

  // The pick is stored first, then the form is notified, and the parent hears last. `onChanged` is
  // the callback from the render in which the sheet was opened.
  const open = async () => {
    if (!enabled) return;
    const picked = await showAppSelectSheet(navigator, { title: label, options, value: current });
    // The sheet can outlive the field. A dismissal, or a pick that arrives after the field has
    // unmounted, changes nothing and does not reach the parent.
    if (picked === undefined || !mounted.current) return;
    setCurrent(picked);
    notifyForm();
    onChanged(picked);
  };

  // The compact button shows the chosen option's text in place of the label, so its accessible
  // name joins both: label "分类" with "餐饮" chosen reads "分类：餐饮".
  if (compact) {
    return (
      <button
        type="button"
        className={styles.compact}
        disabled={!enabled}
        title={label}
        aria-label={shown === undefined ? label : `${label}：${shown}`}
        onClick={() => void open()}
      >
        {shown ?? label}
        <ChevronDown size={16} className={styles.suffix} aria-hidden="true" />
      </button>
    );
  }

  // The button points at the error paragraph just while that paragraph is rendered, so the
  // description never refers to a missing id.
  return (
    <div>
      <button
        type="button"
        className={styles.field}
        disabled={!enabled}
        aria-describedby={error === null ? undefined : errorId}
        onClick={() => void open()}
      >
        <span className={styles.fieldBody}>
          <span className={cx(styles.floatingLabel, shown !== undefined && styles.floated)}>
            {label}
          </span>
          {shown !== undefined && <span className={styles.value}>{shown}</span>}
        </span>
        <span className={styles.suffix}>
          <ChevronDown size={16} aria-hidden="true" />
        </span>
      </button>
      {error !== null && (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

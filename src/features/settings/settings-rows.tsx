import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { cx } from '../../core/widgets/cx';
import styles from './settings-ui.module.css';

export interface ValueRowProps {
  testId: string;
  label: string;
  value: ReactNode;
  onTap?: () => void;
  muted?: boolean;
  tabular?: boolean;
  chevron?: boolean;
  danger?: boolean;
}

/** One row: label, a right-aligned one-line value and a chevron; tappable when given `onTap`. */
export function ValueRow({
  testId,
  label,
  value,
  onTap,
  muted = false,
  tabular = false,
  chevron = true,
  danger = false,
}: ValueRowProps) {
  const content = (
    <>
      <span className={styles.label}>{label}</span>
      <span
        className={cx(
          styles.value,
          muted && styles.muted,
          tabular && styles.tabular,
          danger && styles.danger,
        )}
      >
        {value}
      </span>
      {chevron && <ChevronRight size={16} className={styles.chevron} aria-hidden="true" />}
    </>
  );
  // A row that does nothing is no button: no press, no focus stop, not announced as one.
  if (onTap === undefined) {
    return (
      <div className={styles.staticRow} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={styles.row} data-testid={testId} onClick={onTap}>
      {content}
    </button>
  );
}

/** A label with a switch; without `onChange` the switch is disabled. */
export function ToggleRow({
  label,
  value,
  onChange,
  switchTestId,
}: {
  label: string;
  value: boolean;
  onChange?: (value: boolean) => void;
  switchTestId?: string;
}) {
  return (
    <div className={styles.staticRow} onClick={() => onChange?.(!value)} role="presentation">
      <span className={styles.grow} style={{ fontSize: 13.5 }}>
        {label}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={label}
        data-testid={switchTestId}
        className={styles.switch}
        disabled={onChange === undefined}
        onClick={(event) => {
          event.stopPropagation();
          onChange?.(!value);
        }}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}

/** The frame of a settings dialog or sheet: its title, what it holds, then its buttons side by side. */
export function SettingsSheet({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{title}</h2>
      {children}
      <div className={cx(styles.buttons, styles.sheetButtons)}>{actions}</div>
    </div>
  );
}

export interface RadioSegment {
  label: string;
  testId: string;
  selected: boolean;
  onPick: () => void;
}

/** A row of segments of which one is chosen; `soft` marks the choice with the accent tint. */
export function RadioSegments({
  label,
  segments,
  look = 'primary',
  className,
}: {
  label: string;
  segments: readonly RadioSegment[];
  look?: 'primary' | 'soft';
  className?: string;
}) {
  const chosen = look === 'primary' ? styles.segmentOn : styles.segmentSoft;
  return (
    <div className={cx(styles.segments, className)} role="radiogroup" aria-label={label}>
      {segments.map((segment) => (
        <button
          key={segment.testId}
          type="button"
          role="radio"
          aria-checked={segment.selected}
          data-testid={segment.testId}
          className={segment.selected ? chosen : styles.segment}
          onClick={segment.onPick}
        >
          {segment.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The pieces every report screen shares: the theme guard, a card row, the
 * sheet frame, the decision sheet and the empty-state card.
 */
import { ChevronRight, X } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import { useFormField } from '../../../core/widgets/app-form';
import { AppThemeProvider, useAppColors } from '../../../core/theme/app-colors-context';
import { AppButton } from '../../../core/widgets/app-button';
import { AppCard } from '../../../core/widgets/app-card';
import { IconButton } from '../../../core/widgets/icon-button';
import type { AppSelectOption } from '../../../core/widgets/app-select';
import { cx } from '../../../core/widgets/cx';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import { useRoute, type AppNavigator } from '../../../core/widgets/navigation';
import styles from './report-kit.module.css';

function useHasAppColors(): boolean {
  try {
    useAppColors();
    return true;
  } catch {
    return false;
  }
}

/** Guarantees the app's colour set below it; an existing theme passes through unchanged. */
export function ReportTheme({ children }: { children: ReactNode }) {
  if (useHasAppColors()) return children;
  return <AppThemeProvider mode="system">{children}</AppThemeProvider>;
}

export interface ReportCardRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** An icon button at the end; it replaces the indicator. */
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}

/** One card row: icon box, title and subtitle, and a trailing button or indicator. */
export function ReportCardRow({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  testId,
}: ReportCardRowProps) {
  const end =
    trailing ??
    (onTap !== undefined ? (
      <ChevronRight size={16} className={styles.indicator} aria-hidden="true" />
    ) : null);
  const body = (
    <>
      <span className={styles.iconBox} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
    </>
  );
  // The trailing button must stay its own control, so only the body is the tap area.
  if (trailing !== undefined) {
    return (
      <AppCard className={styles.row} testId={testId}>
        <div className={styles.rowInner}>
          {onTap !== undefined ? (
            <button type="button" className={styles.rowButton} onClick={onTap}>
              {body}
            </button>
          ) : (
            body
          )}
          {end}
        </div>
      </AppCard>
    );
  }
  return (
    <AppCard className={styles.row} {...(onTap === undefined ? {} : { onTap })} testId={testId}>
      <div className={styles.rowInner}>
        {body}
        {end}
      </div>
    </AppCard>
  );
}

/** The frame of every report bottom sheet: title, optional close button, body. */
export function ReportSheet({
  title,
  showClose = true,
  children,
}: {
  title: string;
  showClose?: boolean;
  children: ReactNode;
}) {
  const route = useRoute();
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>{title}</h2>
        {showClose && (
          <IconButton label="关闭" onTap={() => route?.close(undefined)}>
            <X size={20} aria-hidden="true" />
          </IconButton>
        )}
      </div>
      {children}
    </div>
  );
}

/**
 * Asks for one of a few choices; resolves with the chosen value, or undefined
 * when a dismissible sheet is dismissed or cancelled.
 */
export function showReportDecision<T>(
  navigator: AppNavigator,
  {
    title,
    message,
    options,
    dismissible = true,
  }: {
    title: string;
    message: string;
    options: readonly AppSelectOption<T>[];
    dismissible?: boolean;
  },
): Promise<T | undefined> {
  return showEditorBottomSheet<T>(
    navigator,
    (route) => (
      <ReportTheme>
        <ReportSheet title={title} showClose={false}>
          <div className={styles.decision}>
            <p className={styles.message}>{message}</p>
            {options.map((option) => (
              <AppButton
                key={option.label}
                variant="outlined"
                block
                className={cx(option.destructive === true && styles.danger)}
                onClick={() => route.close(option.value)}
              >
                {option.label}
              </AppButton>
            ))}
            {dismissible && (
              <AppButton variant="text" block onClick={() => route.close(undefined)}>
                取消
              </AppButton>
            )}
          </div>
        </ReportSheet>
      </ReportTheme>
    ),
    {
      label: title,
      isDismissible: dismissible,
      enableDrag: dismissible,
      showDragHandle: dismissible,
      useSafeArea: true,
    },
  );
}

/** A card saying that a list is empty. */
export function ReportEmptyState({ message, icon }: { message: string; icon: ReactNode }) {
  return (
    <AppCard padding="30px 20px">
      <div className={styles.empty}>
        {icon}
        <span className={styles.emptyMessage}>{message}</span>
      </div>
    </AppCard>
  );
}

export interface ReportTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
  hint?: string;
  /** Rows of a multi-line field; one line when absent. */
  rows?: number;
  /** Runs when the enclosing form validates; returns the error text or null. */
  validator?: (value: string) => string | null;
}

/** A labelled text input that takes part in the enclosing form's validation. */
export function ReportTextField({
  label,
  value,
  onChange,
  maxLength,
  hint,
  rows,
  validator,
}: ReportTextFieldProps) {
  const id = useId();
  const [error, setError] = useState<string | null>(null);
  useFormField(() => {
    const message = validator?.(value) ?? null;
    setError(message);
    return message === null;
  });
  const shared = {
    id,
    value,
    maxLength,
    placeholder: hint,
    className: styles.input,
    'aria-invalid': error !== null,
    'aria-describedby': error === null ? undefined : `${id}-error`,
  };
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {label}
      </label>
      {rows === undefined ? (
        <input {...shared} type="text" onChange={(event) => onChange(event.target.value)} />
      ) : (
        <textarea {...shared} rows={rows} onChange={(event) => onChange(event.target.value)} />
      )}
      {error !== null && (
        <p id={`${id}-error`} className={styles.fieldError} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/** A thin indeterminate progress bar. */
export function ReportProgressBar() {
  return <div className={styles.progress} role="progressbar" aria-label="处理中" />;
}

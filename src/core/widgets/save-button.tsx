import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppButton } from './app-button';
import { useRoute } from './navigation';
import { useMountedRef } from './use-mounted-ref';

/** An action that runs once at a time, and whether it is running. */
export interface BusyAction {
  readonly busy: boolean;
  /**
   * Runs the action unless it is already running (then resolves at once and
   * does nothing). A failure is passed on to the caller.
   */
  run: () => Promise<void>;
}

/**
 * Wraps a form's save (or any one-shot action) so that a second tap while it
 * runs is refused, even within the same frame. After a run, `busy` turns back
 * off only while the screen is still shown: a sheet that closed on success
 * stays disabled while it animates away.
 */
export function useBusyAction(action: () => Promise<void> | void): BusyAction {
  const route = useRoute();
  const latest = useRef(action);
  const running = useRef(false);
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    latest.current = action;
  });

  const run = async () => {
    // React state lags a render behind; the ref does not.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await latest.current();
    } finally {
      if (mounted.current && (route?.isOpen() ?? true)) {
        running.current = false;
        setBusy(false);
      }
    }
  };
  return { busy, run };
}

export interface SaveButtonProps {
  action: BusyAction;
  children: ReactNode;
  /** The label while the action runs; the usual one when absent. */
  busyLabel?: ReactNode;
  /** `submit` leaves the run to the form's submit handler. */
  type?: 'button' | 'submit';
  /** Disabled for a reason of the form's own, besides running. */
  disabled?: boolean;
  /** Full width unless false. */
  block?: boolean;
  className?: string;
  testId?: string;
}

/** A form's primary button: disabled while its action runs, so a save happens once. */
export function SaveButton({
  action,
  children,
  busyLabel,
  type = 'button',
  disabled = false,
  block = true,
  className,
  testId,
}: SaveButtonProps) {
  return (
    <AppButton
      type={type}
      block={block}
      className={className}
      testId={testId}
      disabled={disabled || action.busy}
      aria-busy={action.busy || undefined}
      onClick={type === 'submit' ? undefined : () => void action.run()}
    >
      {action.busy && busyLabel !== undefined ? busyLabel : children}
    </AppButton>
  );
}

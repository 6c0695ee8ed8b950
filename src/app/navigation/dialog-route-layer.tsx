/**
 * Dialog routes and the content frame every overlay route shares. Dialogs are
 * drawn with CSS alone, so a dialog over the first screen (the notification
 * prompt) loads none of the toolkit's animation and gesture code; sheets load
 * it with the first one opened (sheet-route-layer).
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { RouteSpec } from '../../core/widgets/navigation';
import { cx } from '../../core/widgets/cx';
import { useFocusOnOpen } from './route-focus';
import styles from './navigator-host.module.css';
import dialogStyles from './dialog-route-layer.module.css';

export interface OverlayRouteProps {
  spec: RouteSpec<unknown>;
  body: ReactNode;
  closing: boolean;
  top: boolean;
  /** Ignores taps for a moment after coming on top. */
  settling: boolean;
  zIndex: number;
  dismiss: () => void;
}

/** The modal content of a sheet or dialog; it takes the focus when it first shows. */
export function RouteContent({
  label,
  className,
  children,
}: {
  label: string;
  className?: string | false;
  children: ReactNode;
}) {
  const content = useFocusOnOpen();
  return (
    <div
      ref={content}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      className={cx(styles.content, className)}
    >
      {children}
    </div>
  );
}

// Taps inside a dialog stay inside it, as the toolkit's popups keep them:
// a swipe row or popover beneath must not take them for a tap outside.
const keepInside = (event: MouseEvent) => event.stopPropagation();

export function DialogLayer({
  spec,
  body,
  closing,
  top,
  settling,
  zIndex,
  dismiss,
}: OverlayRouteProps) {
  return (
    <div
      inert={!top}
      aria-hidden={closing || undefined}
      className={cx(
        dialogStyles.layer,
        closing && dialogStyles.closing,
        settling && styles.settling,
      )}
      style={{ '--z-index': String(zIndex) } as CSSProperties}
      onClick={keepInside}
    >
      <div className={dialogStyles.mask} aria-hidden="true" data-route-mask onClick={dismiss} />
      <div className={dialogStyles.wrap}>
        <div className={dialogStyles.body}>
          <RouteContent label={spec.label}>{body}</RouteContent>
        </div>
      </div>
    </div>
  );
}

/*
 * Shows a centred spinner over a status line that follows the watched restore progress; it only
 * displays, and neither starts nor ends the restore.
 */
import { SpinLoading } from 'antd-mobile';
import { useWatch } from '../core/container';
import { colorRef } from '../core/theme/app-colors';
import { resumedLoginRestoreProgressProvider } from '../data/providers/sync-providers';
import { restoreProgressText } from '../features/auth/restore-progress';

/** In place of the shell while a sign-in's restore left undone is finished. */
export function ResumedRestorePage() {
  // Without a progress value the text below falls back to the `reading` step at 0 of 0, so the
  // status line has something to say from the first draw.
  const progress = useWatch(resumedLoginRestoreProgressProvider);
  return (
    <div
      data-testid="resumed_restore"
      style={{
        boxSizing: 'border-box',
        minHeight: '100dvh',
        display: 'grid',
        placeContent: 'center',
        justifyItems: 'center',
        gap: 16,
        padding: 32,
        background: colorRef('background'),
        color: colorRef('textPrimary'),
      }}
    >
      <SpinLoading color="currentColor" aria-hidden />
      <p role="status" style={{ margin: 0, textAlign: 'center', lineHeight: 1.6 }}>
        {restoreProgressText(progress ?? { step: 'reading', done: 0, total: 0 })}
      </p>
    </div>
  );
}

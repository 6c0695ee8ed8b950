import { useEffect, useState, type ReactNode } from 'react';
import { colorRef } from '../core/theme/app-colors';

function isStorageHeldElsewhere(error: unknown): error is Error {
  return error instanceof Error && error.name === 'SqliteUnavailableError';
}

/**
 * Renders the app at once, and in its place a full-screen message when the
 * device database turns out to be held by another tab.
 */
export function StorageGate({
  opening,
  children,
}: {
  opening: Promise<unknown>;
  children: ReactNode;
}) {
  const [blocked, setBlocked] = useState<string | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    opening.catch((error: unknown) => {
      if (mounted && isStorageHeldElsewhere(error)) setBlocked(error.message);
    });
    return () => {
      mounted = false;
    };
  }, [opening]);
  if (blocked === undefined) return children;
  return (
    <div
      role="alert"
      data-testid="storage_unavailable"
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        padding: 32,
        textAlign: 'center',
        lineHeight: 1.6,
        background: colorRef('background'),
        color: colorRef('textPrimary'),
      }}
    >
      {blocked}
    </div>
  );
}

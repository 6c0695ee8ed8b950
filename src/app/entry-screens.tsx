/*
 * Renders the app shell with the configuration and the URL opener read from the surrounding
 * container, and reports the first drawing through firstScreenDrawn.
 */
import { useEffect } from 'react';
import { useRead } from '../core/container';
import { externalUrlOpenerProvider } from '../data/providers/cloud-providers';
import { appConfigProvider } from './app-config-state';
import { AppShell } from './app-shell';
import { firstScreenDrawn } from './offline-worker';

/** The unlocked shell, with the scope's remote configuration. */
export function ShellEntry() {
  const appConfig = useRead(appConfigProvider);
  const openExternalUrl = useRead(externalUrlOpenerProvider);
  // An effect runs after the shell is committed, and the empty dependency list keeps later renders
  // from reporting again.
  useEffect(() => firstScreenDrawn(), []);
  return (
    <div data-testid="app_shell" style={{ display: 'contents' }}>
      <AppShell appConfig={appConfig} openExternalUrl={openExternalUrl} />
    </div>
  );
}

import { useRead } from '../core/container';
import { externalUrlOpenerProvider } from '../data/providers/cloud-providers';
import { AuthPage } from '../features/auth/auth-page';
import { appConfigProvider } from './app-config-state';
import { AppShell } from './app-shell';

/** The unlocked shell, with the scope's remote configuration. */
export function ShellEntry() {
  const appConfig = useRead(appConfigProvider);
  const openExternalUrl = useRead(externalUrlOpenerProvider);
  return (
    <div data-testid="app_shell" style={{ display: 'contents' }}>
      <AppShell appConfig={appConfig} openExternalUrl={openExternalUrl} />
    </div>
  );
}

/** The sign-in page as the root of the locked shell. */
export function LockedEntry() {
  return <AuthPage gate />;
}

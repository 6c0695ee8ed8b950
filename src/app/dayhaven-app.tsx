import { useListen, useWatch } from '../core/container';
import { AppThemeProvider } from '../core/theme/app-colors-context';
import { useSnackBar } from '../core/widgets/snack-bar';
import { cloudRestoreCompletedProvider } from '../data/providers/cloud-providers';
import { appShellUnlockedProvider } from '../data/providers/session-providers';
import { themeModeProvider } from '../data/providers/settings-providers';
import { NavigatorHost } from './navigation/navigator-host';
import { AppEntry } from './app-entry';
import { ForegroundSyncPoller } from './foreground-sync-poller';

/** The app frame of one subtree: theme, navigator, snack bars and the sync poller. */
export function DayhavenApp() {
  const unlocked = useWatch(appShellUnlockedProvider);
  const themeMode = useWatch(themeModeProvider);
  return (
    <ForegroundSyncPoller>
      <AppThemeProvider mode={themeMode}>
        {/* A change of lock state starts a fresh route stack. */}
        <NavigatorHost key={unlocked ? 'unlocked' : 'locked'}>
          <CloudRestoreNotice />
          <AppEntry />
        </NavigatorHost>
      </AppThemeProvider>
    </ForegroundSyncPoller>
  );
}

/** Tells the user once per completed cloud restore of this scope. */
function CloudRestoreNotice() {
  const snackBar = useSnackBar();
  useListen(cloudRestoreCompletedProvider, () => {
    snackBar.show({ message: '已恢复云端数据' });
  });
  return null;
}

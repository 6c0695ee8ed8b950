// A test-only page that shows the first screens without signing in, for the
// end-to-end checks of their looks and keyboard use. Built apart from the app;
// its settings live in the in-memory placeholder database.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../../src/app/app-shell';
import { NavigatorHost } from '../../src/app/navigation/navigator-host';
import { createDeviceContainer } from '../../src/app/device-container';
import { ContainerScope } from '../../src/core/container';
import { AppThemeProvider } from '../../src/core/theme/app-colors-context';
import { OnboardingPage } from '../../src/features/onboarding/onboarding-page';
import { SheetsScreen } from './sheets-screen';

const params = new URLSearchParams(location.search);
const mode = params.get('theme') === 'dark' ? 'dark' : 'light';
const screens: Record<string, () => ReactNode> = {
  onboarding: () => (
    <OnboardingPage
      onFinished={() => {
        document.body.dataset.finished = 'true';
      }}
    />
  ),
  sheets: () => <SheetsScreen />,
  shell: () => <AppShell />,
};
const screen = (screens[params.get('screen') ?? 'shell'] ?? screens.shell)?.();

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <ContainerScope container={createDeviceContainer()}>
      <AppThemeProvider mode={mode}>
        <NavigatorHost>{screen}</NavigatorHost>
      </AppThemeProvider>
    </ContainerScope>
  </StrictMode>,
);

import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorHost } from '../app/navigation/navigator-host';
import { StackNavigator } from '../app/navigation/stack-navigator';
import { ContainerScope, type Container } from '../core/container';
import { AppThemeProvider } from '../core/theme/app-colors-context';

/**
 * Renders a screen inside a container scope that also covers the routes it
 * opens, as the account subtree does in the app.
 */
export function renderScopedScreen(
  container: Container,
  ui: ReactNode = <div />,
): RenderResult & { navigator: StackNavigator } {
  const navigator = new StackNavigator();
  const result = render(
    <ContainerScope container={container}>
      <AppThemeProvider mode="light">
        <NavigatorHost navigator={navigator}>{ui}</NavigatorHost>
      </AppThemeProvider>
    </ContainerScope>,
  );
  return { ...result, navigator };
}

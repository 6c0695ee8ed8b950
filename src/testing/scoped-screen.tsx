import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorHost } from '../app/navigation/navigator-host';
import { StackNavigator } from '../app/navigation/stack-navigator';
import { ContainerScope, type Container } from '../core/container';
import { AppThemeProvider } from '../core/theme/app-colors-context';

/**
 * Renders a screen inside a container the way an account subtree does, with
 * the container above the navigator so that pushed routes can read it too.
 */
export function renderScopedScreen(
  container: Container,
  ui: ReactNode,
): RenderResult & { navigator: StackNavigator } {
  const navigator = new StackNavigator();
  const result = render(
    <AppThemeProvider mode="light">
      <ContainerScope container={container}>
        <NavigatorHost navigator={navigator}>{ui}</NavigatorHost>
      </ContainerScope>
    </AppThemeProvider>,
  );
  return { ...result, navigator };
}

import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorHost } from '../app/navigation/navigator-host';
import { StackNavigator } from '../app/navigation/stack-navigator';
import { ContainerScope } from '../core/container';
import { AppThemeProvider } from '../core/theme/app-colors-context';
import type { TodoTestScope } from './todo-scope';

/** Renders a to-do screen in its scope, with the navigator its sheets open on. */
export function renderInScope(scope: TodoTestScope, screen: ReactNode = null): StackNavigator {
  const navigator = new StackNavigator();
  render(
    <ContainerScope container={scope.container}>
      <AppThemeProvider mode="light">
        <NavigatorHost navigator={navigator}>{screen}</NavigatorHost>
      </AppThemeProvider>
    </ContainerScope>,
  );
  return navigator;
}

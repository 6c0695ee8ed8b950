import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorHost } from '../app/navigation/navigator-host';
import { StackNavigator } from '../app/navigation/stack-navigator';
import { AppThemeProvider } from '../core/theme/app-colors-context';
import type { ThemeMode } from '../core/theme/app-theme';

export interface RenderedScreen extends RenderResult {
  navigator: StackNavigator;
}

/**
 * Renders a screen the way the app does: theme, navigator and snack bars
 * around it; `rerender` keeps them around the new screen.
 */
export function renderScreen(ui: ReactNode, mode: ThemeMode = 'light'): RenderedScreen {
  const navigator = new StackNavigator();
  const wrap = (screen: ReactNode) => (
    <AppThemeProvider mode={mode}>
      <NavigatorHost navigator={navigator}>{screen}</NavigatorHost>
    </AppThemeProvider>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)), navigator };
}

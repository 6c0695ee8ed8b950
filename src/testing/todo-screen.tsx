import type { ReactNode } from 'react';
import type { StackNavigator } from '../app/navigation/stack-navigator';
import { renderScopedScreen } from './scoped-screen';
import type { TodoTestScope } from './todo-scope';

/** Renders a to-do screen in its scope, with the navigator its sheets open on. */
export function renderInScope(scope: TodoTestScope, screen: ReactNode = null): StackNavigator {
  return renderScopedScreen(scope.container, screen).navigator;
}

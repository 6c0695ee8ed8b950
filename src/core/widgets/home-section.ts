import type { ReactNode } from 'react';
import type { HomeLayoutConfig } from '../../data/repositories/home-layout-config';
import type { AppNavigator } from './navigation';

/** The module switches the home page looks at. */
export interface HomeModules {
  subscription: boolean;
  anniversary: boolean;
  expense: boolean;
  workTicket: boolean;
  todayCourses: boolean;
}

export interface HomeSectionContext {
  modules: HomeModules;
  layout: HomeLayoutConfig;
  navigator: AppNavigator;
  onOpenTodos: () => void;
}

/** Draws one section; it may draw nothing when it has nothing to show. */
export type HomeSectionBuilder = (context: HomeSectionContext) => ReactNode;

/** Builders by section code. */
export type HomeSectionBuilders = Readonly<Partial<Record<string, HomeSectionBuilder>>>;

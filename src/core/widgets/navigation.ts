import { createContext, useContext, type ReactNode } from 'react';

/** What a route shows as: a full page, a bottom sheet or a centred dialog. */
export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface SheetOptions {
  /** Shows a drag handle bar at the top (on unless false). */
  dragHandle?: boolean;
  /** A downward swipe closes the sheet (on unless false). */
  enableDrag?: boolean;
  /** Height limit as a share of the screen: 0.7 for pickers, 1 for editors. */
  maxHeightRatio?: number;
  /** Rises above the on-screen keyboard. */
  avoidKeyboard?: boolean;
  /** Keeps the content clear of the bottom safe area. */
  useSafeArea?: boolean;
}

export interface RouteSpec<T> {
  kind: RouteKind;
  /** The accessible name of the page, sheet or dialog. */
  label: string;
  /** Back, Escape and a tap outside close it with no result (true unless false). */
  dismissible?: boolean;
  sheet?: SheetOptions;
  build: (route: RouteHandle<T>) => ReactNode;
}

export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** Closes this route; its `push` promise resolves with `result`. Later calls do nothing. */
  close: (result?: T) => void;
  /** True while no other route lies over this one. */
  isTop: () => boolean;
  /** True until the route has been closed. */
  isOpen: () => boolean;
}

/** One stack of routes over the app's base screen. */
export interface AppNavigator {
  /** Opens a route on top; resolves with its result, or undefined when dismissed. */
  push<T>(spec: RouteSpec<T>): Promise<T | undefined>;
  /**
   * Closes the top route as back would: only when it is dismissible. A screen
   * whose code is still loading lies over them all, and is given up first.
   * Says whether it did either.
   */
  dismissTop(): boolean;
  /** True while no route lies over the base screen, nor is a screen's code loading to. */
  isBaseOnTop(): boolean;
  /**
   * Shows progress over the app while a screen's code loads, keeping taps off
   * it, and says so when the load fails; resolves with the module, or
   * undefined after a failure or once given up by back. A navigator without
   * it loads silently.
   */
  whileLoading?<M>(load: Promise<M>): Promise<M | undefined>;
}

/**
 * Opens a route whose screen is loaded on first use: `load` is the screen
 * module's dynamic import and `open` opens the route from it. Resolves as the
 * route does; undefined when the code could not be loaded.
 *
 *   openLazily(navigator, () => import('./reports-page'), (m) => m.ReportsPage.open(navigator));
 */
export async function openLazily<M, T>(
  navigator: AppNavigator,
  load: () => Promise<M>,
  open: (module: M) => Promise<T>,
): Promise<T | undefined> {
  const loading = load();
  const module =
    navigator.whileLoading === undefined ? await loading : await navigator.whileLoading(loading);
  return module === undefined ? undefined : open(module);
}

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);

/** The navigator of the current account subtree. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('Bad state: no navigator above this screen');
  return navigator;
}

/** The route this component is shown in, or null on the base screen. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

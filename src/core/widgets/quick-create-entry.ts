import type { ComponentType } from 'react';
import type { AppNavigator } from './navigation';

/** The module switches the quick-create menu looks at. */
export interface QuickCreateModules {
  expense: boolean;
}

/** One tile of the quick-create menu; each editor's feature offers its own. */
export interface QuickCreateEntry {
  /** The tile's key, e.g. "quick_create_todo". */
  key: string;
  title: string;
  subtitle: string;
  icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;
  /** Shown only while this returns true; always when absent. */
  shownWhen?: (modules: QuickCreateModules) => boolean;
  /** Opens the entry's editor on the navigator; the shell does not wait for it. */
  open: (navigator: AppNavigator) => void;
}

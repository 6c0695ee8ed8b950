import type { ReactNode } from 'react';
import type { AppNavigator, RouteHandle } from './navigation';

export interface EditorSheetOptions {
  /** The sheet's accessible name. */
  label: string;
  enableDrag?: boolean;
  isDismissible?: boolean;
  showDragHandle?: boolean;
  useSafeArea?: boolean;
}

/**
 * Opens an editor as a modal bottom sheet that may grow to the full height
 * and rides above the on-screen keyboard. Resolves with the value the sheet
 * closes with (`route.close(value)`), or undefined when dismissed.
 */
export function showEditorBottomSheet<T>(
  navigator: AppNavigator,
  builder: (route: RouteHandle<T>) => ReactNode,
  {
    label,
    enableDrag = true,
    isDismissible = true,
    showDragHandle = false,
    useSafeArea = false,
  }: EditorSheetOptions,
): Promise<T | undefined> {
  return navigator.push<T>({
    kind: 'sheet',
    label,
    dismissible: isDismissible,
    sheet: {
      maxHeightRatio: 1,
      avoidKeyboard: true,
      enableDrag,
      dragHandle: showDragHandle,
      useSafeArea,
    },
    build: builder,
  });
}

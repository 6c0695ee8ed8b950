import type { AppNavigator } from '../../core/widgets/navigation';

/** Where a moment listed by the memories screens leads, once its detail page exists. */
export interface MomentLinks {
  openDetail?: (navigator: AppNavigator, recordId: number) => void;
}

export const momentLinks: MomentLinks = {};

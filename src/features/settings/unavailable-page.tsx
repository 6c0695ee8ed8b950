import { colorRef } from '../../core/theme/app-colors';
import type { AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';

/** Opens the registered page, or a notice page while that area is not in this build. */
export function openDestination(
  navigator: AppNavigator,
  title: string,
  open: ((navigator: AppNavigator) => Promise<unknown>) | undefined,
): void {
  if (open !== undefined) {
    void open(navigator);
    return;
  }
  void navigator.push<void>({
    kind: 'page',
    label: title,
    build: () => (
      <PageScaffold title={title}>
        <p style={{ padding: 24, margin: 0, color: colorRef('textSecondary') }}>
          「{title}」暂未在此版本中提供。
        </p>
      </PageScaffold>
    ),
  });
}

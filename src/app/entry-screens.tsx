import { AuthPage } from '../features/auth/auth-page';
import { PageScaffold } from '../core/widgets/page-scaffold';

/** The unlocked shell. */
export function ShellEntry() {
  return (
    <PageScaffold title="Quorvina">
      <div data-testid="app_shell" />
    </PageScaffold>
  );
}

/** The sign-in page as the root of the locked shell. */
export function LockedEntry() {
  return <AuthPage gate />;
}

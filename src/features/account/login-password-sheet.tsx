/**
 * LoginPasswordSheet: sets the login password, or changes it with the current one.
 *
 *   const saved = await LoginPasswordSheet.show(navigator, token, user.hasPassword);
 */
import { useState } from 'react';
import { useWatch } from '../../core/container';
import { AppButton } from '../../core/widgets/app-button';
import { showEditorBottomSheet } from '../../core/widgets/editor-sheet';
import { FormError } from '../../core/widgets/form-error';
import type { AppNavigator, RouteHandle } from '../../core/widgets/navigation';
import { SaveButton, useBusyAction } from '../../core/widgets/save-button';
import { authServiceProvider } from '../../data/providers/cloud-providers';
import { currentUserProvider } from '../../data/providers/session-providers';
import { AuthErrorCode, AuthException } from '../../data/services/http/auth-exception';
import { SettingsSheet } from '../settings/settings-rows';
import { useShown } from '../settings/use-shown';
import styles from '../settings/settings-ui.module.css';
import { isLineEnter } from '../../core/widgets/enter-key';

/** The first rule the typed passwords break, or none. Passwords are never trimmed. */
export function passwordError(
  fields: { current: string; next: string; confirmation: string },
  askCurrent: boolean,
): string | undefined {
  // The order decides which message appears: with all three rules broken, the user is asked for
  // the current password first.
  if (askCurrent && fields.current === '') return '请输入当前密码';
  // Spreading the string counts code points, not UTF-16 units. Three emoji that take two units
  // each have a length of 6 but count as 3, so they are refused.
  if ([...fields.next].length < 6) return '密码至少需要 6 位';
  if (fields.next !== fields.confirmation) return '两次输入的密码不一致';
  return undefined;
}

export function LoginPasswordSheet({
  authToken,
  hasPassword,
  route,
}: {
  authToken: string;
  hasPassword: boolean;
  route: RouteHandle<boolean>;
}) {
  const auth = useWatch(authServiceProvider);
  const user = useWatch(currentUserProvider);
  const isShown = useShown();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Turned on when the server rejects the current password, and never turned off again while the
  // sheet is open.
  const [serverWantsCurrent, setServerWantsCurrent] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The hasPassword prop is fixed when the sheet opens, so it can be out of date. The watched user
  // may correct it, but only while its token equals the one this sheet saves with; another
  // session's user says nothing about this account.
  const askCurrent =
    hasPassword ||
    serverWantsCurrent ||
    (user !== undefined && user.authToken === authToken && user.hasPassword);

  // Wraps a field's setter so that typing in any field removes the old error, which may no longer
  // apply to the new text.
  const edit = (set: (value: string) => void) => (value: string) => {
    set(value);
    if (error !== undefined) setError(undefined);
  };

  const save = useBusyAction(async () => {
    // Checked before the request, so a broken rule costs no server call and leaves the typed text
    // in place.
    const invalid = passwordError({ current, next, confirmation }, askCurrent);
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    // Takes the focus off the input, which also closes an on-screen keyboard before the fields are
    // disabled.
    (document.activeElement as HTMLElement | null)?.blur();
    setError(undefined);
    try {
      // The current password is sent only when its field is on show; otherwise the service gets
      // undefined, which is distinct from an empty password.
      await auth.setPassword(next, askCurrent ? current : undefined, authToken);
      if (isShown()) route.close(true);
    } catch (caught) {
      // A sheet closed during the request has nowhere to show the error, so the failure is
      // dropped.
      if (!isShown()) return;
      if (caught instanceof AuthException) {
        // Brings up the current password field even if hasPassword was false. For example, a sheet
        // opened as 设置登录密码 becomes 修改登录密码 after this reply, and the next save with that field
        // empty stops at 请输入当前密码 without a request.
        if (caught.code === AuthErrorCode.invalidCurrentPassword) setServerWantsCurrent(true);
        setError(caught.message);
      } else {
        setError('保存密码失败，请稍后重试');
      }
    }
  });
  const saving = save.busy;

  // Called as a plain function and not rendered as a component. A component defined here would be
  // a new type on each render, so React would remount the input and the user would lose focus
  // after every keystroke.
  const field = (
    testId: string,
    label: string,
    value: string,
    set: (value: string) => void,
    last = false,
  ) => (
    <label className={styles.fieldLabel}>
      {label}
      <input
        className={styles.input}
        data-testid={testId}
        type="password"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={last ? 'done' : 'next'}
        disabled={saving}
        value={value}
        onChange={(event) => edit(set)(event.target.value)}
        onKeyDown={(event) => {
          // Only the last field submits on Enter, through the same action as the save button.
          if (last && isLineEnter(event)) void save.run();
        }}
      />
    </label>
  );

  return (
    <SettingsSheet
      title={askCurrent ? '修改登录密码' : '设置登录密码'}
      actions={
        <>
          <AppButton variant="outlined" disabled={saving} onClick={() => route.close(undefined)}>
            取消
          </AppButton>
          <SaveButton
            action={save}
            block={false}
            busyLabel="保存中…"
            testId="profile_password_save"
          >
            保存
          </SaveButton>
        </>
      }
    >
      {askCurrent && field('profile_current_password', '当前密码', current, setCurrent)}
      {field('profile_new_password', '新密码（至少 6 位）', next, setNext)}
      {field('profile_confirm_password', '确认新密码', confirmation, setConfirmation, true)}
      {error !== undefined && <FormError>{error}</FormError>}
    </SettingsSheet>
  );
}

// Resolves to true after a successful save and to undefined when cancelled, so callers should test
// for true.
LoginPasswordSheet.show = (
  navigator: AppNavigator,
  authToken: string,
  hasPassword: boolean,
): Promise<boolean | undefined> =>
  showEditorBottomSheet<boolean>(
    navigator,
    (route) => <LoginPasswordSheet authToken={authToken} hasPassword={hasPassword} route={route} />,
    { label: '登录密码', showDragHandle: true },
  );

/*
 * Shows the sign-in form and runs its two async actions, sending a code and signing in. Input is
 * held in component state and passes the form rules before either action starts, so the actions
 * deal only with server and preparation failures. Signing in runs inside the sync pause: the user
 * is verified first, then the account's local data is prepared while progress is shown. The same
 * form serves as the locked shell's root, where it reports the `signingIn` transition, and as a
 * pushed page, which closes itself after success. After an await, the mounted flag decides whether
 * the page may still be updated.
 */
import { SpinLoading } from 'antd-mobile';
import { NotebookPen } from 'lucide-react';
import { useRef, useState, type KeyboardEvent } from 'react';
import { useRead } from '../../core/container';
import type { AppNavigator } from '../../core/widgets/navigation';
import { useNavigator, useRoute } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { useBusyAction } from '../../core/widgets/save-button';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { AuthException } from '../../data/services/http/auth-exception';
import type { RestoreProgress } from '../../data/services/sync/cloud-restore-service';
import { AuthAccountField, AuthModeTabs, AuthSecretField } from './auth-fields';
import {
  accountError,
  authAccount,
  hasCredentials,
  submitError,
  type AuthMode,
} from './auth-form-rules';
import { AgreementRow, AuthErrorBanner } from './auth-form-parts';
import { authPageServicesProvider } from './auth-page-services';
import { restoreProgressText } from './restore-progress';
import { useResendCooldown } from './use-resend-cooldown';
import styles from './auth-page.module.css';
import { isLineEnter } from '../../core/widgets/enter-key';

/**
 * Typed as a full record, so a new mode does not compile until it has a title.
 */
const titles: Record<AuthMode, string> = {
  emailCode: '邮箱登录 / 注册',
  phoneCode: '手机号登录 / 注册',
  password: '手机号密码登录',
};

const AGREEMENT_ERROR = '请先阅读并勾选《用户协议》与《隐私政策》';
const AGREEMENT_SNACK = '请先阅读并同意《用户协议》与《隐私政策》';

export interface AuthPageProps {
  /** True as the locked shell's root screen; false when opened over other screens. */
  gate: boolean;
}

/** Sign-in and sign-up by e-mail code, phone code, or phone and password. */
export function AuthPage({ gate }: AuthPageProps) {
  const services = useRead(authPageServicesProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();

  const [mode, setMode] = useState<AuthMode>('emailCode');
  const [email, setEmail] = useState('');
  // Shared by the phone code and password modes, so a number typed in one is there in the other.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  // Set by progress reports during the preparation and reset when the sign-in ends, so a new
  // attempt does not start with the old count.
  const [restoring, setRestoring] = useState<RestoreProgress | undefined>(undefined);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const entries = { email, phone, code, password };

  // Values the async steps read after an await, when state may be stale.
  const mounted = useMountedRef();
  const modeRef = useRef(mode);
  // Written on every render, so `send` can compare the tab showing now with the one it started
  // under.
  modeRef.current = mode;
  // One cooldown for both code modes: switching from e-mail to phone does not make the button
  // available earlier.
  const cooldown = useResendCooldown(services.lifecycle);
  const cooldownSeconds = cooldown.seconds;

  const secondField = useRef<HTMLInputElement>(null);
  // The account fields' "next" key moves on instead of submitting.
  const toSecondField = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!isLineEnter(event)) return;
    // Without this the Enter key would also submit the form while the focus moves on.
    event.preventDefault();
    secondField.current?.focus();
  };

  const blur = () => {
    // The active element can be null or not an HTML element, and the check covers both before
    // `blur` is called.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  // Wraps a state setter into a field handler, so typing in a field also removes an error that may
  // no longer apply.
  const edit = (setter: (value: string) => void) => (value: string) => {
    setter(value);
    setErrorText(undefined);
  };

  const switchMode = (next: AuthMode) => {
    // The mode must not change under a running sign-in. `signIn` is declared further down, which
    // works because this function is called only after the render has finished.
    if (next === mode || signIn.busy) return;
    blur();
    // Only the password is dropped when its tab is left; e-mail, phone and code keep their values.
    if (mode === 'password') setPassword('');
    setMode(next);
    setErrorText(undefined);
  };

  const send = useBusyAction(async () => {
    // Fixed before the await, because the user may change tabs while the request is under way.
    const sentMode = mode;
    const account = authAccount(sentMode, entries);
    try {
      const result =
        sentMode === 'emailCode'
          ? await services.authService.sendEmailCode(account)
          : await services.authService.sendCode(account);
      if (!mounted.current) return;
      // Starts whichever tab is showing, since the code has been sent either way. The messages
      // below appear only if the tab is still the one that asked.
      cooldown.start(result.cooldownSeconds);
      if (modeRef.current === sentMode) {
        snackBar.hideCurrent();
        snackBar.show({
          message:
            sentMode === 'emailCode'
              ? '验证码已发送至邮箱，请注意查收'
              : '验证码已发送，请注意查收短信',
        });
      }
    } catch (error) {
      if (mounted.current && modeRef.current === sentMode) {
        // An `AuthException` carries a sentence meant for the user; any other error gets a fixed
        // text instead of its technical message.
        setErrorText(error instanceof AuthException ? error.message : '发送验证码失败，请稍后重试');
      }
    }
  });
  const sendingCode = send.busy;

  // The form rules are checked before a request starts, so a refused tap shows no busy state.
  const sendCode = () => {
    if (mode === 'password' || sendingCode || cooldownSeconds > 0) return;
    // Only the account is checked here. Neither a typed code nor the agreement is needed to
    // request a code.
    const invalid = accountError(mode, authAccount(mode, entries));
    if (invalid !== undefined) {
      setErrorText(invalid);
      return;
    }
    setErrorText(undefined);
    void send.run();
  };

  const signIn = useBusyAction(async () => {
    const trimmedCode = code.trim();
    const account = authAccount(mode, entries);
    // Set before the pause is requested and cleared after it has ended, so the transition covers
    // the whole sign-in.
    if (gate) services.setSigningIn(true);
    const { authService } = services;
    try {
      // Verification and preparation share one paused action, so no sync run can start between the
      // change of account and its local data being ready.
      await services.runWithSyncPaused(async () => {
        const user =
          mode === 'password'
            ? await authService.loginWithPassword(account, password)
            : mode === 'phoneCode'
              ? await authService.verifyCode(account, trimmedCode)
              : await authService.verifyEmailCode(account, trimmedCode);
        // A user with a blank id or token skips the preparation, but the sign-in still counts as
        // successful.
        if (hasCredentials(user)) {
          // A failed preparation still leaves the user signed in.
          await services
            .prepareLogin(user, (progress) => {
              if (mounted.current) setRestoring(progress);
            })
            .catch(() => undefined);
        }
      });
      // Reached only when the paused action resolved, so a refused sign-in keeps the page open
      // with its input. The gate form does not close itself.
      if (mounted.current && !gate && route !== null) route.close(undefined);
    } catch (error) {
      if (mounted.current) {
        setErrorText(error instanceof AuthException ? error.message : '登录失败，请稍后重试');
      }
    } finally {
      // Runs after failures too and does not look at `mounted`: the transition lives outside this
      // page and would stay set if the page were gone by now.
      if (gate) services.setSigningIn(false);
      if (mounted.current) setRestoring(undefined);
    }
  });
  const submitting = signIn.busy;

  const submit = () => {
    if (submitting) return;
    blur();
    const invalid = submitError(mode, entries);
    if (invalid !== undefined) {
      setErrorText(invalid);
      return;
    }
    // Checked last, so faults in the fields are reported before the missing agreement.
    if (!agreed) {
      setErrorText(AGREEMENT_ERROR);
      snackBar.hideCurrent();
      snackBar.show({ message: AGREEMENT_SNACK });
      return;
    }
    setErrorText(undefined);
    void signIn.run();
  };

  const toggleAgreed = () => {
    setAgreed((was) => !was);
    // `agreed` still holds the value from before the toggle, so this clears the error when the box
    // is being ticked and leaves it when unticked.
    if (!agreed) setErrorText(undefined);
  };

  const codeMode = mode !== 'password';
  // Sending comes before the cooldown: 发送中... first, then for a cooldown of 45 the text "45s 后重发",
  // and 获取验证码 once it is over.
  const sendLabel = sendingCode
    ? '发送中...'
    : cooldownSeconds >= 1
      ? `${cooldownSeconds}s 后重发`
      : '获取验证码';

  const body = (
    <div className={styles.scroll}>
      <form
        className={styles.content}
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form natively, which would reload the page and
          // lose the state.
          event.preventDefault();
          submit();
        }}
      >
        <div className={styles.logo} aria-hidden="true">
          <NotebookPen size={22} />
        </div>
        <div className={styles.brand}>Quorvina · ORVANE</div>
        <h1 className={styles.title}>{titles[mode]}</h1>
        {codeMode && (
          <p className={styles.hint}>
            {mode === 'emailCode'
              ? '未注册的邮箱验证通过后将自动创建账号'
              : '未注册的手机号验证通过后将自动创建账号'}
          </p>
        )}

        <AuthModeTabs mode={mode} onSwitch={switchMode} />

        <AuthAccountField
          mode={mode}
          email={email}
          phone={phone}
          onEmail={edit(setEmail)}
          onPhone={edit(setPhone)}
          onNext={toSecondField}
        />

        <AuthSecretField
          mode={mode}
          inputRef={secondField}
          password={password}
          code={code}
          onPassword={edit(setPassword)}
          onCode={edit(setCode)}
          sendLabel={sendLabel}
          sendDisabled={sendingCode || cooldownSeconds > 0}
          onSend={sendCode}
        />

        <AuthErrorBanner text={errorText} testId="auth_error_banner" />

        <AgreementRow
          agreed={agreed}
          onToggle={toggleAgreed}
          navigator={navigator}
          testId="auth_agreement_checkbox"
        />

        <button
          type="submit"
          className={styles.submit}
          data-testid="auth_submit_btn"
          disabled={submitting}
          aria-busy={submitting}
        >
          {submitting ? (
            <SpinLoading color="currentColor" style={{ '--size': '18px' }} aria-label="登录中" />
          ) : mode === 'password' ? (
            '登录'
          ) : (
            '登录 / 注册'
          )}
        </button>
        {submitting && restoring !== undefined && (
          <p className={styles.restoreProgress} role="status" data-testid="auth_restore_progress">
            {restoreProgressText(restoring)}
          </p>
        )}
      </form>
    </div>
  );

  // Both forms share the same body; only the pushed one gets the scaffold around it.
  return gate ? (
    <div className={styles.gate}>{body}</div>
  ) : (
    <PageScaffold title="">{body}</PageScaffold>
  );
}

/** Pushes the opened form; settles when it is closed. */
AuthPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '登录', build: () => <AuthPage gate={false} /> })
    .then(() => undefined);

import { SpinLoading } from 'antd-mobile';
import { Mail, NotebookPen } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useRead } from '../../core/container';
import type { AppNavigator } from '../../core/widgets/navigation';
import { useNavigator, useRoute } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { cx } from '../../core/widgets/cx';
import { AuthService } from '../../data/services/auth/auth-service';
import type { AuthUser } from '../../data/services/auth/auth-user';
import { AuthException } from '../../data/services/http/auth-exception';
import type { RestoreProgress } from '../../data/services/sync/cloud-restore-service';
import { authPageServicesProvider } from './auth-page-services';
import { cooldownSecondsLeft } from './resend-cooldown';
import { restoreProgressText } from './restore-progress';
import { AgreementRow, AuthErrorBanner } from './auth-form-parts';
import styles from './auth-page.module.css';

type AuthMode = 'emailCode' | 'phoneCode' | 'password';

const titles: Record<AuthMode, string> = {
  emailCode: '邮箱登录 / 注册',
  phoneCode: '手机号登录 / 注册',
  password: '手机号密码登录',
};

const AGREEMENT_ERROR = '请先阅读并勾选《用户协议》与《隐私政策》';
const AGREEMENT_SNACK = '请先阅读并同意《用户协议》与《隐私政策》';

/** The sync credentials rule: a user with a non-blank id and token has some. */
function hasCredentials(user: AuthUser): boolean {
  return user.id.trim() !== '' && (user.authToken ?? '').trim() !== '';
}

function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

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
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [sendingCode, setSendingCode] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [restoring, setRestoring] = useState<RestoreProgress | undefined>(undefined);
  const [cooldownSeconds, setCooldownSeconds] = useState(0);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  // Values the async steps read after an await, when state may be stale.
  const mounted = useRef(true);
  const modeRef = useRef(mode);
  modeRef.current = mode;
  const busy = useRef({ sending: false, submitting: false });
  const cooldown = useRef<{ deadline?: number; ticker?: ReturnType<typeof setInterval> }>({});
  const shownSeconds = useRef(0);

  const refreshCooldown = useCallback(() => {
    const state = cooldown.current;
    if (state.deadline === undefined) return;
    const seconds = cooldownSecondsLeft(state.deadline, Date.now());
    if (seconds === 0) {
      state.deadline = undefined;
      if (state.ticker !== undefined) clearInterval(state.ticker);
      state.ticker = undefined;
    }
    if (seconds !== shownSeconds.current) {
      shownSeconds.current = seconds;
      setCooldownSeconds(seconds);
    }
  }, []);

  const startCooldown = useCallback(
    (seconds: number) => {
      const state = cooldown.current;
      if (state.ticker !== undefined) clearInterval(state.ticker);
      state.ticker = undefined;
      state.deadline = Date.now() + seconds * 1000;
      refreshCooldown();
      if (state.deadline !== undefined) state.ticker = setInterval(refreshCooldown, 1000);
    },
    [refreshCooldown],
  );

  useEffect(() => {
    mounted.current = true;
    const stopListening = services.lifecycle.listen((state) => {
      // Time spent in the background counts.
      if (state === 'resumed') refreshCooldown();
    });
    const state = cooldown.current;
    return () => {
      mounted.current = false;
      stopListening();
      if (state.ticker !== undefined) clearInterval(state.ticker);
      state.ticker = undefined;
    };
  }, [services, refreshCooldown]);

  const secondField = useRef<HTMLInputElement>(null);
  // The account fields' "next" key moves on instead of submitting.
  const toSecondField = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    secondField.current?.focus();
  };

  const blur = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const edit = (setter: (value: string) => void) => (value: string) => {
    setter(value);
    setErrorText(undefined);
  };

  const switchMode = (next: AuthMode) => {
    if (next === mode || busy.current.submitting) return;
    blur();
    if (mode === 'password') setPassword('');
    setMode(next);
    setErrorText(undefined);
  };

  const sendCode = async () => {
    if (mode === 'password' || busy.current.sending || cooldownSeconds > 0) return;
    const sentMode = mode;
    const account = sentMode === 'emailCode' ? email.trim() : phone.trim();
    if (sentMode === 'emailCode' && !AuthService.isValidEmail(account)) {
      setErrorText('请输入正确的邮箱地址');
      return;
    }
    if (sentMode === 'phoneCode' && !AuthService.isValidPhone(account)) {
      setErrorText('请输入正确的 11 位手机号');
      return;
    }
    busy.current.sending = true;
    setSendingCode(true);
    setErrorText(undefined);
    try {
      const result =
        sentMode === 'emailCode'
          ? await services.authService.sendEmailCode(account)
          : await services.authService.sendCode(account);
      if (!mounted.current) return;
      startCooldown(result.cooldownSeconds);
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
        setErrorText(error instanceof AuthException ? error.message : '发送验证码失败，请稍后重试');
      }
    } finally {
      busy.current.sending = false;
      if (mounted.current) setSendingCode(false);
    }
  };

  const submit = async () => {
    if (busy.current.submitting) return;
    blur();
    const trimmedCode = code.trim();
    const account = mode === 'emailCode' ? email.trim() : phone.trim();
    if (mode === 'emailCode' && !AuthService.isValidEmail(account)) {
      setErrorText('请输入正确的邮箱地址');
      return;
    }
    if (mode !== 'emailCode' && !AuthService.isValidPhone(account)) {
      setErrorText('请输入正确的 11 位手机号');
      return;
    }
    if (mode === 'password' && password === '') {
      setErrorText('请输入密码');
      return;
    }
    if (mode !== 'password' && !AuthService.isValidCode(trimmedCode)) {
      setErrorText('请输入 6 位数字验证码');
      return;
    }
    if (!agreed) {
      setErrorText(AGREEMENT_ERROR);
      snackBar.hideCurrent();
      snackBar.show({ message: AGREEMENT_SNACK });
      return;
    }
    busy.current.submitting = true;
    setSubmitting(true);
    setErrorText(undefined);
    if (gate) services.setSigningIn(true);
    const { authService } = services;
    try {
      await services.runWithSyncPaused(async () => {
        const user =
          mode === 'password'
            ? await authService.loginWithPassword(account, password)
            : mode === 'phoneCode'
              ? await authService.verifyCode(account, trimmedCode)
              : await authService.verifyEmailCode(account, trimmedCode);
        if (hasCredentials(user)) {
          // A failed preparation still leaves the user signed in.
          await services
            .prepareLogin(user, (progress) => {
              if (mounted.current) setRestoring(progress);
            })
            .catch(() => undefined);
        }
      });
      if (mounted.current && !gate && route !== null) route.close(undefined);
    } catch (error) {
      if (mounted.current) {
        setErrorText(error instanceof AuthException ? error.message : '登录失败，请稍后重试');
      }
    } finally {
      if (gate) services.setSigningIn(false);
      busy.current.submitting = false;
      if (mounted.current) {
        setSubmitting(false);
        setRestoring(undefined);
      }
    }
  };

  const toggleAgreed = () => {
    setAgreed((was) => !was);
    if (!agreed) setErrorText(undefined);
  };

  const codeMode = mode !== 'password';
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
          event.preventDefault();
          void submit();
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

        <div className={styles.tabs} role="tablist" data-testid="auth_mode_switcher">
          <AuthModeTab
            label="邮箱"
            testId="auth_mode_email"
            selected={mode === 'emailCode'}
            onTap={() => switchMode('emailCode')}
          />
          <AuthModeTab
            label="手机号"
            testId="auth_mode_phone"
            selected={mode === 'phoneCode'}
            onTap={() => switchMode('phoneCode')}
          />
          <AuthModeTab
            label="密码登录"
            testId="auth_mode_password"
            selected={mode === 'password'}
            onTap={() => switchMode('password')}
          />
        </div>

        {mode === 'emailCode' ? (
          <Field icon={<Mail size={18} aria-hidden="true" />}>
            <input
              className={styles.input}
              data-testid="auth_email_field"
              aria-label="邮箱地址"
              placeholder="请输入邮箱地址"
              type="email"
              inputMode="email"
              enterKeyHint="next"
              autoComplete="email"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              value={email}
              onKeyDown={toSecondField}
              onChange={(event) => edit(setEmail)(event.target.value)}
            />
          </Field>
        ) : (
          <Field icon={<span className={styles.prefix}>+86</span>}>
            <input
              className={cx(styles.input, styles.tabular)}
              data-testid="auth_phone_field"
              aria-label="手机号"
              placeholder="请输入 11 位手机号"
              type="tel"
              inputMode="tel"
              enterKeyHint="next"
              autoComplete="tel-national"
              maxLength={11}
              value={phone}
              onKeyDown={toSecondField}
              onChange={(event) => edit(setPhone)(digitsOnly(event.target.value, 11))}
            />
          </Field>
        )}

        {mode === 'password' ? (
          <Field>
            <input
              className={styles.input}
              ref={secondField}
              data-testid="auth_password_field"
              aria-label="密码"
              placeholder="请输入密码"
              type="password"
              enterKeyHint="done"
              autoComplete="current-password"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              value={password}
              onChange={(event) => edit(setPassword)(event.target.value)}
            />
          </Field>
        ) : (
          <div className={styles.codeRow}>
            <Field>
              <input
                className={cx(styles.input, styles.code)}
                ref={secondField}
                data-testid="auth_code_field"
                aria-label="验证码"
                placeholder="请输入 6 位验证码"
                inputMode="numeric"
                enterKeyHint="done"
                autoComplete="one-time-code"
                maxLength={6}
                value={code}
                onChange={(event) => edit(setCode)(digitsOnly(event.target.value, 6))}
              />
            </Field>
            <button
              type="button"
              className={styles.sendButton}
              data-testid="auth_send_code_btn"
              disabled={sendingCode || cooldownSeconds > 0}
              onClick={() => void sendCode()}
            >
              {sendLabel}
            </button>
          </div>
        )}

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

function AuthModeTab(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      data-testid={props.testId}
      className={cx(styles.tab, props.selected && styles.tabSelected)}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

function Field({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <label className={styles.field}>
      {icon !== undefined && <span className={styles.fieldIcon}>{icon}</span>}
      {children}
    </label>
  );
}

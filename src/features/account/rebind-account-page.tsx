/**
 * RebindAccountPage: binds a phone number or e-mail to the signed-in account,
 * or replaces the bound one, after a six-digit code.
 *
 *   const bound = await RebindAccountPage.open(navigator, 'email');
 */
import { SpinLoading } from 'antd-mobile';
import { Mail } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../core/container';
import { cx } from '../../core/widgets/cx';
import { useNavigator, useRoute, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { useBusyAction } from '../../core/widgets/save-button';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { authServiceProvider } from '../../data/providers/cloud-providers';
import { currentUserProvider } from '../../data/providers/session-providers';
import { AuthService } from '../../data/services/auth/auth-service';
import { maskEmail, maskPhone, type AuthProvider } from '../../data/services/auth/auth-user';
import { AuthException } from '../../data/services/http/auth-exception';
import { AuthField, CodeSendRow } from '../auth/auth-fields';
import { AgreementRow, AuthErrorBanner } from '../auth/auth-form-parts';
import { digitsOnly, phoneDigits } from '../auth/auth-form-rules';
import { useShown } from '../settings/use-shown';
import styles from '../auth/auth-page.module.css';
import { isLineEnter } from '../../core/widgets/enter-key';

/** The masked binding of that channel, or none. */
export function currentBinding(
  user: { fallbackPhone: string; fallbackEmail: string } | undefined,
  channel: AuthProvider,
): string | undefined {
  // An undefined user counts as having no binding, so the page falls back to its first-time
  // wording instead of failing.
  if (user === undefined) return undefined;
  // An empty fallback string stands for "not bound" and becomes undefined, which gives callers a
  // single value to test. Every channel other than 'email' takes the phone branch below. The raw
  // address or number never leaves this function, only its masked form.
  if (channel === 'email')
    return user.fallbackEmail !== '' ? maskEmail(user.fallbackEmail) : undefined;
  // For the phone channel, a user with only an e-mail bound still gets undefined here: the other
  // channel's binding is not used as a substitute.
  return user.fallbackPhone !== '' ? maskPhone(user.fallbackPhone) : undefined;
}

/**
 * Two requests share this form: `send` asks for a code and `bind` submits it. Both report through
 * the one `error` value shown in the banner, and both test `isShown` after their await, so a reply
 * that arrives once the page is gone changes nothing on it.
 */
export function RebindAccountPage({ channel }: { channel: AuthProvider }) {
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const isShown = useShown();
  const auth = useWatch(authServiceProvider);
  const user = useWatch(currentUserProvider);
  const isEmail = channel === 'email';
  // Holds the text as typed. The trimmed value is worked out again at each use, so validation and
  // request both see the account without surrounding spaces.
  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);
  // The interval handle sits in a ref because replacing it must not cause a render, and because
  // the unmount cleanup has to see the latest handle, not the one from the first render.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // The ref is read when the cleanup runs, so the interval running at unmount is the one cleared.
  // Clearing undefined is harmless, which covers a page that never sent a code.
  useEffect(() => () => clearInterval(timer.current), []);

  // Recomputed on each render from the watched user. Title, heading, explanation and button text
  // all depend on whether it is undefined, so they switch between "bind" and "replace" together.
  const binding = currentBinding(user, channel);
  const what = isEmail ? '邮箱' : '手机号';
  const title = binding === undefined ? `绑定${what}` : `换绑${what}`;
  const heading = binding === undefined ? `绑定${what}` : `换绑新${what}`;
  const explanation =
    binding === undefined
      ? `验证通过后将为当前账号绑定该${what}，原登录方式保持不变`
      : `当前绑定：${binding}，验证通过后将更新为新${what}`;

  const notify = (message: string) => {
    snackBar.hideCurrent();
    snackBar.show({ message });
  };

  // Wraps a state setter into a change handler, so typing in either field also removes the
  // previous error. The check avoids a needless state update while no error is showing.
  const edit = (set: (value: string) => void) => (value: string) => {
    set(value);
    if (error !== undefined) setError(undefined);
  };

  // Shows the full count at once and then lowers it each second. With 3 seconds the label goes 3,
  // 2, 1, and the third tick clears the interval and sets 0, which enables the send button again.
  const startCooldown = (seconds: number) => {
    // A previous interval must be stopped first, or two of them would write different counts to
    // the same state.
    clearInterval(timer.current);
    setCooldown(seconds);
    // The tick counts with this local variable because its closure would otherwise keep seeing the
    // `cooldown` value of the render that started it.
    let left = seconds;
    timer.current = setInterval(() => {
      // The interval also ends itself as soon as the page is no longer shown, and the state update
      // after it is skipped in that case.
      if (!isShown() || left <= 1) {
        clearInterval(timer.current);
        left = 0;
      } else {
        left -= 1;
      }
      if (isShown()) setCooldown(left);
    }, 1000);
  };

  // Returns the message to display, or undefined when the account is valid. `sendCode` and
  // `submit` both use it, so the two buttons accept exactly the same accounts.
  const accountError = (trimmed: string): string | undefined => {
    if (isEmail) return AuthService.isValidEmail(trimmed) ? undefined : '请输入正确的邮箱地址';
    return AuthService.isValidPhone(trimmed) ? undefined : '请输入正确的 11 位手机号';
  };

  const send = useBusyAction(async () => {
    const trimmed = account.trim();
    try {
      const result = isEmail ? await auth.sendEmailCode(trimmed) : await auth.sendCode(trimmed);
      if (!isShown()) return;
      // The cooldown length comes from the reply and starts only after a successful send, so a
      // failed attempt can be repeated straight away.
      startCooldown(result.cooldownSeconds);
      notify(isEmail ? '验证码已发送至新邮箱，请注意查收' : '验证码已发送，请注意查收短信');
    } catch (caught) {
      if (isShown()) {
        // An AuthException carries a message fit for display; anything else thrown gets the
        // general retry text.
        setError(caught instanceof AuthException ? caught.message : '发送验证码失败，请稍后重试');
      }
    }
  });
  const sending = send.busy;

  // Each form rule is checked before the request starts, so a refused tap shows no busy state.
  const sendCode = () => {
    // Same condition as the button's disabled state, repeated here so that the handler itself
    // refuses to start a second request or to skip the cooldown.
    if (sending || cooldown !== 0) return;
    const invalid = accountError(account.trim());
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    setError(undefined);
    void send.run();
  };

  const bind = useBusyAction(async () => {
    try {
      await auth.bindAccount(account.trim(), channel, code.trim());
      if (!isShown()) return;
      notify('绑定成功');
      // Closing with true is what lets the caller of `open` tell a finished binding from a page
      // that was simply left.
      route?.close(true);
    } catch (caught) {
      if (isShown()) {
        setError(caught instanceof AuthException ? caught.message : '绑定失败，请稍后重试');
      }
    }
  });
  const submitting = bind.busy;

  // Checks run in the order of the form: account, code, agreement. The first one that fails sets
  // the error and ends the attempt, so only one problem is reported at a time.
  const submit = () => {
    // Needed besides the disabled button, because Enter in the code field calls this function
    // directly.
    if (submitting) return;
    // Takes focus off the input, which also lets an on-screen keyboard close and uncover the
    // banner. The optional call covers a document without an active element.
    (document.activeElement as HTMLElement | null)?.blur();
    const trimmed = account.trim();
    const invalid = accountError(trimmed);
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    if (!AuthService.isValidCode(code.trim())) {
      setError('请输入 6 位数字验证码');
      return;
    }
    if (!agreed) {
      setError('请先阅读并勾选《用户协议》与《隐私政策》');
      notify('请先阅读并同意《用户协议》与《隐私政策》');
      return;
    }
    // The old error is removed before the request, so the banner does not show a stale message
    // while the button is busy.
    setError(undefined);
    void bind.run();
  };

  // Sending takes precedence over the countdown. A cooldown of 42 reads "42s 后重发", and 0 brings
  // back the plain request label.
  const sendLabel = sending ? '发送中...' : cooldown >= 1 ? `${cooldown}s 后重发` : '获取验证码';

  return (
    <PageScaffold title={title}>
      <div className={styles.content}>
        <h2 className={styles.title}>{heading}</h2>
        <p className={cx(styles.hint, styles.tabular)}>{explanation}</p>
        <AuthField icon={isEmail ? <Mail size={16} aria-hidden="true" /> : undefined}>
          {!isEmail && <span className={styles.prefix}>+86</span>}
          <input
            className={styles.input}
            data-testid={isEmail ? 'rebind_email_field' : 'rebind_phone_field'}
            aria-label={isEmail ? '新邮箱' : '新手机号'}
            placeholder={isEmail ? '请输入新邮箱地址' : '请输入新 11 位手机号'}
            type={isEmail ? 'email' : 'tel'}
            inputMode={isEmail ? 'email' : 'numeric'}
            enterKeyHint="next"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={account}
            onChange={(event) =>
              edit(setAccount)(isEmail ? event.target.value : phoneDigits(event.target.value))
            }
          />
        </AuthField>
        <CodeSendRow
          sendTestId="rebind_send_code_btn"
          sendLabel={sendLabel}
          sendDisabled={sending || cooldown !== 0}
          onSend={sendCode}
        >
          <input
            className={cx(styles.input, styles.code)}
            data-testid="rebind_code_field"
            aria-label="验证码"
            placeholder="请输入 6 位验证码"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="one-time-code"
            value={code}
            onChange={(event) => edit(setCode)(digitsOnly(event.target.value, 6))}
            onKeyDown={(event) => {
              if (isLineEnter(event)) submit();
            }}
          />
        </CodeSendRow>
        <AuthErrorBanner text={error} testId="rebind_error_banner" />
        <AgreementRow
          agreed={agreed}
          onToggle={() => {
            // Ticking the box clears whatever error is showing, including the one that asked for
            // the tick. Unticking leaves the error in place.
            if (!agreed && error !== undefined) setError(undefined);
            setAgreed(!agreed);
          }}
          navigator={navigator}
          testId="rebind_agreement_checkbox"
        />
        <button
          type="button"
          className={styles.submit}
          onClick={submit}
          data-testid="rebind_submit_btn"
          disabled={submitting}
          aria-busy={submitting}
        >
          {submitting ? (
            <SpinLoading color="currentColor" style={{ '--size': '18px' }} aria-label="提交中" />
          ) : binding === undefined ? (
            '确认绑定'
          ) : (
            '确认换绑'
          )}
        </button>
      </div>
    </PageScaffold>
  );
}

RebindAccountPage.open = (
  navigator: AppNavigator,
  channel: AuthProvider,
): Promise<boolean | undefined> =>
  navigator.push<boolean>({
    kind: 'page',
    label: channel === 'email' ? '绑定邮箱' : '绑定手机号',
    // The channel is captured here, so one opened page handles either e-mail or phone for as long
    // as it lives.
    build: () => <RebindAccountPage channel={channel} />,
  });

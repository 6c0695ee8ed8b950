/*
 * Draws the inputs of the sign-in forms and leaves their state to the parent: values come in as
 * props and changes go out through callbacks. The mode decides the pair shown: e-mail with code,
 * phone with code, or phone with password. Phone and code are reduced to digits before they are
 * reported, while e-mail and password go out as typed.
 */
import { Mail } from 'lucide-react';
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { cx } from '../../core/widgets/cx';
import { digitsOnly, phoneDigits, type AuthMode } from './auth-form-rules';
import styles from './auth-page.module.css';

/**
 * The array order is the order on screen, and `mode` doubles as the React key, so it must stay
 * unique.
 */
const modeTabs: { mode: AuthMode; label: string; testId: string }[] = [
  { mode: 'emailCode', label: '邮箱', testId: 'auth_mode_email' },
  { mode: 'phoneCode', label: '手机号', testId: 'auth_mode_phone' },
  { mode: 'password', label: '密码登录', testId: 'auth_mode_password' },
];

/** The three ways to sign in, as tabs. */
export function AuthModeTabs({
  mode,
  onSwitch,
}: {
  mode: AuthMode;
  onSwitch: (mode: AuthMode) => void;
}) {
  // A press on the tab already selected is reported too, with the mode that is in place.
  return (
    <div className={styles.tabs} role="tablist" data-testid="auth_mode_switcher">
      {modeTabs.map((tab) => (
        <button
          key={tab.mode}
          type="button"
          role="tab"
          aria-selected={mode === tab.mode}
          data-testid={tab.testId}
          className={cx(styles.tab, mode === tab.mode && styles.tabSelected)}
          onClick={() => onSwitch(tab.mode)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/** A rounded text box of the sign-in forms, with an optional icon before it. */
export function AuthField({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  // The wrapping label passes a click on the icon or the padding on to the input. That works for
  // one input per field, so further controls belong outside it.
  return (
    <label className={styles.field}>
      {icon !== undefined && <span className={styles.fieldIcon}>{icon}</span>}
      {children}
    </label>
  );
}

/** The e-mail address, or the phone number of both phone modes. */
export function AuthAccountField({
  mode,
  email,
  phone,
  onEmail,
  onPhone,
  onNext,
}: {
  mode: AuthMode;
  email: string;
  phone: string;
  onEmail: (email: string) => void;
  onPhone: (phone: string) => void;
  /** The "next" key moves on instead of submitting. */
  onNext: (event: KeyboardEvent<HTMLInputElement>) => void;
}) {
  // Password sign-in goes by phone number, so every mode but 'emailCode' falls through to the
  // phone field. E-mail and phone are separate values, so switching modes does not carry one into
  // the other's box.
  if (mode === 'emailCode') {
    return (
      <AuthField icon={<Mail size={18} aria-hidden="true" />}>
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
          onKeyDown={onNext}
          onChange={(event) => onEmail(event.target.value)}
        />
      </AuthField>
    );
  }
  // The +86 is only drawn and never part of the value. A pasted '+86 138 0013 8000' is reported as
  // '13800138000', so the code is not doubled.
  return (
    <AuthField icon={<span className={styles.prefix}>+86</span>}>
      <input
        className={cx(styles.input, styles.tabular)}
        data-testid="auth_phone_field"
        aria-label="手机号"
        placeholder="请输入 11 位手机号"
        type="tel"
        inputMode="tel"
        enterKeyHint="next"
        autoComplete="tel-national"
        // No maxLength: it would cut a pasted "138 0013 8000" before its spaces go.
        value={phone}
        onKeyDown={onNext}
        onChange={(event) => onPhone(phoneDigits(event.target.value))}
      />
    </AuthField>
  );
}

/** The password, or the code with its send button in the code modes. */
export function AuthSecretField({
  mode,
  inputRef,
  password,
  code,
  onPassword,
  onCode,
  sendLabel,
  sendDisabled,
  onSend,
}: {
  mode: AuthMode;
  /**
   * Goes to the password or the code input, whichever is drawn, so the parent can focus the second
   * field without knowing the mode.
   */
  inputRef: Ref<HTMLInputElement>;
  password: string;
  code: string;
  onPassword: (password: string) => void;
  onCode: (code: string) => void;
  sendLabel: string;
  /**
   * Label and disabled state are both worked out by the parent; the button shows them as given.
   */
  sendDisabled: boolean;
  onSend: () => void;
}) {
  // The password is passed on untouched, since spaces in it may be meant.
  if (mode === 'password') {
    return (
      <AuthField>
        <input
          className={styles.input}
          ref={inputRef}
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
          onChange={(event) => onPassword(event.target.value)}
        />
      </AuthField>
    );
  }
  // Non-digits are dropped before the cut to six, so a pasted '123 456' arrives whole as '123456'.
  // A `maxLength` of 6 would have cut it to '123 45' first.
  return (
    <CodeSendRow
      sendTestId="auth_send_code_btn"
      sendLabel={sendLabel}
      sendDisabled={sendDisabled}
      onSend={onSend}
    >
      <input
        className={cx(styles.input, styles.code)}
        ref={inputRef}
        data-testid="auth_code_field"
        aria-label="验证码"
        placeholder="请输入 6 位验证码"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        value={code}
        onChange={(event) => onCode(digitsOnly(event.target.value, 6))}
      />
    </CodeSendRow>
  );
}

/** A code box with the button that sends the code beside it. */
export function CodeSendRow({
  children,
  sendTestId,
  sendLabel,
  sendDisabled,
  onSend,
}: {
  children: ReactNode;
  /**
   * Supplied by the caller, so another form can use the row under its own id.
   */
  sendTestId: string;
  sendLabel: string;
  sendDisabled: boolean;
  onSend: () => void;
}) {
  // The button stands outside the field's label, so a press on it is not taken for a click on the
  // input. Its type keeps it from submitting a surrounding form.
  return (
    <div className={styles.codeRow}>
      <AuthField>{children}</AuthField>
      <button
        type="button"
        className={styles.sendButton}
        data-testid={sendTestId}
        disabled={sendDisabled}
        onClick={onSend}
      >
        {sendLabel}
      </button>
    </div>
  );
}

/*
 * Renders the sign-in page in a container whose services are replaced by recording fakes, then
 * types and taps through test ids as a user would. Each test compares up to three traces of a run:
 * the requests that reached the transport, the `events` list written by the fake services, and the
 * text on screen. `beforeEach` rebuilds the shared variables, and `show` mounts the page around
 * them. A scripted reply has to be queued before the tap that sends its request. Only `Date` is
 * faked, so promises and `setTimeout` still run for real.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, createContainer } from '../../core/container';
import { RemoteAuthService } from '../../data/services/auth/remote-auth-service';
import type { AuthUser } from '../../data/services/auth/auth-user';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/types';
import { MemoryAuthSessionStore } from '../../testing/memory-auth-session-store';
import { ScriptedAuthTransport } from '../../testing/scripted-auth-transport';
import { NavigatorHost } from '../../app/navigation/navigator-host';
import { StackNavigator } from '../../app/navigation/stack-navigator';
import { AppThemeProvider } from '../../core/theme/app-colors-context';
import type { RestoreProgressListener } from '../../data/services/sync/cloud-restore-service';
import { AuthPage } from './auth-page';
import { authPageServicesProvider } from './auth-page-services';

/** The app going to and from the background, driven by the test. */
class TestLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  /**
   * Stays 'resumed' even after `set('paused')`, because `set` only notifies the listeners and
   * stores nothing.
   */
  current(): AppLifecycleState {
    return 'resumed';
  }
  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: AppLifecycleState): void {
    // Goes over a copy, so a listener that unsubscribes or adds another during delivery does not
    // change who hears this state.
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * Both the id and the token are non-blank, so this user passes `hasCredentials` and the page goes
 * on to prepare the account.
 */
const signInReply = { token: 'tok', user: { id: 'u1', email: 'ann@example.com' } };

let transport: ScriptedAuthTransport;
let store: MemoryAuthSessionStore;
let lifecycle: TestLifecycle;
let events: string[];
let prepared: AuthUser[];
let prepareLogin: (user: AuthUser, onProgress?: RestoreProgressListener) => Promise<void>;

beforeEach(() => {
  // Only the wall clock is faked: the cooldown follows it, not the ticks.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-05T10:00:00+08:00') });
  transport = new ScriptedAuthTransport();
  store = new MemoryAuthSessionStore();
  lifecycle = new TestLifecycle();
  events = [];
  prepared = [];
  prepareLogin = (user) => {
    prepared.push(user);
    return Promise.resolve();
  };
});

afterEach(() => {
  // Gives back the real `Date`, so the fixed time does not leak into a later test.
  vi.useRealTimers();
});

function show(
  gate = true,
  authService = new RemoteAuthService(store, 'http://server.test', transport),
) {
  const container = createContainer({
    overrides: [
      authPageServicesProvider.overrideWithValue({
        authService,
        lifecycle,
        // 'resume' is recorded only when the action resolves. A sign-in that throws therefore
        // leaves 'pause' without 'resume', which the refused sign-in test relies on.
        runWithSyncPaused: async (action) => {
          events.push('pause');
          await action();
          events.push('resume');
        },
        // Looks the variable up at call time rather than passing it directly, so a test can swap
        // `prepareLogin` even after the page has been mounted.
        prepareLogin: (user, onProgress) => prepareLogin(user, onProgress),
        setSigningIn: (signingIn) => events.push(signingIn ? 'signingIn' : 'cleared'),
      }),
    ],
  });
  const navigator = new StackNavigator();
  // With `gate` false only a plain home screen is mounted, and the test has to push the page
  // through the returned navigator.
  render(
    <ContainerScope container={container}>
      <AppThemeProvider mode="light">
        <NavigatorHost navigator={navigator}>
          {gate ? <AuthPage gate /> : <div>home</div>}
        </NavigatorHost>
      </AppThemeProvider>
    </ContainerScope>,
  );
  return { navigator };
}

const byKey = (key: string) => screen.getByTestId(key);
const type = (key: string, value: string) => fireEvent.change(byKey(key), { target: { value } });
/**
 * The async `act` lets promise continuations started by the click run and commits their state
 * updates before the caller asserts. Longer promise chains need the `setTimeout` turn used further
 * down.
 */
const tap = async (key: string) => {
  await act(async () => {
    fireEvent.click(byKey(key));
    await Promise.resolve();
  });
};
const errorText = () => screen.queryByTestId('auth_error_banner')?.textContent ?? null;
/**
 * `getByRole` throws when several elements match. The restore progress line also has the role
 * "status", so this helper does not work while that line is shown.
 */
const snackText = () => screen.getByRole('status').textContent;

describe('AuthPage', () => {
  it('signs in by e-mail code inside the sync pause and prepares the account', async () => {
    show();
    type('auth_email_field', ' Ann@Example.com ');
    transport.reply(200, { cooldown_seconds: 60 });
    await tap('auth_send_code_btn');
    // The page itself only trims the account; the lower case seen in the request is applied after
    // the page has handed the address over.
    expect(transport.requests[0]?.json).toEqual({ email: 'ann@example.com' });
    // The faked clock stands still, so the full 60 seconds are left however long the test takes to
    // get here.
    expect(byKey('auth_send_code_btn').textContent).toBe('60s 后重发');
    expect((byKey('auth_send_code_btn') as HTMLButtonElement).disabled).toBe(true);
    expect(snackText()).toBe('验证码已发送至邮箱，请注意查收');

    // Seven characters with one letter among them: the field drops the "a" and keeps exactly the
    // six digits a valid code needs.
    type('auth_code_field', '12a3456');
    expect((byKey('auth_code_field') as HTMLInputElement).value).toBe('123456');
    await tap('auth_agreement_checkbox');
    transport.reply(200, signInReply);
    await tap('auth_submit_btn');
    expect(transport.requests[1]?.json).toEqual({ email: 'ann@example.com', code: '123456' });
    // Pins the nesting: the transition is set before sync pauses and cleared only after the pause
    // has ended.
    expect(events).toEqual(['signingIn', 'pause', 'resume', 'cleared']);
    expect(prepared.map((user) => user.id)).toEqual(['u1']);
    expect(store.stored?.authToken).toBe('tok');
    expect(errorText()).toBeNull();
  });

  // Each row passes the checks before its own and fails the next one, in the order account, then
  // password or code, then agreement. The short code row leaves the box unticked as well, yet the
  // code message wins.
  it.each([
    ['an invalid e-mail', 'auth_mode_email', { auth_email_field: 'ann@' }, '请输入正确的邮箱地址'],
    [
      'an invalid phone',
      'auth_mode_phone',
      { auth_phone_field: '1380013' },
      '请输入正确的 11 位手机号',
    ],
    ['an empty password', 'auth_mode_password', { auth_phone_field: '13800138000' }, '请输入密码'],
    [
      'a short code, before the agreement',
      'auth_mode_phone',
      { auth_phone_field: '13800138000', auth_code_field: '12345' },
      '请输入 6 位数字验证码',
    ],
    [
      'no agreement',
      'auth_mode_phone',
      { auth_phone_field: '13800138000', auth_code_field: '123456' },
      '请先阅读并勾选《用户协议》与《隐私政策》',
    ],
  ])('refuses %s before any request', async (_case, tab, fields, message) => {
    show();
    await tap(tab);
    for (const [key, value] of Object.entries(fields)) type(key, value);
    await tap('auth_submit_btn');
    expect(errorText()).toBe(message);
    expect(transport.requests).toEqual([]);
    // An empty list shows that the refusal came before the sign-in action began, since that
    // action's first step in the gate form is to record 'signingIn'.
    expect(events).toEqual([]);
  });

  it('asks for the agreement in a snack bar too, and ticking it clears the error', async () => {
    show();
    type('auth_email_field', 'ann@example.com');
    type('auth_code_field', '123456');
    await tap('auth_submit_btn');
    // The snack bar says 同意 where the banner says 勾选, so the two texts are separate constants and
    // must be checked separately.
    expect(snackText()).toBe('请先阅读并同意《用户协议》与《隐私政策》');
    await tap('auth_agreement_checkbox');
    expect(errorText()).toBeNull();
  });

  it('shows the server sentence of a refused sign-in, and a fixed one for other failures', async () => {
    show();
    type('auth_email_field', 'ann@example.com');
    type('auth_code_field', '123456');
    await tap('auth_agreement_checkbox');
    transport.reply(400, { code: 'INVALID_CODE', message: '验证码错误，还可尝试 4 次' });
    await tap('auth_submit_btn');
    expect(errorText()).toBe('验证码错误，还可尝试 4 次');
    // The rejected request ends the paused action early, hence no 'resume', while 'cleared' still
    // follows because the page resets the transition in a `finally` block.
    expect(events).toEqual(['signingIn', 'pause', 'cleared']);
    expect((byKey('auth_submit_btn') as HTMLButtonElement).disabled).toBe(false);

    // Empties the list so that the second attempt on the same page is compared by itself.
    events.length = 0;
    transport.reply(200, signInReply);
    // The preparation fails after the server has accepted the sign-in. The page swallows that
    // error, so no banner appears, the session stays stored and the paused action still resolves.
    prepareLogin = () => Promise.reject(new Error('restore failed'));
    await tap('auth_submit_btn');
    expect(errorText()).toBeNull();
    expect(store.stored?.id).toBe('u1');
    expect(events).toEqual(['signingIn', 'pause', 'resume', 'cleared']);
  });

  it('shows how far the restore of the cloud copy is while it signs in', async () => {
    let report: RestoreProgressListener | undefined;
    let finish!: () => void;
    // Keeps the page's progress listener and leaves the promise open, so the sign-in stays in
    // flight until the test calls `finish`.
    prepareLogin = (_user, onProgress) => {
      report = onProgress;
      return new Promise((resolve) => (finish = resolve));
    };
    show();
    type('auth_email_field', 'ann@example.com');
    type('auth_code_field', '123456');
    await tap('auth_agreement_checkbox');
    transport.reply(200, signInReply);
    await tap('auth_submit_btn');
    await act(async () => {
      report?.({ step: 'reading', done: 0, total: 0 });
      await Promise.resolve();
    });
    expect(byKey('auth_restore_progress').textContent).toBe('正在读取云端备份…');
    await act(async () => {
      report?.({ step: 'photos', done: 3, total: 40 });
      await Promise.resolve();
    });
    expect(byKey('auth_restore_progress').textContent).toBe('正在下载云端图片 3/40');
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    // The line disappears with the end of the sign-in, although the last report was 3 of 40.
    expect(screen.queryByTestId('auth_restore_progress')).toBeNull();
    expect(events).toEqual(['signingIn', 'pause', 'resume', 'cleared']);
  });

  it('skips the preparation for a user without usable credentials', async () => {
    const service = new RemoteAuthService(store, 'http://server.test', transport);
    // Replaces the method on this one instance and calls the prototype's version inside it, so the
    // request runs as usual and only the returned user differs. Its id of two spaces trims to an
    // empty string, which `hasCredentials` refuses.
    service.verifyEmailCode = async (email, code) => {
      const user = await RemoteAuthService.prototype.verifyEmailCode.call(service, email, code);
      return user.copyWith({ id: '  ' });
    };
    show(true, service);
    type('auth_email_field', 'ann@example.com');
    type('auth_code_field', '123456');
    await tap('auth_agreement_checkbox');
    transport.reply(200, signInReply);
    await tap('auth_submit_btn');
    expect(prepared).toEqual([]);
    expect(events).toEqual(['signingIn', 'pause', 'resume', 'cleared']);
    expect(errorText()).toBeNull();
  });

  it('clears the password when leaving password mode and keeps the phone', async () => {
    show();
    await tap('auth_mode_password');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('手机号密码登录');
    // The dashes are dropped on input, leaving 11 digits. Phone mode and password mode share this
    // one value, so it survives both switches below.
    type('auth_phone_field', '138-0013-8000');
    expect((byKey('auth_phone_field') as HTMLInputElement).value).toBe('13800138000');
    type('auth_password_field', ' secret ');
    await tap('auth_mode_phone');
    await tap('auth_mode_password');
    expect((byKey('auth_password_field') as HTMLInputElement).value).toBe('');
    expect((byKey('auth_phone_field') as HTMLInputElement).value).toBe('13800138000');
  });

  it('sends a password with its spaces and ignores tabs while signing in', async () => {
    show();
    await tap('auth_mode_password');
    type('auth_phone_field', '13800138000');
    type('auth_password_field', ' secret ');
    await tap('auth_agreement_checkbox');
    // A placeholder that does nothing, so the variable is callable before the replaced `post`
    // stores the real resolver in it.
    let answer: (value: { statusCode: number; body: string }) => void = () => undefined;
    transport.answer(() => ({ statusCode: 0, body: '' }));
    // This replacement records the request itself, because the assertion below reads
    // `transport.requests`, and it stays pending until `answer` is called.
    transport.post = (_uri, body) => {
      transport.requests.push({ method: 'POST', uri: _uri, headers: {}, json: JSON.parse(body) });
      return new Promise((resolve) => (answer = resolve));
    };
    await tap('auth_submit_btn');
    expect(transport.requests[0]?.json).toEqual({ phone: '13800138000', password: ' secret ' });
    expect((byKey('auth_submit_btn') as HTMLButtonElement).disabled).toBe(true);
    // The sign-in is still waiting for its answer, so the tap on the other tab must leave the
    // password tab selected.
    await tap('auth_mode_email');
    expect(byKey('auth_mode_password').getAttribute('aria-selected')).toBe('true');
    await act(async () => {
      answer({ statusCode: 200, body: JSON.stringify(signInReply) });
      // One real timer turn lets the whole chain of awaits, from the response to the `finally`
      // block, finish before the assertion.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(events.at(-1)).toBe('cleared');
  });

  it('counts the cooldown by the wall clock, also across the background', async () => {
    show();
    await tap('auth_mode_phone');
    type('auth_phone_field', '13800138000');
    transport.reply(200, { cooldown_seconds: 45 });
    await tap('auth_send_code_btn');
    expect(snackText()).toBe('验证码已发送，请注意查收短信');
    lifecycle.set('paused');
    // Moves the clock by 30 seconds while almost no real time passes, so the label can only be
    // right if it is worked out from the clock: 45 - 30 = 15.
    vi.setSystemTime(Date.now() + 30_000);
    act(() => lifecycle.set('resumed'));
    expect(byKey('auth_send_code_btn').textContent).toBe('15s 后重发');
    // Another 15 seconds use up the rest, 45 - 30 - 15 = 0, and the button offers a new code
    // again.
    vi.setSystemTime(Date.now() + 15_000);
    act(() => {
      lifecycle.set('paused');
      lifecycle.set('resumed');
    });
    expect(byKey('auth_send_code_btn').textContent).toBe('获取验证码');
  });

  it('starts the cooldown but stays quiet when the mode changed during a send', async () => {
    show();
    type('auth_email_field', 'ann@example.com');
    let answer: (value: { statusCode: number; body: string }) => void = () => undefined;
    transport.post = () => new Promise((resolve) => (answer = resolve));
    await tap('auth_send_code_btn');
    expect(byKey('auth_send_code_btn').textContent).toBe('发送中...');
    // Switching tabs is allowed while a code is being sent; only a running sign-in blocks it.
    await tap('auth_mode_phone');
    await act(async () => {
      answer({ statusCode: 200, body: '{"cooldown_seconds":30}' });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The 30 seconds show on the phone tab although the code was requested by e-mail, since both
    // modes share one cooldown. The confirmation is left out because it would describe a tab the
    // user has left.
    expect(byKey('auth_send_code_btn').textContent).toBe('30s 后重发');
    expect(snackText()).toBe('');
  });

  it('opened over other screens, closes itself after signing in', async () => {
    const { navigator } = show(false);
    let closed = false;
    // The promise of `open` settles only when the page closes, so it is not awaited here and
    // `closed` records the moment instead.
    void act(() => {
      void AuthPage.open(navigator).then(() => (closed = true));
    });
    await screen.findByTestId('auth_email_field');
    type('auth_email_field', 'ann@example.com');
    type('auth_code_field', '654321');
    await tap('auth_agreement_checkbox');
    transport.reply(200, signInReply);
    await tap('auth_submit_btn');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(closed).toBe(true);
    // There is no 'signingIn' or 'cleared' here, because only the gate form reports the session
    // transition.
    expect(events).toEqual(['pause', 'resume']);
  });
});

/*
 * Tests password sign-in and password changes over HTTP against a test server whose clock and
 * password hasher the tests control. Most tests make an account by a code sign-in, set its
 * password with the session gained, and then guess, change or sign in again. Moving the clock
 * passes cooldowns and limit windows without waiting. A hasher that can pause its answer lets
 * another request finish in the middle of a password check.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type AuthServer, startAuthServer } from '../testing/auth-server';
import { AccountStore } from '../store/account-store';
import { defaultSignInLimits } from './auth-codes';
import { type PasswordHasher, scryptPasswords } from './auth-secrets';

/**
 * Each test assigns its own server and the hook closes the one assigned last, so a test that
 * starts two has to close the first itself.
 */
let server: AuthServer;

afterEach(() => server.close());

const login = (phone: string, password: string, client?: string) =>
  server.post('/api/v1/auth/password/login', { phone, password }, undefined, client);

/** A phone account with a password; returns its session. */
async function accountWithPassword(phone: string, password: string): Promise<string> {
  // 61 seconds clear the 60-second resend cooldown, in case this phone was sent a code just
  // before.
  server.clock.now += 61_000;
  await server.post('/api/v1/auth/send-code', { phone });
  const signIn = await server.post('/api/v1/auth/verify', { phone, code: server.lastCode() });
  const { token } = signIn.json<{ token: string }>();
  // No current password is sent, as the new account has none yet.
  const set = await server.post('/api/v1/auth/password/set', { password }, token);
  expect(set.statusCode).toBe(200);
  return token;
}

describe('password guessing', () => {
  it("refuses a phone's sixth try in 15 minutes, even the right password, until the window passes", async () => {
    server = await startAuthServer();
    await accountWithPassword('13800138000', 'right-pass');
    for (let i = 0; i < 5; i++) {
      expect((await login('13800138000', `wrong-${i}`)).json()).toMatchObject({
        code: 'INVALID_PASSWORD',
      });
    }
    // Five failures fill the limit of 5, so the sixth try is refused even though its password is
    // right: the limit decides before the password can.
    const locked = await login('13800138000', 'right-pass');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({
      code: 'RATE_LIMIT_PHONE_COOLDOWN',
      message: '密码错误次数过多，请 15 分钟后再试',
    });

    // Exactly 15 minutes on, failures as old as the whole window no longer count.
    server.clock.now += 15 * 60_000;
    expect((await login('13800138000', 'right-pass')).statusCode).toBe(200);
  });

  it("resets the phone's count on a success", async () => {
    server = await startAuthServer();
    await accountWithPassword('13800138000', 'right-pass');
    const statuses: number[] = [];
    for (const round of [1, 2]) {
      for (let i = 0; i < 4; i++)
        statuses.push((await login('13800138000', `x${round}${i}`)).statusCode);
      statuses.push((await login('13800138000', 'right-pass')).statusCode);
    }
    // Without the reset, the first failure of round two would be the fifth in the window and the
    // tries after it would answer 429.
    expect(statuses).toEqual([400, 400, 400, 400, 200, 400, 400, 400, 400, 200]);
  });

  it('limits a phone without an account alike, and one client over many phones', async () => {
    server = await startAuthServer();
    // No account has this phone, yet it locks after five failures, and for a second client too. A
    // lock therefore does not tell whether a phone is registered.
    for (let i = 0; i < 5; i++) await login('13900139000', 'guess', '10.0.0.2');
    expect((await login('13900139000', 'guess', '10.0.0.3')).json()).toMatchObject({
      code: 'RATE_LIMIT_PHONE_COOLDOWN',
    });

    // Twenty failures of one client spread over phones that are each under their own limit.
    for (let i = 0; i < 20; i++)
      await login(`1370000${String(i).padStart(4, '0')}`, 'guess', '10.0.0.9');
    // The client's 21st try goes to a phone not guessed at before, so the client's own limit of 20
    // an hour must be what refuses it. The same phone from another client then gets the plain 400.
    const client = await login('13600136000', 'guess', '10.0.0.9');
    expect(client.statusCode).toBe(429);
    expect(client.json()).toMatchObject({ code: 'RATE_LIMIT_IP_HOURLY' });
    expect((await login('13600136000', 'guess', '10.0.0.10')).statusCode).toBe(400);
  });

  it('counts every address of one IPv6 /64 as one client', async () => {
    server = await startAuthServer();
    // These twenty addresses differ in their last 64 bits only, and so does the next one, which is
    // refused. The final address differs in the fourth group, inside the first 64 bits, and starts
    // a count of its own.
    for (let i = 0; i < 20; i++)
      await login(`1370000${String(i).padStart(4, '0')}`, 'guess', `2001:db8:0:1::${i + 1}`);
    const sameNetwork = await login('13600136000', 'guess', '2001:db8:0:1:ffff::1');
    expect(sameNetwork.json()).toMatchObject({ code: 'RATE_LIMIT_IP_HOURLY' });
    expect((await login('13600136000', 'guess', '2001:db8:0:2::1')).statusCode).toBe(400);
  });

  it('keeps the count across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-pass-'));
    server = await startAuthServer({ dataDir });
    for (let i = 0; i < 5; i++) await login('13800138000', 'guess');
    // The second server starts at the same instant, so the five failures are still inside their
    // window and a missing lock could only mean that the count was lost.
    const now = server.clock.now;
    await server.close();

    server = await startAuthServer({ dataDir, now });
    expect((await login('13800138000', 'guess')).statusCode).toBe(429);
  });

  // Skipping the slow hash check when there is no account or no password would make those refusals
  // quicker, and the time taken would tell them apart from a wrong password.
  it('does the same verify for a missing account, a missing password and a wrong one', async () => {
    const verified: string[] = [];
    const recording: PasswordHasher = {
      hash: (password) => Promise.resolve(`hash:${password}`),
      verify: (password, stored) => {
        // Notes which stored hash each check is made against; the readable `hash:` form lets the
        // test compare these directly.
        verified.push(stored);
        return Promise.resolve(stored === `hash:${password}`);
      },
    };
    server = await startAuthServer({ passwords: recording });
    await accountWithPassword('13800138000', 'right-pass');
    server.clock.now += 61_000;
    await server.post('/api/v1/auth/send-code', { phone: '13700137000' });
    // Signing in by code makes an account, and as no password is set afterwards this is the "no
    // password" case.
    await server.post('/api/v1/auth/verify', { phone: '13700137000', code: server.lastCode() });

    const cases = [
      ['no account', '13900139000'],
      ['no password', '13700137000'],
      ['wrong password', '13800138000'],
    ] as const;
    const seen: Record<string, unknown> = {};
    for (const [name, phone] of cases) {
      // Emptied in place because the hasher holds this same array; that is also why the result
      // below keeps a copy.
      verified.length = 0;
      const reply = await login(phone, 'right-pass?');
      seen[name] = {
        status: reply.statusCode,
        body: reply.json<unknown>(),
        verified: [...verified],
      };
    }
    const refusal = { code: 'INVALID_PASSWORD', message: '手机号或密码错误' };
    // The hash checked when there is no account is taken from the first case, then expected again
    // for the account without a password. One entry per list means exactly one check in each case.
    const dummy = (seen['no account'] as { verified: string[] }).verified[0];
    expect(dummy).toMatch(/^hash:/);
    expect(seen).toEqual({
      'no account': { status: 400, body: refusal, verified: [dummy] },
      'no password': { status: 400, body: refusal, verified: [dummy] },
      'wrong password': { status: 400, body: refusal, verified: ['hash:right-pass'] },
    });
  });
});

describe('sessions after a password change', () => {
  it('ends every other session of the account when its password is set or changed', async () => {
    server = await startAuthServer();
    const changer = await server.signInByEmail('ann@example.com');
    // A second session of the same account, which the change must end; the session that asks for
    // the change has to survive it.
    const other = await server.signInByEmail('ann@example.com');
    const stranger = await server.signInByEmail('bob@example.com');
    const set = await server.post(
      '/api/v1/auth/password/set',
      { password: 'first-pass' },
      changer.token,
    );
    expect(set.statusCode).toBe(200);
    expect((await server.me(other.token)).statusCode).toBe(401);
    expect((await server.me(changer.token)).statusCode).toBe(200);
    expect((await server.me(stranger.token)).statusCode).toBe(200);

    // Signed in after the first password was set, so it takes the later change to end this
    // session.
    const later = await server.signInByEmail('ann@example.com');
    const change = await server.post(
      '/api/v1/auth/password/set',
      { password: 'second-pass', current_password: 'first-pass' },
      changer.token,
    );
    expect(change.statusCode).toBe(200);
    expect((await server.me(later.token)).statusCode).toBe(401);
    expect((await server.me(changer.token)).statusCode).toBe(200);
  });

  it('keeps every session when the change is refused', async () => {
    server = await startAuthServer();
    const changer = await server.signInByEmail('ann@example.com');
    await server.post('/api/v1/auth/password/set', { password: 'first-pass' }, changer.token);
    // Signed in after the password was set, since setting it would have ended this session and
    // hidden what the refused change does.
    const other = await server.signInByEmail('ann@example.com');
    const refused = await server.post(
      '/api/v1/auth/password/set',
      { password: 'second-pass', current_password: 'wrong' },
      changer.token,
    );
    expect(refused.json()).toMatchObject({ code: 'INVALID_CURRENT_PASSWORD' });
    expect((await server.me(other.token)).statusCode).toBe(200);
  });
});

describe('guessing the current password of a signed-in account', () => {
  it('counts against the limit of its phone, shared with the login', async () => {
    server = await startAuthServer();
    const token = await accountWithPassword('13800138000', 'right-pass');
    const change = (current: string) =>
      server.post(
        '/api/v1/auth/password/set',
        { password: 'new-pass', current_password: current },
        token,
      );
    for (let i = 0; i < 4; i++) {
      expect((await change(`wrong-${i}`)).json()).toMatchObject({
        code: 'INVALID_CURRENT_PASSWORD',
      });
    }
    // Four wrong current passwords and this one wrong login add up to the phone's limit of 5,
    // which then locks both routes, even for the right password.
    await login('13800138000', 'wrong-login');
    for (const locked of [await change('right-pass'), await login('13800138000', 'right-pass')]) {
      expect(locked.statusCode).toBe(429);
      expect(locked.json()).toMatchObject({ code: 'RATE_LIMIT_PHONE_COOLDOWN' });
    }

    server.clock.now += 15 * 60_000;
    expect((await change('right-pass')).statusCode).toBe(200);
  });
});

/** Real hashing whose next check, once done, waits to answer until released. */
function passwordsWithHeldCheck() {
  let held: { checked: () => void; released: Promise<void> } | undefined;
  const passwords: PasswordHasher = {
    hash: (password) => scryptPasswords.hash(password),
    async verify(password, stored) {
      // The real check finishes before the pause, so the answer handed back later was true of the
      // old hash and may be out of date by then.
      const matches = await scryptPasswords.verify(password, stored);
      const hold = held;
      // Cleared before the wait, so one check at most is held. The overtaking request runs a check
      // of its own, and if that paused too, the test would hang.
      held = undefined;
      if (hold !== undefined) {
        hold.checked();
        await hold.released;
      }
      return matches;
    },
  };
  const holdNextCheck = () => {
    let checked!: () => void;
    let release!: () => void;
    // A promise runs its function at once, so `checked` and `release` are both set by the time
    // they are used; the `!` tells TypeScript so.
    const done = new Promise<void>((resolve) => (checked = resolve));
    held = { checked, released: new Promise<void>((resolve) => (release = resolve)) };
    return { checked: done, release };
  };
  return { passwords, holdNextCheck };
}

describe('a password check that something overtakes while it runs', () => {
  it.each([
    ['the password is changed', 'change'],
    ['the account is deleted', 'delete'],
  ] as const)('signs no one in when %s', async (_case, what) => {
    const { passwords, holdNextCheck } = passwordsWithHeldCheck();
    server = await startAuthServer({ passwords });
    const owner = await accountWithPassword('13800138000', 'old-pass');
    // Armed just before the late login, because the next check to run takes the hold, whichever
    // request it belongs to.
    const { checked, release } = holdNextCheck();
    const late = login('13800138000', 'old-pass');
    // From here the late login has its "matches" answer but has not acted on it; going on sooner
    // could let the change come first and prove nothing.
    await checked;
    if (what === 'change') {
      const change = await server.post(
        '/api/v1/auth/password/set',
        { password: 'new-pass', current_password: 'old-pass' },
        owner,
      );
      expect(change.statusCode).toBe(200);
    } else {
      const userId = (await server.me(owner)).json<{ user: { id: string } }>().user.id;
      // Deletes through a store on the same database, which takes the account's sessions with it.
      new AccountStore(server.db).deleteUser(userId);
    }
    release();
    const reply = await late;
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'INVALID_PASSWORD' });
    // After a change the owner's session alone is left, after a deletion none. One more row would
    // be a session that the late login opened on an outdated check.
    expect(server.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(
      what === 'change' ? 1 : 0,
    );
  });

  // A change ends the account's other sessions, so the late request of another session has lost
  // its own and gets 401. The session that made the change lives on, and its late request fails on
  // the old password instead.
  it.each([
    ['another session changed the password meanwhile', 'other', 401, 'UNAUTHORIZED'],
    ['the same session changed it meanwhile', 'same', 400, 'INVALID_CURRENT_PASSWORD'],
  ] as const)('refuses a change when %s', async (_case, who, status, code) => {
    const { passwords, holdNextCheck } = passwordsWithHeldCheck();
    server = await startAuthServer({ passwords });
    const first = await accountWithPassword('13800138000', 'old-pass');
    const second =
      who === 'same'
        ? first
        : (await login('13800138000', 'old-pass')).json<{ token: string }>().token;
    // The second session's login has to come first, since its password check would otherwise take
    // the hold.
    const { checked, release } = holdNextCheck();
    const late = server.post(
      '/api/v1/auth/password/set',
      { password: 'late-pass', current_password: 'old-pass' },
      second,
    );
    await checked;
    const change = await server.post(
      '/api/v1/auth/password/set',
      { password: 'new-pass', current_password: 'old-pass' },
      first,
    );
    expect(change.statusCode).toBe(200);
    release();
    const reply = await late;
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code });
    // The password in force is the one from the change that finished first; `late-pass` was never
    // stored.
    expect((await login('13800138000', 'new-pass')).statusCode).toBe(200);
    expect((await server.me(first)).statusCode).toBe(200);
  });
});

describe('sessions of one account', () => {
  it('are capped: a sign-in past the cap ends the oldest one, and only it', async () => {
    // About fifty sign-ins follow, and scrypt is slow by design, so a trivial hasher stands in for
    // it.
    const plain: PasswordHasher = {
      hash: (password) => Promise.resolve(`plain:${password}`),
      verify: (password, stored) => Promise.resolve(stored === `plain:${password}`),
    };
    server = await startAuthServer({ passwords: plain });
    const first = await accountWithPassword('13800138000', 'right-pass');
    const tokens = [first];
    // With the session from the set-up, these 50 sign-ins make 51, one past the cap of 50.
    for (let i = 1; i <= defaultSignInLimits.sessionsPerAccount; i++) {
      // A second between sign-ins gives the sessions different times, so which one is oldest is
      // beyond doubt.
      server.clock.now += 1000;
      tokens.push((await login('13800138000', 'right-pass')).json<{ token: string }>().token);
    }
    const live = await Promise.all(
      tokens.map(async (token) => (await server.me(token)).statusCode),
    );
    expect(live).toEqual([401, ...tokens.slice(1).map(() => 200)]);
    // Counting rows shows that the ended session is deleted from the table, not merely refused.
    const rows = server.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
    expect(rows).toBe(defaultSignInLimits.sessionsPerAccount);
  });
});

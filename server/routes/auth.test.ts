/*
 * Drives the account endpoints through requests to a server started afresh for each test: sign-in
 * by code, send limits, passwords, sessions and binding. The shared variables reach into that
 * server: `sent` collects the delivered codes, `clock` holds the time it reads, and `db` shows the
 * stored rows. Tests step clock.now forward themselves, so they meet cooldowns and expiries at the
 * exact millisecond without waiting. The usual path is to request a code, take it from lastCode()
 * and post it to verify.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerDatabase } from '../store/server-database';
import { type AuthServer, startAuthServer } from '../testing/auth-server';
import type { CodeDelivery } from './auth-codes';

let server: AuthServer;
let db: ServerDatabase;
let sent: CodeDelivery[];
let clock: { now: number };

beforeEach(async () => {
  server = await startAuthServer();
  // `clock` is the server's own object: tests must change clock.now, because assigning a new
  // object to the variable would not reach the server.
  ({ db, sent, clock } = server);
});

afterEach(() => server.close());

/**
 * These helpers look up `server` when called, since beforeEach replaces it; binding its methods
 * here would fail while it is still undefined.
 */
const post = (url: string, payload: unknown, token?: string) => server.post(url, payload, token);
const me = (token: string) => server.me(token);
const lastCode = () => server.lastCode();
const signInByEmail = (email: string) => server.signInByEmail(email);

describe('sign-in by code', () => {
  it('creates the account on the first verification and signs in to it again later', async () => {
    // The spaces and capitals must be gone from the delivered address, so that every spelling
    // leads to one account.
    const send = await post('/api/v1/auth/send-email-code', { email: ' Ann@Example.COM ' });
    expect(send.json()).toEqual({ cooldown_seconds: 60 });
    expect(sent).toEqual([
      {
        channel: 'email',
        address: 'ann@example.com',
        code: expect.stringMatching(/^\d{6}$/) as unknown,
      },
    ]);

    const first = await post('/api/v1/auth/verify', { email: 'ann@example.com', code: lastCode() });
    const body = first.json<{ token: string; expires_at: string; user: Record<string, unknown> }>();
    expect(body.user).toMatchObject({ email: 'ann@example.com', phone: null, has_password: false });
    expect(new Date(body.expires_at).getTime()).toBe(clock.now + 30 * 24 * 3600_000);
    expect(Buffer.from(body.token, 'base64url')).toHaveLength(32);

    // One second more than the 60-second cooldown, so a second code may go to the same address.
    clock.now += 61_000;
    const again = await signInByEmail('ann@example.com');
    expect(again.userId).toBe(body.user.id);
    expect(again.token).not.toBe(body.token);
  });

  it('keeps only the digest of a session token', async () => {
    const { token } = await signInByEmail('ann@example.com');
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored).toHaveLength(1);
    // Searches whole rows, so the raw token may not turn up in any column.
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(token);
    expect(stored[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // Columns: case name, milliseconds to wait, whether the code is used once first, then the
  // expected status and error code. The wait of 300,000 ms lands exactly on the expiry, so a code
  // is already refused at that instant.
  it.each([
    ['used once already', 0, true, 400, 'CODE_NOT_FOUND'],
    ['past its five minutes', 5 * 60_000, false, 400, 'CODE_EXPIRED'],
  ])('refuses a code %s', async (_case, wait, useFirst, status, code) => {
    await post('/api/v1/auth/send-code', { phone: '13800138000' });
    const value = lastCode();
    if (useFirst) await post('/api/v1/auth/verify', { phone: '13800138000', code: value });
    clock.now += wait;
    const reply = await post('/api/v1/auth/verify', { phone: '13800138000', code: value });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code });
  });

  it('voids a code after five wrong tries, even for the right code afterwards', async () => {
    await post('/api/v1/auth/send-email-code', { email: 'ann@example.com' });
    const right = lastCode();
    // The code is random and could be 000000 itself; the guess must differ from it or the first
    // try would sign in.
    const wrong = right === '000000' ? '111111' : '000000';
    const codes: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const reply = await post('/api/v1/auth/verify', { email: 'ann@example.com', code: wrong });
      codes.push(reply.json<{ code: string }>().code);
    }
    // Tries one to four report a wrong code and the fifth reports the limit; after that the right
    // code is treated as if none had been sent.
    expect(codes).toEqual([...Array<string>(4).fill('INVALID_CODE'), 'CODE_MAX_ATTEMPTS']);
    const after = await post('/api/v1/auth/verify', { email: 'ann@example.com', code: right });
    expect(after.json()).toMatchObject({ code: 'CODE_NOT_FOUND' });
  });

  it('refuses a code request before the cooldown ends and after the daily limit', async () => {
    const phone = '13800138000';
    expect((await post('/api/v1/auth/send-code', { phone })).statusCode).toBe(200);
    const early = await post('/api/v1/auth/send-code', { phone });
    expect(early.statusCode).toBe(429);
    expect(early.json()).toMatchObject({ code: 'RATE_LIMIT_PHONE_COOLDOWN' });
    // Nine more sends make ten with the first. Each comes exactly 60,000 ms after the last, so the
    // cooldown is over at that instant, and the refused early request does not count toward the
    // ten.
    for (let i = 1; i < 10; i++) {
      clock.now += 60_000;
      expect((await post('/api/v1/auth/send-code', { phone })).statusCode).toBe(200);
    }
    // Steps past the cooldown again, so that only the daily limit can refuse the eleventh send.
    clock.now += 60_000;
    const daily = await post('/api/v1/auth/send-code', { phone });
    expect(daily.json()).toMatchObject({ code: 'RATE_LIMIT_PHONE_DAILY' });
    expect(sent).toHaveLength(10);
    // Another address is not held back.
    expect((await post('/api/v1/auth/send-code', { phone: '13900139000' })).statusCode).toBe(200);
  });

  it('refuses a client its 21st send within an hour, to whatever addresses, and no one else', async () => {
    // Each n gives a new address, which keeps the limits per address out of the way and leaves
    // only the one per client.
    const send = (n: number, client: string) =>
      server.post(
        '/api/v1/auth/send-email-code',
        { email: `u${n}@example.com` },
        undefined,
        client,
      );
    // The sends fall at minutes 0, 2, 4 and so on up to 38, and the clock stops at minute 40.
    for (let n = 0; n < 20; n++) {
      expect((await send(n, '10.0.0.1')).statusCode).toBe(200);
      clock.now += 2 * 60_000;
    }
    const refused = await send(20, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    // The send of minute 0 leaves the hour's window at minute 60, and 60 - 40 gives the 20 minutes
    // in the message.
    expect(refused.json()).toEqual({
      code: 'RATE_LIMIT_IP_HOURLY',
      message: '请求过于频繁，请 20 分钟后再试',
    });
    // The address just refused works at once for another client, so a refused send starts no
    // cooldown for it.
    expect((await send(20, '10.0.0.2')).statusCode).toBe(200);
    // The first send leaves the window then.
    clock.now += 20 * 60_000;
    expect((await send(21, '10.0.0.1')).statusCode).toBe(200);
    // Twenty sends, one from the second client and one after the window moved; the refused one
    // delivered nothing.
    expect(sent).toHaveLength(22);
  });

  it('forgets sends a day old and codes past their expiry', async () => {
    // Lists the addresses of the recorded sends, oldest first, then those of the codes still
    // stored; pluck() yields bare values instead of row objects.
    const rows = () => [
      db.prepare('SELECT address FROM code_sends ORDER BY sent_at').pluck().all(),
      db.prepare('SELECT address FROM sign_in_codes').pluck().all(),
    ];
    await post('/api/v1/auth/send-email-code', { email: 'old@example.com' });
    clock.now += 12 * 3600_000;
    await post('/api/v1/auth/send-email-code', { email: 'new@example.com' });
    // After twelve hours the old code is long expired and gone, but its send is kept because it is
    // less than a day old.
    expect(rows()).toEqual([['old@example.com', 'new@example.com'], ['new@example.com']]);
    clock.now += 12 * 3600_000;
    await post('/api/v1/auth/send-code', { phone: '13800138000' });
    // The old send is now exactly 24 hours old and dropped, while the new one, at twelve hours,
    // stays without its code.
    expect(rows()).toEqual([['new@example.com', '13800138000'], ['13800138000']]);
  });

  // The refusals come from different steps: the format checks, the body schema (a phone that is an
  // object), the verify handler (neither phone nor email), and the 8192-byte body limit, which
  // 9000 characters exceed.
  it.each([
    ['/api/v1/auth/send-code', { phone: '12345' }, 400, 'INVALID_PHONE'],
    ['/api/v1/auth/send-email-code', { email: 'a..b@example.com' }, 400, 'INVALID_EMAIL'],
    ['/api/v1/auth/send-code', { phone: { number: '13800138000' } }, 400, 'INVALID_REQUEST'],
    ['/api/v1/auth/verify', { code: '123456' }, 400, 'INVALID_REQUEST'],
    ['/api/v1/auth/send-email-code', { email: 'x'.repeat(9000) }, 413, 'PAYLOAD_TOO_LARGE'],
  ])('refuses a bad body for %s', async (url, payload, status, code) => {
    const reply = await post(url, payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code, message: expect.any(String) as unknown });
    expect(sent).toEqual([]);
  });
});

describe('passwords and sessions', () => {
  it('sets a password for a signed-in user and logs in with it by phone', async () => {
    await post('/api/v1/auth/send-code', { phone: '13800138000' });
    const signIn = await post('/api/v1/auth/verify', { phone: '13800138000', code: lastCode() });
    const { token } = signIn.json<{ token: string }>();

    // Five characters, one below the minimum.
    const short = await post('/api/v1/auth/password/set', { password: '12345' }, token);
    expect(short.json()).toMatchObject({ code: 'INVALID_PASSWORD' });
    const set = await post('/api/v1/auth/password/set', { password: 'secret 1' }, token);
    expect(set.json()).toMatchObject({ user: { has_password: true } });
    const stored = db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('secret 1');

    // Long enough to be a password and the beginning of the real one, yet it must not match.
    const wrong = await post('/api/v1/auth/password/login', {
      phone: '13800138000',
      password: 'secret',
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toMatchObject({ code: 'INVALID_PASSWORD' });
    // A number without an account gets the same error code as a wrong password, so the reply does
    // not tell which numbers are registered.
    const unknown = await post('/api/v1/auth/password/login', {
      phone: '13900139000',
      password: 'secret 1',
    });
    expect(unknown.json()).toMatchObject({ code: 'INVALID_PASSWORD' });
    const right = await post('/api/v1/auth/password/login', {
      phone: ' 13800138000 ',
      password: 'secret 1',
    });
    expect(right.json()).toMatchObject({ user: { phone: '13800138000', has_password: true } });
  });

  it('asks for the current password before changing one', async () => {
    const { token } = await signInByEmail('ann@example.com');
    await post('/api/v1/auth/password/set', { password: 'first-pass' }, token);
    // Leaving the current password out and getting it wrong are refused alike.
    for (const body of [
      { password: 'second-pass' },
      { password: 'second-pass', current_password: 'nope' },
    ]) {
      const reply = await post('/api/v1/auth/password/set', body, token);
      expect(reply.json()).toMatchObject({ code: 'INVALID_CURRENT_PASSWORD' });
    }
    const ok = await post(
      '/api/v1/auth/password/set',
      { password: 'second-pass', current_password: 'first-pass' },
      token,
    );
    expect(ok.statusCode).toBe(200);
  });

  it('checks the bearer token on every account endpoint', async () => {
    const { token } = await signInByEmail('ann@example.com');
    expect((await me(token)).json()).toMatchObject({ user: { email: 'ann@example.com' } });

    // The bodies are well formed, so each 401 comes from the session check. No code was requested
    // for the bind, which shows that the session is checked before the code.
    const refused = [
      await server.app.inject({ method: 'GET', url: '/api/v1/me' }),
      await me('not-a-token'),
      await post('/api/v1/auth/password/set', { password: 'secret 1' }),
      await post('/api/v1/me/bind/verify', {
        channel: 'phone',
        account: '13800138000',
        code: '123456',
      }),
    ];
    expect(refused.map((reply) => reply.statusCode)).toEqual([401, 401, 401, 401]);
    expect(refused[0]?.json()).toMatchObject({ code: 'UNAUTHORIZED' });

    // Exactly the session's lifetime: the token stops working at expires_at itself, not a moment
    // later.
    clock.now += 30 * 24 * 3600_000;
    expect((await me(token)).statusCode).toBe(401);
  });

  it('binds a phone to the account unless another account holds it', async () => {
    const ann = await signInByEmail('ann@example.com');
    clock.now += 61_000;
    await post('/api/v1/auth/send-code', { phone: '13800138000' });
    const bound = await post(
      '/api/v1/me/bind/verify',
      { channel: 'phone', account: '13800138000', code: lastCode() },
      ann.token,
    );
    expect(bound.json()).toMatchObject({ user: { id: ann.userId, phone: '13800138000' } });

    const bob = await signInByEmail('bob@example.com');
    // The phone was already sent a code for Ann, so its cooldown must pass before Bob can request
    // one.
    clock.now += 61_000;
    await post('/api/v1/auth/send-code', { phone: '13800138000' });
    // Bob's code is the right one, so the refusal comes from the phone's owner and not from the
    // code check.
    const taken = await post(
      '/api/v1/me/bind/verify',
      { channel: 'phone', account: '13800138000', code: lastCode() },
      bob.token,
    );
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toMatchObject({ code: 'IDENTIFIER_ALREADY_BOUND' });
  });
});

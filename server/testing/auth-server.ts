/*
 * Runs the account routes inside a Fastify app that is called through `inject`, so no port is
 * opened. The account, failure and event stores share one database, in memory unless a data
 * directory is given. Two objects are shared with the routes: `clock`, which they read for the
 * time, and `sent`, which collects each code they deliver. A sign-in goes through both: it moves
 * the clock, asks for a code, takes the newest entry of `sent` and trades it for a session token.
 */
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { AccountStore } from '../store/account-store';
import { PasswordFailureStore } from '../store/password-failure-store';
import { ClientEventStore } from '../store/client-event-store';
import type { ServerDatabase } from '../store/server-database';
import { openServerStore } from '../store/server-store';
import { apiErrorHandler } from '../routes/api-error';
import { authRoutes } from '../routes/auth';
import { type CodeDelivery, defaultSignInLimits } from '../routes/auth-codes';
import { type PasswordHasher, scryptPasswords } from '../routes/auth-secrets';

/** The account routes alone over a store, with a settable clock and the codes they sent. */
export interface AuthServer {
  app: FastifyInstance;
  db: ServerDatabase;
  sent: CodeDelivery[];
  clock: { now: number };
  post(
    url: string,
    payload: unknown,
    token?: string,
    client?: string,
  ): Promise<LightMyRequestResponse>;
  me(token: string): Promise<LightMyRequestResponse>;
  lastCode(): string;
  /** Signs in by e-mail code; returns the new session. */
  signInByEmail(email: string): Promise<{ token: string; userId: string }>;
  close(): Promise<void>;
}

export async function startAuthServer(
  options: { dataDir?: string; passwords?: PasswordHasher; now?: number } = {},
): Promise<AuthServer> {
  // Months count from zero, so the default is 1 January 2026, 00:00 UTC. A `now` of 0 is kept, as
  // `??` replaces only null and undefined.
  const clock = { now: options.now ?? Date.UTC(2026, 0, 1) };
  const sent: CodeDelivery[] = [];
  const db = openServerStore(options.dataDir ?? ':memory:');
  const app = Fastify();
  app.setErrorHandler(apiErrorHandler);
  await app.register(
    authRoutes({
      accounts: new AccountStore(db),
      passwordFailures: new PasswordFailureStore(db),
      clientEvents: new ClientEventStore(db),
      passwords: options.passwords ?? scryptPasswords,
      codeKey: randomBytes(32),
      limits: defaultSignInLimits,
      // Reads the property on each call, so assigning `clock.now` moves the routes' time; handing
      // over the number would freeze it.
      now: () => clock.now,
      deliverCode: (delivery) => sent.push(delivery),
    }),
  );

  // Without a token no authorization header is sent at all. `client` becomes the request's remote
  // address, which lets a test act as several clients.
  const post: AuthServer['post'] = (url, payload, token, client) =>
    app.inject({
      method: 'POST',
      url,
      payload: payload as Record<string, unknown>,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      ...(client === undefined ? {} : { remoteAddress: client }),
    });
  // Returns the newest code whatever address it went to, so read it before another one is sent.
  const lastCode = () => {
    const delivery = sent.at(-1);
    if (delivery === undefined) throw new Error('no code was sent');
    return delivery.code;
  };
  return {
    app,
    db,
    sent,
    clock,
    post,
    me: (token) =>
      app.inject({
        method: 'GET',
        url: '/api/v1/me',
        headers: { authorization: `Bearer ${token}` },
      }),
    lastCode,
    async signInByEmail(email) {
      // Past any resend cooldown of an earlier sign-in.
      clock.now += 61_000;
      await post('/api/v1/auth/send-email-code', { email });
      // `lastCode()` must run after the awaited send; earlier it would return an older delivery,
      // or throw when there is none.
      const reply = await post('/api/v1/auth/verify', { email, code: lastCode() });
      if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.body}`);
      const body = reply.json<{ token: string; user: { id: string } }>();
      return { token: body.token, userId: body.user.id };
    },
    async close() {
      // The routes work on `db`, so the app closes before the database does.
      await app.close();
      db.close();
    },
  };
}

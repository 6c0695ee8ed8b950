/*
 * Builds the account routes: sign-in by code, password login and change, the current user, and
 * binding a phone or email. A request passes the body schema, then the format checks, then the
 * code or password check, and only then touches the account; every successful sign-in ends in
 * startSession. The routes share one code service and one password attempt counter, created when
 * the plugin is registered. Password checks are slow and awaited, so the handlers that use them
 * read the account again before they act on the result.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { AccountStore, CodeChannel, UserRow } from '../store/account-store';
import type { ClientEventStore } from '../store/client-event-store';
import type { PasswordFailureStore } from '../store/password-failure-store';
import { ApiError } from './api-error';
import { type CodeDelivery, type SignInLimits, SignInCodes } from './auth-codes';
import { ClientLimit } from './client-limit';
import { newSessionToken, newUserId, type PasswordHasher } from './auth-secrets';
import { requireSession, requireSessionUser, userJson } from './auth-session';
import { bodySchemas, checkedEmail, checkedPhone, MIN_PASSWORD_LENGTH } from './auth-validation';
import { PasswordAttempts } from './password-attempts';

export interface AuthRouteDeps {
  accounts: AccountStore;
  passwordFailures: PasswordFailureStore;
  clientEvents: ClientEventStore;
  /**
   * Both calls are asynchronous, so an account can change while a handler waits for them.
   */
  passwords: PasswordHasher;
  /** The server secret that keys the stored digests of sign-in codes. */
  codeKey: Buffer;
  limits: SignInLimits;
  /** Current time in unix milliseconds. */
  now: () => number;
  /** Hands a new code to its owner (here: the server console). */
  deliverCode: (delivery: CodeDelivery) => void;
  /**
   * Test-only: the last code of each address, readable at
   * "/api/v1/testing/sign-in-code"; absent (the default) keeps codes private.
   */
  exposedCodes?: Map<string, string>;
}

/** Account bodies are a few short fields. */
const BODY_LIMIT = 8 * 1024;

/**
 * Wraps field schemas into a Fastify body schema. A field not named in `required` may be absent,
 * which is how verify accepts either a phone or an email.
 */
function objectSchema(properties: Record<string, unknown>, required: string[] = []) {
  return { body: { type: 'object', properties, required } };
}

/** The code console line: the only way codes leave this server outside tests. */
export function printCode({ channel, address, code }: CodeDelivery): void {
  const how = channel === 'phone' ? '短信' : '邮件';
  console.log(`[sign-in code] ${how} ${address}: ${code}`);
}

export const authRoutes =
  (deps: AuthRouteDeps): FastifyPluginAsync =>
  (app) => {
    const codes = new SignInCodes(
      deps.accounts,
      deps.limits,
      (delivery) => {
        deps.exposedCodes?.set(`${delivery.channel}:${delivery.address}`, delivery.code);
        deps.deliverCode(delivery);
      },
      deps.codeKey,
      new ClientLimit(deps.clientEvents, 'code-send', deps.limits.codeSendsPerClient),
    );
    // One counter for login and password change, so guesses made through either add up.
    const attempts = new PasswordAttempts(deps.passwordFailures, deps.limits);
    // Phones without an account or a password are checked against this, so
    // every refusal costs one full verify and the timing tells nothing.
    const dummyHash = deps.passwords.hash(randomBytes(16).toString('base64url'));

    // Opens a session and returns the sign-in reply. The raw token exists only in that reply; the
    // store receives its hash. Ended sessions are removed before the new one is added under the
    // limit per account.
    function startSession(user: UserRow): Record<string, unknown> {
      const now = deps.now();
      const expiresAt = now + deps.limits.sessionLifetimeMs;
      const { token, tokenHash } = newSessionToken();
      deps.accounts.deleteEndedSessions(now);
      deps.accounts.addSession(tokenHash, user.id, now, expiresAt, deps.limits.sessionsPerAccount);
      return { token, expires_at: new Date(expiresAt).toISOString(), user: userJson(user) };
    }

    function signInByCode(channel: CodeChannel, address: string, code: string) {
      // Must come first and must throw on a bad code: nothing after it checks that the caller owns
      // the address, and the next step may create an account.
      codes.consume(channel, address, code.trim(), deps.now());
      const user =
        deps.accounts.userByAddress(channel, address) ??
        deps.accounts.createUser(newUserId(), channel, address, deps.now());
      return startSession(user);
    }

    // The number is trimmed before it reaches the code service, so " 13800138000 " and
    // "13800138000" share one cooldown. request.ip lets sends to different addresses count against
    // one client.
    app.post<{ Body: { phone: string } }>(
      '/api/v1/auth/send-code',
      { bodyLimit: BODY_LIMIT, schema: objectSchema({ phone: bodySchemas.phone }, ['phone']) },
      (request) => ({
        cooldown_seconds: codes.send(
          'phone',
          checkedPhone(request.body.phone),
          request.ip,
          deps.now(),
        ),
      }),
    );

    app.post<{ Body: { email: string } }>(
      '/api/v1/auth/send-email-code',
      { bodyLimit: BODY_LIMIT, schema: objectSchema({ email: bodySchemas.email }, ['email']) },
      (request) => ({
        cooldown_seconds: codes.send(
          'email',
          checkedEmail(request.body.email),
          request.ip,
          deps.now(),
        ),
      }),
    );

    app.post<{ Body: { phone?: string; email?: string; code: string } }>(
      '/api/v1/auth/verify',
      {
        bodyLimit: BODY_LIMIT,
        schema: objectSchema(
          { phone: bodySchemas.phone, email: bodySchemas.email, code: bodySchemas.code },
          ['code'],
        ),
      },
      (request) => {
        const { phone, email, code } = request.body;
        // The email wins when both are given, and the phone is then ignored. The schema requires
        // only the code, so a body with neither gets as far as the refusal below.
        if (email !== undefined) return signInByCode('email', checkedEmail(email), code);
        if (phone !== undefined) return signInByCode('phone', checkedPhone(phone), code);
        throw new ApiError(400, 'INVALID_REQUEST', '请提供手机号或邮箱');
      },
    );

    app.post<{ Body: { phone: string; password: string } }>(
      '/api/v1/auth/password/login',
      {
        bodyLimit: BODY_LIMIT,
        schema: objectSchema({ phone: bodySchemas.phone, password: bodySchemas.password }, [
          'phone',
          'password',
        ]),
      },
      async (request) => {
        const phone = checkedPhone(request.body.phone);
        // Begins before the account is looked up, so numbers without an account go through the
        // same limit.
        const attempt = attempts.begin(phone, request.ip, deps.now());
        const user = deps.accounts.userByAddress('phone', phone);
        // Null stands for both no account and no password; either way the dummy hash is checked
        // and the login refused below, even if it matched.
        const stored = user?.password_hash ?? null;
        const matches = await deps.passwords.verify(
          request.body.password,
          stored ?? (await dummyHash),
        );
        // The password may have been changed, or the account deleted, while the
        // slow check ran; a session for the old password would outlive the change.
        const current = user === undefined ? undefined : deps.accounts.userById(user.id);
        if (
          current === undefined ||
          stored === null ||
          current.password_hash !== stored ||
          !matches
        ) {
          throw new ApiError(400, 'INVALID_PASSWORD', '手机号或密码错误');
        }
        // Reached only after every check has passed; a refused login throws earlier and leaves the
        // attempt unsuccessful.
        attempt.succeeded();
        return startSession(current);
      },
    );

    app.post<{ Body: { password: string; current_password?: string } }>(
      '/api/v1/auth/password/set',
      {
        bodyLimit: BODY_LIMIT,
        schema: objectSchema(
          { password: bodySchemas.password, current_password: bodySchemas.password },
          ['password'],
        ),
      },
      async (request) => {
        const { user, tokenHash } = requireSession(request, deps.accounts, deps.now());
        const { password, current_password: current } = request.body;
        // Spreading counts code points, not UTF-16 units: three emoji of two units each have
        // length 6 but count as 3 and are refused.
        if ([...password].length < MIN_PASSWORD_LENGTH) {
          throw new ApiError(400, 'INVALID_PASSWORD', `密码至少需要 ${MIN_PASSWORD_LENGTH} 位`);
        }
        // A first password needs only the session; replacing one also needs the current password.
        if (user.password_hash !== null) {
          const wrong = new ApiError(400, 'INVALID_CURRENT_PASSWORD', '当前密码不正确');
          if (current === undefined) throw wrong;
          // A guess here tries the same secret as a login, so it counts against the same limit.
          const attempt = attempts.begin(user.phone ?? user.id, request.ip, deps.now());
          if (!(await deps.passwords.verify(current, user.password_hash))) throw wrong;
          attempt.succeeded();
        }
        // Hashed before the transaction, whose callback is synchronous and cannot await.
        const hash = await deps.passwords.hash(password);
        // Whoever held the old password loses every session but the one that changed it.
        const changed = deps.accounts.transaction(() => {
          // The checks above are slow: this session may have ended since, or
          // another one changed the password that was checked.
          const live = requireSession(request, deps.accounts, deps.now()).user;
          // Also covers two overlapping first-time sets on one session: both read null, and the
          // second finds the first one's hash here and is refused.
          if (live.password_hash !== user.password_hash) {
            throw new ApiError(400, 'INVALID_CURRENT_PASSWORD', '当前密码不正确');
          }
          deps.accounts.setPasswordHash(user.id, hash);
          deps.accounts.deleteOtherSessions(user.id, tokenHash);
          return deps.accounts.userById(user.id) ?? live;
        });
        return { user: userJson(changed) };
      },
    );

    app.get('/api/v1/me', (request) => ({
      user: userJson(requireSessionUser(request, deps.accounts, deps.now())),
    }));

    // `account` holds a phone or an email, so it takes the wider bound of the email field; the
    // exact format is checked once the channel is known.
    app.post<{ Body: { channel: string; account: string; code: string } }>(
      '/api/v1/me/bind/verify',
      {
        bodyLimit: BODY_LIMIT,
        schema: objectSchema(
          {
            channel: { type: 'string', enum: ['phone', 'email'] },
            account: bodySchemas.email,
            code: bodySchemas.code,
          },
          ['channel', 'account', 'code'],
        ),
      },
      (request) => {
        const user = requireSessionUser(request, deps.accounts, deps.now());
        // The schema already limits the channel to these two values; this narrows the string to
        // the CodeChannel type.
        const channel: CodeChannel = request.body.channel === 'email' ? 'email' : 'phone';
        const account =
          channel === 'email'
            ? checkedEmail(request.body.account)
            : checkedPhone(request.body.account);
        // The code is used up before the owner is looked up, so only someone who received it
        // learns that the address belongs to another account. After a 409 a new code is needed.
        codes.consume(channel, account, request.body.code.trim(), deps.now());
        const owner = deps.accounts.userByAddress(channel, account);
        // An address the user already holds passes, so binding it again is no error.
        if (owner !== undefined && owner.id !== user.id) {
          const what = channel === 'email' ? '该邮箱' : '该手机号';
          throw new ApiError(409, 'IDENTIFIER_ALREADY_BOUND', `${what}已绑定其他账号`);
        }
        deps.accounts.setAddress(user.id, channel, account);
        return { user: userJson(deps.accounts.userById(user.id) ?? user) };
      },
    );

    // Without the map the route is not registered at all.
    if (deps.exposedCodes !== undefined) {
      const exposed = deps.exposedCodes;
      app.get<{ Querystring: { channel?: string; address?: string } }>(
        '/api/v1/testing/sign-in-code',
        (request, reply) => {
          // A missing query field becomes the text "undefined" in the key, matches no channel and
          // ends in the 404.
          const code = exposed.get(`${request.query.channel}:${request.query.address}`);
          if (code === undefined) return reply.code(404).send({ code: 'CODE_NOT_FOUND' });
          return { code };
        },
      );
    }
    // Nothing above is awaited, so the promise only satisfies the plugin type. The dummy hash may
    // still be in the making when the routes are ready, which is why login awaits it.
    return Promise.resolve();
  };

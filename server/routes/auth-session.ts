import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountStore, UserRow } from '../store/account-store';
import { ApiError } from './api-error';
import { sha256Hex } from './auth-secrets';

/**
 * The session of the request's bearer token, or a 401 refusal. The server
 * keeps only the SHA-256 of each token, so the lookup is by that digest.
 */
export function requireSession(
  request: FastifyRequest,
  accounts: AccountStore,
  now: number,
): { user: UserRow; tokenHash: string } {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  const tokenHash = match?.[1] === undefined ? undefined : sha256Hex(match[1]);
  const user = tokenHash === undefined ? undefined : accounts.userForSession(tokenHash, now);
  if (tokenHash === undefined || user === undefined) {
    throw new ApiError(401, 'UNAUTHORIZED', '登录状态已失效，请重新登录');
  }
  return { user, tokenHash };
}

/** The user of the request's bearer token, or a 401 refusal. */
export function requireSessionUser(
  request: FastifyRequest,
  accounts: AccountStore,
  now: number,
): UserRow {
  return requireSession(request, accounts, now).user;
}

/**
 * Makes every route of `app` (one route plugin) check the bearer session as
 * the request arrives, before any body is read or unpacked, so that a request
 * without a live session costs no more than its headers. Returns what gives a
 * handler the user, checked again then: a body can take minutes to arrive,
 * and a session that ended meanwhile (its account deleted, its password
 * changed elsewhere) must not write what the body holds.
 */
export function requireSessionOnArrival(
  app: FastifyInstance,
  accounts: AccountStore,
  now: () => number,
): (request: FastifyRequest) => UserRow {
  app.addHook('onRequest', (request, _reply, done) => {
    try {
      requireSessionUser(request, accounts, now());
      done();
    } catch (error) {
      done(error as Error);
    }
  });
  return (request) => requireSessionUser(request, accounts, now());
}

/** The user as the API shows it. */
export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    phone: user.phone,
    email: user.email,
    has_password: user.password_hash !== null,
  };
}

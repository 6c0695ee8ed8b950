/*
 * Sends requests to the account routes through Fastify's `inject` and checks both the reply and
 * what is left in the database and on disk. Each test gets a new in-memory database, a temporary
 * blob folder and a clock fixed at `now`. Users and sessions are written straight to the account
 * store, so no sign-in is needed before a token works. The deletion tests pair the user who leaves
 * with one who must stay untouched, while the feedback tests cover the session and the text
 * limits.
 */
import type * as nodeFs from 'node:fs';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountStore } from '../store/account-store';
import { FeedbackStore } from '../store/feedback-store';
import type { ServerDatabase } from '../store/server-database';
import { openServerStore } from '../store/server-store';
import { accountRoutes } from './account';
import { apiErrorHandler } from './api-error';
import { sha256Hex } from './auth-secrets';
import { userBlobFolder } from './blobs';

// A folder the system will not remove (a file still in use, a failing disk).
const stuck = vi.hoisted(() => ({ folder: '' }));
// Vitest lifts this call above the imports, so the routes load the replaced `rmSync` too. That is
// why `stuck` is made with `vi.hoisted`: the factory could not rely on an ordinary constant being
// set by then.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof nodeFs>();
  const rmSync: typeof fs.rmSync = (path, options) => {
    // Only a call with exactly this path fails; every other removal, including the cleanup after
    // each test, reaches the real function.
    if (path === stuck.folder) {
      throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    }
    fs.rmSync(path, options);
  };
  return { ...fs, rmSync };
});

let app: FastifyInstance;
let db: ServerDatabase;
let accounts: AccountStore;
let feedback: FeedbackStore;
let blobDir: string;
const now = Date.UTC(2026, 0, 1);

beforeEach(async () => {
  db = openServerStore(':memory:');
  accounts = new AccountStore(db);
  feedback = new FeedbackStore(db);
  blobDir = mkdtempSync(join(tmpdir(), 'quorvina-blobs-'));
  app = Fastify();
  app.setErrorHandler(apiErrorHandler);
  // The routes read the same fixed time the rows are written with, so a session that ends at `now
  // + 60_000` cannot run out during a test.
  await app.register(accountRoutes({ accounts, feedback, blobDir, now: () => now }));
});

afterEach(async () => {
  // `stuck` is shared by the whole module, so a folder left set here would carry over into the
  // next test.
  stuck.folder = '';
  vi.restoreAllMocks();
  await app.close();
  db.close();
  rmSync(blobDir, { recursive: true, force: true });
});

/**
 * The store is given only the hash of the token; the request carries the token itself, which the
 * routes must hash to find the session.
 */
function userWithSession(id: string, token: string): void {
  accounts.createUser(id, 'email', `${id}@x.cn`, now);
  accounts.addSession(sha256Hex(token), id, now, now + 60_000, 1);
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('account deletion', () => {
  it('deletes only the user of the token, with its sessions', async () => {
    userWithSession('u1', 'tok-1');
    userWithSession('u2', 'tok-2');
    for (const user of ['u1', 'u2']) {
      feedback.add({ user_id: user, category: '其他', contact: '', content: 'x' }, now);
    }
    // Each folder holds a file, so deleting the account has to remove a folder that is not empty.
    for (const user of ['u1', 'u2']) {
      mkdirSync(userBlobFolder(blobDir, user), { recursive: true });
      writeFileSync(join(userBlobFolder(blobDir, user), 'a'.repeat(64)), 'photo');
    }
    // This table is made after the store was opened, so its 'u1' row goes only if deletion also
    // reaches tables beyond the ones the store set up.
    db.exec(
      "CREATE TABLE snapshots_probe (user_id TEXT NOT NULL); INSERT INTO snapshots_probe VALUES ('u1'), ('u2');",
    );
    const reply = await app.inject({
      method: 'DELETE',
      url: '/api/v1/me',
      headers: bearer('tok-1'),
    });
    expect(reply.statusCode).toBe(200);
    expect(accounts.userById('u1')).toBeUndefined();
    expect(accounts.userById('u2')).toBeDefined();
    expect(feedback.forUser('u1')).toEqual([]);
    expect(feedback.forUser('u2')).toHaveLength(1);
    expect(db.prepare('SELECT user_id FROM snapshots_probe').all()).toEqual([{ user_id: 'u2' }]);
    expect(existsSync(userBlobFolder(blobDir, 'u1'))).toBe(false);
    expect(existsSync(userBlobFolder(blobDir, 'u2'))).toBe(true);
    // The session went with the user, so the same token is now refused with 401 rather than
    // answered as a second deletion.
    const again = await app.inject({
      method: 'DELETE',
      url: '/api/v1/me',
      headers: bearer('tok-1'),
    });
    expect(again.statusCode).toBe(401);
  });

  it("forgets the codes and code sends of the user's addresses, and no one else's", async () => {
    userWithSession('u1', 'tok-1');
    userWithSession('u2', 'tok-2');
    // Gives the user a second address. Codes are kept by channel and address, not by user id, so
    // deletion has to clear those of both addresses.
    accounts.setAddress('u1', 'phone', '13800138000');
    for (const [channel, address] of [
      ['email', 'u1@x.cn'],
      ['phone', '13800138000'],
      ['email', 'u2@x.cn'],
    ] as const) {
      accounts.putCode(channel, address, 'digest', now, now + 60_000);
    }
    await app.inject({ method: 'DELETE', url: '/api/v1/me', headers: bearer('tok-1') });
    for (const table of ['code_sends', 'sign_in_codes']) {
      // The table name is passed as the message, so a failure tells which of the two tables kept a
      // wrong row.
      expect(db.prepare(`SELECT address FROM ${table}`).pluck().all(), table).toEqual(['u2@x.cn']);
    }
  });

  it('answers that the account is deleted when its files cannot be removed yet', async () => {
    userWithSession('u1', 'tok-1');
    stuck.folder = userBlobFolder(blobDir, 'u1');
    mkdirSync(stuck.folder, { recursive: true });
    // Keeps the expected error out of the test output and lets the test check that the failure was
    // logged exactly once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reply = await app.inject({
      method: 'DELETE',
      url: '/api/v1/me',
      headers: bearer('tok-1'),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ deleted: true });
    expect(accounts.userById('u1')).toBeUndefined();
    expect(logged).toHaveBeenCalledOnce();
  });

  it('refuses a request without a session', async () => {
    const reply = await app.inject({ method: 'DELETE', url: '/api/v1/me' });
    expect(reply.statusCode).toBe(401);
  });
});

describe('feedback', () => {
  const send = (payload: Record<string, unknown>, token?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/feedback',
      payload,
      headers: token === undefined ? {} : bearer(token),
    });

  it('stores feedback for the user of the token and answers 201', async () => {
    userWithSession('u1', 'tok-1');
    const reply = await send({ category: '问题报错', content: '闪退', contact: 'qq' }, 'tok-1');
    expect(reply.statusCode).toBe(201);
    expect(feedback.forUser('u1')).toEqual([
      { user_id: 'u1', category: '问题报错', contact: 'qq', content: '闪退' },
    ]);
  });

  it.each([
    ['no session', { category: '其他', content: 'x' }, undefined, 401],
    ['blank content', { category: '其他', content: '  ' }, 'tok-1', 400],
    ['1001 code points', { category: '其他', content: '😀'.repeat(1001) }, 'tok-1', 400],
    [
      'a contact over 255',
      { category: '其他', content: 'x', contact: 'a'.repeat(256) },
      'tok-1',
      400,
    ],
  ])('refuses %s', async (_, payload, token, status) => {
    // The user and session exist in every case, so the 401 comes from the missing header alone and
    // each 400 from the payload alone.
    userWithSession('u1', 'tok-1');
    expect((await send(payload, token)).statusCode).toBe(status);
    expect(feedback.forUser('u1')).toEqual([]);
  });

  // Each emoji is one code point but two UTF-16 units, so this text has a `length` of 2,000; a
  // limit of 1,000 on `length` would refuse it.
  it('accepts 1000 code points', async () => {
    userWithSession('u1', 'tok-1');
    expect((await send({ category: '其他', content: '😀'.repeat(1000) }, 'tok-1')).statusCode).toBe(
      201,
    );
  });
});

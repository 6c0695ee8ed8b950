/*
 * Starts the whole server on a temporary data folder and looks at what sign-in codes leave on
 * disk. Delivered codes land in a map keyed by address, while the stored digests are read from the
 * SQLite file over a separate connection. Starting again on the same folder shows what a restart
 * keeps or drops.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { AccountStore } from '../store/account-store';
import { openServerStore } from '../store/server-store';
import { serverSchemaSteps } from '../store/schema';

async function serverIn(dataDir: string, codes: Map<string, string>) {
  return buildServer(
    { host: '127.0.0.1', port: 0, dataDir, staticDir: undefined, exposeCodesForTests: false },
    { deliverCode: (delivery) => codes.set(delivery.address, delivery.code) },
  );
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * A read-only connection of its own, closed even when the query throws; `pluck` yields the bare
 * column instead of row objects.
 */
const storedDigests = (dataDir: string) => {
  const db = new Database(join(dataDir, 'server.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT code_hash FROM sign_in_codes').pluck().all() as string[];
  } finally {
    db.close();
  }
};

describe('stored sign-in codes', () => {
  it('are keyed digests under a secret made on first start, owner-only, that outlives a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-codes-'));
    const codes = new Map<string, string>();
    let app = await serverIn(dataDir, codes);
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/send-email-code',
      payload: { email: 'ann@example.com' },
    });
    await app.close();
    const code = codes.get('ann@example.com') ?? '';

    const [digest] = storedDigests(dataDir);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(digest).not.toContain(code);
    // Six digits allow just a million codes, so a plain hash could be matched by trying them all;
    // the secret key in the digest rules that out.
    expect(digest).not.toBe(sha256(`email:ann@example.com:${code}`));
    const secretFile = join(dataDir, 'sign-in-code.key');
    // The mask drops the file type bits, leaving the permissions: read and write for the owner
    // alone.
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    const secret = readFileSync(secretFile);
    expect(secret).toHaveLength(32);

    // The code was digested before the restart, so it verifies only if this start reads the same
    // secret back instead of making a new one.
    app = await serverIn(dataDir, codes);
    const verify = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/verify',
      payload: { email: 'ann@example.com', code },
    });
    expect(verify.statusCode).toBe(200);
    await app.close();
    expect(readFileSync(secretFile)).toEqual(secret);
  });

  it('drops plain digests of an older store, and refuses one met later without failing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-codes-'));
    // Leaving out one schema step gives a store from before it; the server start below then opens
    // it with the full list.
    const older = openServerStore(
      dataDir,
      serverSchemaSteps.filter((step) => step.id !== 'accounts-2'),
    );
    // An expiry this far off means the row cannot vanish, or be refused, for being out of date.
    const far = Date.UTC(2100, 0, 1);
    new AccountStore(older).putCode(
      'email',
      'ann@example.com',
      sha256('email:ann@example.com:123456'),
      0,
      far,
    );
    older.close();

    const app = await serverIn(dataDir, new Map());
    expect(storedDigests(dataDir)).toEqual([]);

    const db = openServerStore(dataDir);
    // Put in after the start, this digest belongs to the very code sent below. Compared with a
    // keyed digest it must count as an ordinary wrong try, not sign in or end in a 500.
    new AccountStore(db).putCode(
      'email',
      'bob@example.com',
      sha256('email:bob@example.com:123456'),
      0,
      far,
    );
    db.close();
    const verify = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/verify',
      payload: { email: 'bob@example.com', code: '123456' },
    });
    expect(verify.statusCode).toBe(400);
    expect(verify.json()).toMatchObject({ code: 'INVALID_CODE' });
    await app.close();
  });
});

describe('account bodies', () => {
  // A one-element list turns into its element when converted to text, so a loose check would let
  // it through and send a code.
  it.each([
    ['/api/v1/auth/send-email-code', { email: ['ann@example.com'] }],
    ['/api/v1/auth/send-code', { phone: ['13800138000'] }],
  ])('refuse a list where a text is asked for (%s)', async (url, payload) => {
    const codes = new Map<string, string>();
    const app = await serverIn(mkdtempSync(join(tmpdir(), 'qv-codes-')), codes);
    const reply = await app.inject({ method: 'POST', url, payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'INVALID_REQUEST' });
    expect(codes.size).toBe(0);
    await app.close();
  });
});

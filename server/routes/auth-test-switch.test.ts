/*
 * Checks that a sign-in code can be read back over HTTP only while exposeCodesForTests is on, and
 * that accounts and sessions survive closing one server and building another on the same data
 * directory.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';

async function serverWith(
  exposeCodesForTests: boolean,
  dataDir = mkdtempSync(join(tmpdir(), 'qv-')),
) {
  const settings = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir: undefined,
    exposeCodesForTests,
  };
  // Delivery does nothing here, so the testing route is the only way a test can learn a code.
  return buildServer(settings, { deliverCode: () => undefined });
}

/**
 * %40 decodes to "@", which makes the address match the one the code was sent to.
 */
const codeUrl = '/api/v1/testing/sign-in-code?channel=email&address=ann%40example.com';

describe('the test-only code switch', () => {
  it('keeps sign-in codes private when off', async () => {
    const app = await serverWith(false);
    // Sends a code first, so the 404 below is not just the answer for an address without one.
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/send-email-code',
      payload: { email: 'ann@example.com' },
    });
    expect((await app.inject({ method: 'GET', url: codeUrl })).statusCode).toBe(404);
    await app.close();
  });

  it('hands the last code to the tests when on, and accounts outlive a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-'));
    let app = await serverWith(true, dataDir);
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/send-email-code',
      payload: { email: 'ann@example.com' },
    });
    const { code } = (await app.inject({ method: 'GET', url: codeUrl })).json<{ code: string }>();
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/verify',
      payload: { email: 'ann@example.com', code },
    });
    const { token } = signIn.json<{ token: string }>();
    await app.close();

    // Same directory with the switch off: the token issued before the restart must still find its
    // session.
    app = await serverWith(false, dataDir);
    const me = await app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.json()).toMatchObject({ user: { email: 'ann@example.com' } });
    await app.close();
  });
});

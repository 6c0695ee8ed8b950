// The test side of the fill page: builds the app with it, and fills an account.
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { build } from 'vite';
import type { AppUnderTest } from '../harness';
import type { AccountSize, Session } from './probe';

export type { AccountSize };

const root = resolve(import.meta.dirname, '..', '..');

/** Builds the app and the fill page into `dist`, on one origin, so they share the storage. */
export async function buildAppWithFillProbe(dist: string): Promise<void> {
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    root,
    logLevel: 'silent',
    plugins: [react()],
    build: {
      outDir: dist,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          app: resolve(root, 'index.html'),
          probe: resolve(root, 'e2e/fill-probe/index.html'),
        },
      },
    },
  });
}

/** A session from the local server, signed in with an e-mail code. */
async function signIn(app: AppUnderTest, email: string): Promise<Session> {
  const post = (url: string, payload: object) =>
    app.server.inject({ method: 'POST', url, payload });
  await post('/api/v1/auth/send-email-code', { email });
  const { code } = (
    await app.server.inject({
      method: 'GET',
      url: `/api/v1/testing/sign-in-code?channel=email&address=${encodeURIComponent(email)}`,
    })
  ).json<{ code: string }>();
  const reply = (await post('/api/v1/auth/verify', { email, code })).json<{
    token: string;
    expires_at: string;
    user: { id: string };
  }>();
  return { id: reply.user.id, email, token: reply.token, expiresAt: reply.expires_at };
}

/**
 * Signs `email` in on the server, stores its session in the browser and fills
 * its database; the app's next page opens straight into that account.
 */
export async function fillAccount(
  app: AppUnderTest,
  email: string,
  size: AccountSize,
): Promise<void> {
  const session = await signIn(app, email);
  const probe = await app.openPage('/e2e/fill-probe/index.html');
  await probe.waitForFunction(() => document.title === 'probe ready');
  // Plain text: a compiled function may call helpers the page lacks.
  await probe.evaluate(`window.fillAccount(${JSON.stringify(session)}, ${JSON.stringify(size)})`);
  await probe.close();
}

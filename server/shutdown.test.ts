/*
 * Stops a real listening server through signals from an `EventEmitter`, so the test process itself
 * is never signalled. `runningServer` signs a user in, connects `stopOnSignals` to the emitter and
 * records its messages and exit code. Each test then leaves an upload half sent, emits signals,
 * and checks the client's answer and the data folder.
 */
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { stopOnSignals } from './shutdown';

async function runningServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-stop-'));
  const codes = new Map<string, string>();
  const app = await buildServer(
    { host: '127.0.0.1', port: 0, dataDir, staticDir: undefined, exposeCodesForTests: false },
    { deliverCode: ({ address, code }) => void codes.set(address, code) },
  );
  const address = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
  const email = 'ann@example.com';
  await app.inject({ method: 'POST', url: '/api/v1/auth/send-email-code', payload: { email } });
  const verify = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/verify',
    payload: { email, code: codes.get(email) },
  });
  const token = verify.json<{ token: string }>().token;
  const signals = new EventEmitter();
  const said: string[] = [];
  // Only a placeholder: the promise below runs its executor at once, so `exitCode` is already the
  // resolver when it is passed on.
  let exitCode: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (exitCode = resolve));
  // A minute of grace outlasts these tests, so only a second signal cuts requests off.
  stopOnSignals(app, signals, { graceMs: 60_000, say: (line) => said.push(line), exit: exitCode });

  /** A photo upload whose first bytes are sent; `finish` sends the rest. */
  const upload = async () => {
    // The declared length is 5 and only `ph` is sent at first, so the server keeps waiting for the
    // last three bytes.
    const req = request({
      host: address.hostname,
      port: address.port,
      method: 'POST',
      path: '/api/v1/blobs',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/octet-stream',
        'content-length': 5,
      },
    });
    // Errors resolve too, so a cut connection can be compared as text.
    const answer = new Promise<string>((resolve) => {
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve(`${res.statusCode} ${body}`));
      });
      req.on('error', (error) => resolve(error.message));
    });
    req.write('ph');
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { answer, finish: () => req.end('oto') };
  };
  return { app, dataDir, signals, said, exited, upload };
}

describe('stopping the server', () => {
  it('on the first signal lets an upload in progress finish, then closes the database', async () => {
    const server = await runningServer();
    const { answer, finish } = await server.upload();
    server.signals.emit('SIGTERM');
    // Lets the shutdown begin before the rest of the upload arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    finish();
    expect(await answer).toMatch(/^201 \{"id":"[0-9a-f]{64}"\}$/);
    const started = Date.now();
    expect(await server.exited).toBe(0);
    // Not kept waiting on the finished request's idle connection.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(server.said).toEqual([
      'Stopping: requests in progress may finish (press Ctrl+C again to stop at once)…',
      'Stopped.',
    ]);
    // SQLite removes its write-ahead log when the last connection closes properly, so a leftover
    // file would mean the database was not closed.
    expect(existsSync(join(server.dataDir, 'server.sqlite-wal'))).toBe(false);
  });

  it('on a second signal cuts the upload off and stores nothing of it', async () => {
    const server = await runningServer();
    const { answer } = await server.upload();
    server.signals.emit('SIGINT');
    server.signals.emit('SIGINT');
    expect(await answer).toBe('socket hang up');
    // Cutting the connections lets `app.close()` complete, which exits with 0 before the
    // three-second fallback would exit with 1.
    expect(await server.exited).toBe(0);
    expect(server.said[1]).toBe('Stopping now: requests in progress are cut off.');
    expect(readdirSync(join(server.dataDir, 'blobs'))).toEqual([]);
  });
});

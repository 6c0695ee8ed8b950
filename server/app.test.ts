import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';

function settings(dataDir: string) {
  return { host: '127.0.0.1', port: 0, dataDir, staticDir: undefined, exposeCodesForTests: false };
}

describe('app configuration endpoint', () => {
  it('publishes no update and no announcement by default', async () => {
    const app = await buildServer(settings(mkdtempSync(join(tmpdir(), 'qv-'))));
    const reply = await app.inject({ method: 'GET', url: '/api/v1/app/config' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({});
    await app.close();
  });

  it('publishes what the server settings hold', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-'));
    writeFileSync(
      join(dir, 'app-config.json'),
      JSON.stringify({ latest_version_code: 7, announcement: '维护通知' }),
    );
    const app = await buildServer(settings(dir));
    const reply = await app.inject({ method: 'GET', url: '/api/v1/app/config' });
    expect(reply.json()).toEqual({ latest_version_code: 7, announcement: '维护通知' });
    await app.close();
  });

  it('answers unknown API paths with 404 JSON', async () => {
    const app = await buildServer(settings(mkdtempSync(join(tmpdir(), 'qv-'))));
    const reply = await app.inject({ method: 'GET', url: '/api/v1/nothing' });
    expect(reply.statusCode).toBe(404);
    await app.close();
  });
});

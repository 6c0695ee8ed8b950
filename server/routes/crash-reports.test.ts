import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { CrashReportStore } from '../store/crash-report-store';
import { openServerStore } from '../store/server-store';

const report = {
  report_id: '0123456789abcdef0123456789abcdef',
  occurred_at: '2026-01-02T03:04:05.000Z',
  version: '1.0.0+1',
  os: 'Linux',
  model: 'Google Chrome',
  summary: 'Uncaught exception | /assets/index.js:1:2',
};

async function server() {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-crash-'));
  const app = await buildServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir: undefined,
    exposeCodesForTests: false,
  });
  const stored = () => {
    const db = openServerStore(dataDir);
    try {
      return new CrashReportStore(db).all();
    } finally {
      db.close();
    }
  };
  return { app, stored };
}

describe('crash report endpoint', () => {
  it('stores a report once, and nothing of the bearer token', async () => {
    const { app, stored } = await server();
    for (let i = 0; i < 2; i++) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/crash-reports',
        headers: { authorization: 'Bearer secret-token' },
        payload: report,
      });
      expect(reply.statusCode).toBe(201);
    }
    expect(stored()).toEqual([report]);
    await app.close();
  });

  it.each([
    ['a missing field', { ...report, summary: undefined }],
    ['a bad id', { ...report, report_id: 'x' }],
    ['an oversized summary', { ...report, summary: 'x'.repeat(1201) }],
    ['a list', [report]],
  ])('refuses %s', async (_name, payload) => {
    const { app, stored } = await server();
    const reply = await app.inject({ method: 'POST', url: '/api/v1/crash-reports', payload });
    expect(reply.statusCode).toBe(400);
    expect(stored()).toEqual([]);
    await app.close();
  });
});

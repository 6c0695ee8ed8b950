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

async function server(clock = { now: Date.UTC(2026, 0, 1) }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-crash-'));
  const app = await buildServer(
    { host: '127.0.0.1', port: 0, dataDir, staticDir: undefined, exposeCodesForTests: false },
    { now: () => clock.now },
  );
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

  it("refuses a client's 61st report within an hour, and no one else's", async () => {
    const clock = { now: Date.UTC(2026, 0, 1) };
    const { app, stored } = await server(clock);
    const send = (n: number, client: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/crash-reports',
        payload: { ...report, report_id: n.toString(16).padStart(32, '0') },
        remoteAddress: client,
      });
    for (let n = 0; n < 60; n++) expect((await send(n, '10.0.0.1')).statusCode).toBe(201);
    const refused = await send(60, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 'RATE_LIMIT_IP_HOURLY' });
    expect((await send(61, '10.0.0.2')).statusCode).toBe(201);
    clock.now += 3600_000;
    expect((await send(62, '10.0.0.1')).statusCode).toBe(201);
    expect(stored()).toHaveLength(62);
    await app.close();
  });
});

describe('crash report store', () => {
  it('keeps the newest reports up to its bound, a resent one counted once', () => {
    const db = openServerStore(':memory:');
    const reports = new CrashReportStore(db, 3);
    const ids = ['1', '2', '3', '2', '4', '5'].map((n) => n.repeat(32));
    ids.forEach((id, at) => reports.add({ ...report, report_id: id }, at));
    expect(reports.all().map((kept) => kept.report_id[0])).toEqual(['3', '4', '5']);
    db.close();
  });
});

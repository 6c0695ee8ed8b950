import type { FastifyPluginAsync } from 'fastify';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface CrashReportDeps {
  dataDir: string;
}

/** One stored crash report, exactly the fields the app sends. */
export interface StoredCrashReport {
  report_id: string;
  occurred_at: string;
  version: string;
  os: string;
  model: string;
  summary: string;
  received_at: string;
}

const limits = { occurred_at: 64, version: 48, os: 80, model: 100, summary: 1200 } as const;

function parseReport(body: unknown): Omit<StoredCrashReport, 'received_at'> | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const fields = body as Record<string, unknown>;
  const id = fields.report_id;
  if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) return undefined;
  const report = { report_id: id } as Omit<StoredCrashReport, 'received_at'>;
  for (const [key, limit] of Object.entries(limits) as [keyof typeof limits, number][]) {
    const value = fields[key];
    if (typeof value !== 'string' || value.length > limit) return undefined;
    report[key] = value;
  }
  return report;
}

/** The crash reports received, one JSON object per line of "crash-reports.jsonl". */
export function readCrashReports(dataDir: string): StoredCrashReport[] {
  const file = join(dataDir, 'crash-reports.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as StoredCrashReport);
}

/** Accepts crash reports. The Authorization header, if any, is neither needed nor stored. */
export const crashReportRoutes =
  (deps: CrashReportDeps): FastifyPluginAsync =>
  (app) => {
    const file = join(deps.dataDir, 'crash-reports.jsonl');
    let seen: Set<string> | undefined;
    app.post('/api/v1/crash-reports', { bodyLimit: 16 * 1024 }, (request, reply) => {
      const report = parseReport(request.body);
      if (report === undefined) {
        return reply.code(400).send({ error: 'invalid_report', message: '崩溃报告格式不正确' });
      }
      seen ??= new Set(readCrashReports(deps.dataDir).map((stored) => stored.report_id));
      // A client resends a report whose removal from its queue failed: store it once.
      if (!seen.has(report.report_id)) {
        const stored: StoredCrashReport = { ...report, received_at: new Date().toISOString() };
        appendFileSync(file, JSON.stringify(stored) + '\n');
        seen.add(report.report_id);
      }
      return reply.code(201).send({ report_id: report.report_id });
    });
    return Promise.resolve();
  };

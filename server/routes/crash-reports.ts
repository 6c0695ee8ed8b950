import type { FastifyPluginAsync } from 'fastify';
import type { CrashReport, CrashReportStore } from '../store/crash-report-store';
import type { ClientLimit, RateWindow } from './client-limit';

export interface CrashReportDeps {
  reports: CrashReportStore;
  /** Reports per client address: anyone may send them. */
  perClient: ClientLimit;
  now: () => number;
}

/** A device queues at most 20 reports and sends them every half minute while in use. */
export const crashReportsPerClient: RateWindow = { count: 60, windowMs: 3600_000 };

const limits = { occurred_at: 64, version: 48, os: 80, model: 100, summary: 1200 } as const;

function parseReport(body: unknown): CrashReport | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const fields = body as Record<string, unknown>;
  const id = fields.report_id;
  if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) return undefined;
  const report = { report_id: id } as CrashReport;
  for (const [key, limit] of Object.entries(limits) as [keyof typeof limits, number][]) {
    const value = fields[key];
    if (typeof value !== 'string' || value.length > limit) return undefined;
    report[key] = value;
  }
  return report;
}

/** Accepts crash reports. An Authorization header is neither needed nor stored. */
export const crashReportRoutes =
  (deps: CrashReportDeps): FastifyPluginAsync =>
  (app) => {
    app.post('/api/v1/crash-reports', { bodyLimit: 16 * 1024 }, (request, reply) => {
      const report = parseReport(request.body);
      if (report === undefined) {
        return reply.code(400).send({ error: 'invalid_report', message: '崩溃报告格式不正确' });
      }
      const now = deps.now();
      deps.perClient.take(request.ip, now);
      deps.reports.add(report, now);
      return reply.code(201).send({ report_id: report.report_id });
    });
    return Promise.resolve();
  };

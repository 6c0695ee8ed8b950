import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from './settings';
import { aiActivityRoutes } from './routes/ai-activity';
import { accountRoutes } from './routes/account';
import { appConfigRoutes } from './routes/app-config';
import { crashReportRoutes } from './routes/crash-reports';
import { reportRoutes } from './routes/reports';
import { ReportStore } from './store/report-store';
import { mcpKeyRoutes } from './routes/mcp-key';
import { apiErrorHandler } from './routes/api-error';
import { authRoutes, printCode } from './routes/auth';
import { type CodeDelivery, defaultSignInLimits, type SignInLimits } from './routes/auth-codes';
import { AccountStore } from './store/account-store';
import { AiActivityStore } from './store/ai-activity-store';
import { McpKeyStore } from './store/mcp-key-store';
import { CrashReportStore } from './store/crash-report-store';
import { FeedbackStore } from './store/feedback-store';
import { openServerStore } from './store/server-store';
import { SyncStore } from './store/sync-store';
import { syncRoutes } from './routes/sync';
import { blobRoutes } from './routes/blobs';
import { isFilePath, registerStaticFiles } from './static-files';

/** What tests may put in place of the server's clock, code delivery and limits. */
export interface ServerOverrides {
  now?: () => number;
  deliverCode?: (delivery: CodeDelivery) => void;
  signInLimits?: Partial<SignInLimits>;
}

/** Builds the server: the JSON API under /api/v1/ and the built app on the same origin. */
export async function buildServer(
  settings: ServerSettings,
  overrides: ServerOverrides = {},
): Promise<FastifyInstance> {
  mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const db = openServerStore(settings.dataDir);
  app.addHook('onClose', () => {
    db.close();
    return Promise.resolve();
  });
  app.setErrorHandler(apiErrorHandler);

  await app.register(appConfigRoutes({ dataDir: settings.dataDir }));
  await app.register(
    authRoutes({
      accounts: new AccountStore(db),
      limits: { ...defaultSignInLimits, ...overrides.signInLimits },
      now: overrides.now ?? Date.now,
      deliverCode: overrides.deliverCode ?? printCode,
      ...(settings.exposeCodesForTests ? { exposedCodes: new Map<string, string>() } : {}),
    }),
  );
  await app.register(crashReportRoutes({ reports: new CrashReportStore(db) }));
  const accounts = new AccountStore(db);
  const sync = new SyncStore(db);
  const now = overrides.now ?? Date.now;
  await app.register(
    syncRoutes({ accounts, sync, now, exposeInboxForTests: settings.exposeCodesForTests }),
  );
  await app.register(blobRoutes({ accounts, sync, blobDir: join(settings.dataDir, 'blobs'), now }));
  await app.register(
    reportRoutes({
      accounts,
      reports: new ReportStore(db),
      now,
    }),
  );
  await app.register(aiActivityRoutes({ accounts, activity: new AiActivityStore(db), now }));
  await app.register(mcpKeyRoutes({ accounts, keys: new McpKeyStore(db), now }));
  await app.register(
    accountRoutes({
      accounts,
      feedback: new FeedbackStore(db),
      blobDir: join(settings.dataDir, 'blobs'),
      now,
    }),
  );

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send({ error: 'not_found', message: '接口不存在' });
    }
    // The app is a single page: unknown page paths load it, missing files do not.
    if (isFilePath(request.url)) return reply.code(404).send('Not found');
    if (settings.staticDir !== undefined && existsSync(join(settings.staticDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send('Not found');
  });

  if (settings.staticDir !== undefined && existsSync(settings.staticDir)) {
    await registerStaticFiles(app, settings.staticDir);
  }
  return app;
}

/*
 * Builds the Fastify application over one open database and returns it without listening on a
 * port. The data folder is locked first and the database opened second; registerRoutes then wires
 * the stores and the shared clock into the route plugins. The error handler and the body parser go
 * onto the root instance ahead of those plugins, because a plugin inherits what its parent has
 * when it is registered. Database and lock are given up together, through the close hook once the
 * server is built or directly when wiring it fails.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { registerJsonBody } from './json-body';
import { registerSecurityHeaders } from './security-headers';
import { DEFAULT_QUOTE_SERVICE_URL, type ServerSettings } from './settings';
import { aiActivityRoutes } from './routes/ai-activity';
import { accountRoutes } from './routes/account';
import { appConfigRoutes, readAppConfig } from './routes/app-config';
import { crashReportRoutes, crashReportsPerClient } from './routes/crash-reports';
import { ClientLimit } from './routes/client-limit';
import { reportRoutes } from './routes/reports';
import { ReportStore } from './store/report-store';
import { mcpKeyRoutes } from './routes/mcp-key';
import { mcpRoutes } from './routes/mcp';
import type { RequestLimit } from './mcp/request-limit';
import { apiClientErrorHandler, apiErrorHandler } from './routes/api-error';
import { authRoutes, printCode } from './routes/auth';
import { scryptPasswords } from './routes/auth-secrets';
import { registerNoStore } from './routes/no-store';
import { notFoundHandler } from './routes/not-found';
import { type CodeDelivery, defaultSignInLimits, type SignInLimits } from './routes/auth-codes';
import { AccountStore } from './store/account-store';
import { AiActivityStore } from './store/ai-activity-store';
import { McpKeyStore } from './store/mcp-key-store';
import { McpSessionStore } from './store/mcp-session-store';
import { CrashReportStore } from './store/crash-report-store';
import { FeedbackStore } from './store/feedback-store';
import { PasswordFailureStore } from './store/password-failure-store';
import { ClientEventStore } from './store/client-event-store';
import { loadOrCreateSecret } from './store/server-secret';
import { lockDataFolder } from './store/data-folder-lock';
import { openServerStore } from './store/server-store';
import type { ServerDatabase } from './store/server-database';
import { SyncStore } from './store/sync-store';
import { syncRoutes, testingInboxRoutes } from './routes/sync';
import { blobRoutes, prepareBlobFolder } from './routes/blobs';
import { registerStaticFiles } from './static-files';

/** What tests may put in place of the server's clock, code delivery and limits. */
export interface ServerOverrides {
  /**
   * Current time in milliseconds; Date.now stands in when it is absent.
   */
  now?: () => number;
  deliverCode?: (delivery: CodeDelivery) => void;
  /**
   * Spread over defaultSignInLimits, so a test that names one limit keeps the defaults for the
   * others.
   */
  signInLimits?: Partial<SignInLimits>;
  /**
   * Spread last into the options of mcpRoutes; when it is absent the spread adds no keys at all.
   */
  mcp?: { sessionIdleMs?: number; requestLimit?: RequestLimit };
}

/** Builds the server: the JSON API under /api/v1/ and the built app on the same origin. */
export async function buildServer(
  settings: ServerSettings,
  overrides: ServerOverrides = {},
): Promise<FastifyInstance> {
  // The body limit is 1024 * 1024 = 1,048,576 bytes; Fastify answers a larger body with 413 unless
  // a route sets its own limit.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A body field is taken as sent: ["a@b.com"] is no e-mail address.
    ajv: { customOptions: { coerceTypes: false } },
    // Refusals made before any route is found answer in the API's form too.
    frameworkErrors: (error, request, reply) => void apiErrorHandler(error, request, reply),
    clientErrorHandler: apiClientErrorHandler,
  });
  // Taken before anything in the folder is opened or swept, and held until the server closes.
  const lock = settings.dataDir === ':memory:' ? undefined : lockDataFolder(settings.dataDir);
  let db: ServerDatabase;
  try {
    db = openServerStore(settings.dataDir);
  } catch (error) {
    // There is no open database to close here, only the lock to give back. With ':memory:' no lock
    // was taken, and the optional call does nothing.
    lock?.release();
    throw error;
  }
  // The database closes before the lock goes, so the next process to get the lock does not meet a
  // connection still open here.
  const closeStore = () => {
    db.close();
    lock?.release();
  };
  app.addHook('onClose', () => {
    closeStore();
    return Promise.resolve();
  });
  try {
    await registerRoutes(app, db, settings, overrides);
  } catch (error) {
    // A server that failed to start leaves the folder free for the next start.
    closeStore();
    // Rethrown so the caller sees the real cause; it never receives the app and so could not close
    // it.
    throw error;
  }
  return app;
}

/**
 * Each register call is awaited, so a plugin has loaded before the next line runs and its failure
 * rejects this promise, which makes buildServer close the store.
 */
async function registerRoutes(
  app: FastifyInstance,
  db: ServerDatabase,
  settings: ServerSettings,
  overrides: ServerOverrides,
): Promise<void> {
  app.setErrorHandler(apiErrorHandler);
  await registerSecurityHeaders(app, settings.quoteServiceUrl ?? DEFAULT_QUOTE_SERVICE_URL);
  registerNoStore(app);
  // Has to precede the route plugins: one registered earlier would keep Fastify's default JSON
  // parser, without the nesting limit or the raw text.
  registerJsonBody(app);

  // Start work that can fail runs here, not in a plugin, whose throw would escape the start.
  // A configuration file mistyped before the start stops it with the file's name.
  readAppConfig(settings.dataDir);
  await app.register(appConfigRoutes({ dataDir: settings.dataDir }));
  // One store serves two users: the sign-in routes and the per-client limit on crash reports.
  const clientEvents = new ClientEventStore(db);
  await app.register(
    authRoutes({
      accounts: new AccountStore(db),
      passwordFailures: new PasswordFailureStore(db),
      clientEvents,
      passwords: scryptPasswords,
      codeKey: loadOrCreateSecret(join(settings.dataDir, 'sign-in-code.key')),
      limits: { ...defaultSignInLimits, ...overrides.signInLimits },
      now: overrides.now ?? Date.now,
      deliverCode: overrides.deliverCode ?? printCode,
      ...(settings.exposeCodesForTests ? { exposedCodes: new Map<string, string>() } : {}),
    }),
  );
  const accounts = new AccountStore(db);
  const sync = new SyncStore(db);
  const now = overrides.now ?? Date.now;
  await app.register(
    crashReportRoutes({
      reports: new CrashReportStore(db),
      perClient: new ClientLimit(clientEvents, 'crash-report', crashReportsPerClient),
      now,
    }),
  );
  await app.register(syncRoutes({ accounts, sync, now }));
  // Without the setting these routes do not exist, so requests for them end in the not-found
  // handler.
  if (settings.exposeCodesForTests) await app.register(testingInboxRoutes({ accounts, sync, now }));
  // Runs before the blob routes are registered, on the same 'blobs' folder that blobRoutes and
  // accountRoutes receive; the three paths must stay equal.
  prepareBlobFolder(join(settings.dataDir, 'blobs'), accounts, sync);
  await app.register(blobRoutes({ accounts, sync, blobDir: join(settings.dataDir, 'blobs'), now }));
  await app.register(
    reportRoutes({
      accounts,
      reports: new ReportStore(db),
      now,
    }),
  );
  const activity = new AiActivityStore(db);
  const keys = new McpKeyStore(db);
  await app.register(aiActivityRoutes({ accounts, activity, now }));
  await app.register(mcpKeyRoutes({ accounts, keys, now }));
  await app.register(
    mcpRoutes({
      keys,
      sessions: new McpSessionStore(db),
      sync,
      activity,
      // db.transaction only wraps the work in a function; the trailing call runs it at once and
      // hands its result back.
      atomically: (work) => db.transaction(work)(),
      now,
      ...overrides.mcp,
    }),
  );
  await app.register(
    accountRoutes({
      accounts,
      feedback: new FeedbackStore(db),
      blobDir: join(settings.dataDir, 'blobs'),
      now,
    }),
  );

  app.setNotFoundHandler(notFoundHandler(settings.staticDir));

  // The folder is looked for once, at start. If it is missing the API still runs, and a folder
  // created later is not served until a restart.
  if (settings.staticDir !== undefined && existsSync(settings.staticDir)) {
    await registerStaticFiles(app, settings.staticDir);
  }
}

import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from './settings';
import { appConfigRoutes } from './routes/app-config';
import { crashReportRoutes } from './routes/crash-reports';

/** Builds the server: the JSON API under /api/v1/ and the built app on the same origin. */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  await app.register(appConfigRoutes({ dataDir: settings.dataDir }));
  await app.register(crashReportRoutes({ dataDir: settings.dataDir }));

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send({ error: 'not_found', message: '接口不存在' });
    }
    // The app is a single page: unknown paths load it.
    if (settings.staticDir !== undefined && existsSync(join(settings.staticDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send('Not found');
  });

  if (settings.staticDir !== undefined && existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      setHeaders: (reply, path) => {
        if (path.endsWith('.wasm')) reply.header('Content-Type', 'application/wasm');
      },
    });
  }
  return app;
}

import type { FastifyPluginAsync } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface AppConfigDeps {
  dataDir: string;
}

/** The published app configuration: the file "app-config.json" in the data folder, or none. */
export function readAppConfig(dataDir: string): Record<string, unknown> {
  const file = join(dataDir, 'app-config.json');
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('app-config.json must hold a JSON object');
  }
  return parsed as Record<string, unknown>;
}

export const appConfigRoutes =
  (deps: AppConfigDeps): FastifyPluginAsync =>
  (app) => {
    app.get('/api/v1/app/config', () => readAppConfig(deps.dataDir));
    return Promise.resolve();
  };

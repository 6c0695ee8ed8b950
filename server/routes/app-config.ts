import type { FastifyPluginAsync } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface AppConfigDeps {
  dataDir: string;
}

/** The configuration file holds no JSON object; the message names the file. */
export class AppConfigError extends Error {
  constructor(file: string, why: string) {
    super(`${file} ${why}: mend it, or remove it to publish no configuration.`);
    this.name = 'AppConfigError';
  }
}

/** The published app configuration: the file "app-config.json" in the data folder, or none. */
export function readAppConfig(dataDir: string): Record<string, unknown> {
  const file = join(dataDir, 'app-config.json');
  if (!existsSync(file)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new AppConfigError(file, `is not valid JSON (${error.message})`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AppConfigError(file, 'must hold a JSON object');
  }
  return parsed as Record<string, unknown>;
}

export const appConfigRoutes =
  (deps: AppConfigDeps): FastifyPluginAsync =>
  (app) => {
    app.get('/api/v1/app/config', () => readAppConfig(deps.dataDir));
    return Promise.resolve();
  };

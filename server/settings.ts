import { resolve } from 'node:path';

/** The local server's own settings; each has a default and may be set from the environment. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder for the server's database and files; created when missing. */
  dataDir: string;
  /** Folder of the built app that the server serves; absent serves no pages. */
  staticDir: string | undefined;
  /** Test-only: hand issued sign-in codes to the test harness. Never on by default. */
  exposeCodesForTests: boolean;
  /** The quote service the app fetches from, which its pages may connect to; absent means the default. */
  quoteServiceUrl?: string;
}

/** The app's own quote service address. */
export const DEFAULT_QUOTE_SERVICE_URL = 'https://v1.hitokoto.cn/?c=d&c=i&c=k';

const projectRoot = resolve(import.meta.dirname, '..');

/** A setting the server cannot start with; the message says which and what it takes. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  // "QUORVINA_DATA_DIR= npm start" means the default, not the current folder.
  const setting = (name: string) => (env[name] === '' ? undefined : env[name]);
  const portText = setting('QUORVINA_PORT') ?? '8080';
  // Whole digits only: "8080abc" or "80.5" is a typing slip, not port 8080 or 80.
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
  if (!(port <= 65535)) {
    throw new SettingsError(
      `QUORVINA_PORT is not a port: "${portText}"; set it to a number from 1 to 65535.`,
    );
  }
  const quoteServiceUrl = setting('QUORVINA_QUOTE_URL') ?? DEFAULT_QUOTE_SERVICE_URL;
  if (!URL.canParse(quoteServiceUrl) || !/^https?:$/.test(new URL(quoteServiceUrl).protocol)) {
    throw new SettingsError(
      `QUORVINA_QUOTE_URL is not an http(s) address: "${quoteServiceUrl}"; set it to one, or leave it unset.`,
    );
  }
  return {
    host: setting('QUORVINA_HOST') ?? '127.0.0.1',
    port,
    dataDir: resolve(setting('QUORVINA_DATA_DIR') ?? resolve(projectRoot, 'data')),
    staticDir: resolve(setting('QUORVINA_STATIC_DIR') ?? resolve(projectRoot, 'dist')),
    exposeCodesForTests: false,
    quoteServiceUrl,
  };
}

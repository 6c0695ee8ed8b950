import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

/** Where the probe page is built: beside the test output, never in dist/. */
export const probeDist = resolve(
  import.meta.dirname,
  '..',
  '..',
  'test-results',
  'frame-probe-dist',
);

let built: Promise<string> | undefined;

/** Builds the probe once per test process. */
export function buildProbe(): Promise<string> {
  built ??= buildOnce();
  return built;
}

async function buildOnce(): Promise<string> {
  await build({
    configFile: false,
    root: import.meta.dirname,
    logLevel: 'warn',
    cacheDir: resolve(import.meta.dirname, '..', '..', '.vite-cache'),
    plugins: [react()],
    define: { __APP_VERSION__: '"1.0.0"', __APP_BUILD_NUMBER__: '"1"' },
    build: { outDir: probeDist, emptyOutDir: true, target: 'es2022' },
  });
  return probeDist;
}

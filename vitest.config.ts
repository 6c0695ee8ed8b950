/*
 * Runs the tests as two projects that inherit the shared settings: `.ts` tests in plain Node, and
 * `.tsx` tests under `src/` in happy-dom after a setup file. The app's version and build number
 * are fixed, independent of `package.json`.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  cacheDir: '.vite-cache',
  plugins: [react()],
  define: { __APP_VERSION__: '"1.0.0"', __APP_BUILD_NUMBER__: '"1"' },
  test: {
    // Screen tests that build the whole shell take seconds on a slow CI machine.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/component-setup.ts'],
        },
      },
    ],
  },
});

import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// A test-only page over the browser platform layer; never part of the app's build.
export default defineConfig({
  root: import.meta.dirname,
  cacheDir: resolve(import.meta.dirname, '../../.vite-cache/probe'),
  define: { __APP_VERSION__: '"probe"', __APP_BUILD_NUMBER__: '"0"' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  logLevel: 'warn',
});

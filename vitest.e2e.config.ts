import { defineConfig } from 'vitest/config';

// End-to-end tests drive the built app in Chromium against the local server.
export default defineConfig({
  cacheDir: '.vite-cache',
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One file at a time: browser reminders proved timing-sensitive when
    // several browsers and servers run side by side.
    fileParallelism: false,
  },
});

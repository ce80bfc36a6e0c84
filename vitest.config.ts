/*
 * Splits the tests into four projects by path, each with its own environment: happy-dom for the
 * app and console, node for the server and end-to-end tests. The end-to-end files run one at a
 * time, with longer timeouts and a shared global setup.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this config's own location, not the working directory. Console tests use it for
 * '@' too.
 */
const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));
const appStatic = fileURLToPath(new URL('./app/static', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc, '/static': appStatic } },
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        test: { name: 'console', include: ['console/src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: { name: 'server', include: ['server/src/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
          globalSetup: ['e2e/harness/global-setup.ts'],
        },
      },
    ],
  },
});

import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_CONFIG__: JSON.stringify((await import('./app/settings.ts')).DEFAULT_SETTINGS) },
  // The unit tests run the browser's implementations behind '#shell', as the browser build does.
  resolve: {
    alias: [{ find: /^#shell(?=\/|$)/, replacement: resolve(import.meta.dirname, 'app/platform/browser') }],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          setupFiles: ['test/sanitiser-ready.ts'],
          include: ['app/**/*.test.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'services',
          environment: 'node',
          include: ['services/**/*.test.ts'],
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['test/browser/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 2 },
        },
      },
      {
        extends: true,
        test: {
          name: 'shell',
          environment: 'node',
          include: ['test/shell/**/*.test.ts'],
          exclude: ['test/shell/webkit/**'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 3 },
        },
      },
      {
        extends: true,
        test: {
          // The same shell scenarios in WebKitGTK, the iOS web view's engine, behind the iOS bridge path.
          name: 'webkit',
          environment: 'node',
          include: ['test/shell/webkit/**/*.test.ts'],
          // Every call crosses a local HTTP channel there, so polls get longer than Chromium's.
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 3,
          sequence: { groupOrder: 4 },
        },
      },
    ],
  },
});

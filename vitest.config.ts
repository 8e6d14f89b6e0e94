import { defineConfig } from 'vitest/config';

// Four suites: the page runtime and shells on an in-memory shell, the service on a temporary
// SQLite database and again on PostgreSQL, and the browser tests in Debian's Chromium.
export default defineConfig({
  define: {
    __SERVICE_BASE_URL__: JSON.stringify('http://service.test/'),
    __BUILD_MODE__: JSON.stringify('test'),
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['app/**/*.test.ts', 'shell/**/*.test.ts', 'console/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'service', include: ['service/**/*.test.ts', 'contract/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node' },
      },
      {
        // The same service tests again on PostgreSQL (a throw-away cluster for the run).
        extends: true,
        test: { name: 'service-pg', include: ['service/**/*.test.ts'], environment: 'node', globalSetup: ['service/src/testing/pg-setup.ts'], hookTimeout: 60_000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // What a user waits for in a browser (a page loading, a service answer, a one-second
          // tick) may take longer than a second on a busy machine; a poll gives it five.
          expect: { poll: { timeout: 5000 } },
          fileParallelism: true,
          maxWorkers: 4,
          // Its own worker limit needs its own group: the browser tests run after the unit suites.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});

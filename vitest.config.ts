import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('./src', import.meta.url));
const server = {
  include: ['server/test/**/*.test.ts'],
  environment: 'node' as const,
  testTimeout: 20000,
  // Before the test processes start: they trust the tests' push endpoint from their first line.
  globalSetup: ['server/test/push-certificate.ts'],
};

export default defineConfig({
  test: {
    // What a passing test logs on purpose (a refused request, a camera that is missing) stays out of
    // the output; a failing test shows its logs.
    silent: 'passed-only',
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': src } },
        test: { name: 'unit', include: ['src/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' },
      },
      { test: { name: 'server', ...server } },
      // The same tests on PostgreSQL, when a server for them is named (each test database is a
      // schema of its own there).
      ...(process.env.TEST_DATABASE_URL
        ? [{ test: { name: 'server-postgres', ...server, env: { TEST_ENGINE: 'postgres' } } }]
        : []),
      {
        // Several instances behind nginx, with Redis: `npm run test:cluster`; on PostgreSQL when
        // a server for the tests is named.
        test: {
          name: 'cluster',
          env: process.env.TEST_DATABASE_URL ? { TEST_ENGINE: 'postgres' } : {},
          include: ['server/test/cluster/**/*.cluster.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 180000,
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});

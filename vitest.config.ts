import { defineConfig } from 'vitest/config';

// CI asks for a machine-readable summary to print its closing count.
const report = process.env.ZELVAR_TEST_REPORT;

export default defineConfig({
  test: {
    reporters: report ? ['default', ['json', { outputFile: report }]] : ['default'],
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // a hang guard, not a speed check: a PostgreSQL test store is made one at a time (its
          // schema lock), so under a busy run a test that opens its own store may wait its turn
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: ['app/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'mobile/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', '**/node_modules/**', 'mobile/build/**'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['app/**/*.dom.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/harness/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // after the fast suites; each file opens its own browser against the one service
          sequence: { groupOrder: 1 },
          maxWorkers: 4,
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';

// The server suite runs a second time on PostgreSQL when a cluster is named (`.ci/run` starts one;
// so does `npm run test:pg`).
const postgres = Boolean(process.env.TEST_DATABASE_URL);
// Worker processes carry VITEST_WORKER_ID, so the note is not printed again from them.
if (!postgres && !process.env.VITEST_WORKER_ID) {
  console.log(
    'server-pg: skipped, TEST_DATABASE_URL is not set (npm run test:pg runs it on a throw-away cluster)',
  );
}

// Room for a machine with half its cores busy: a waiting assertion returns as soon as it holds,
// so only a failing test uses it up.
const patient = { testTimeout: 30_000, hookTimeout: 60_000, expect: { poll: { timeout: 10_000 } } };

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'jsdom', ...patient } },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          ...patient,
        },
      },
      { test: { name: 'scripts', include: ['scripts/**/*.test.ts'], environment: 'node', ...patient } },
      ...(postgres
        ? [
            {
              test: {
                name: 'server-pg',
                include: ['server/**/*.test.ts'],
                environment: 'node',
                pool: 'forks' as const,
                env: { TEST_DIALECT: 'postgres' },
                ...patient,
              },
            },
          ]
        : []),
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});

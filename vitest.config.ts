import { defineConfig } from 'vitest/config';

// The server suite runs a second time on PostgreSQL when a cluster is named (`.ci/run` starts one;
// so does `npm run test:pg`).
const postgres = Boolean(process.env.TEST_DATABASE_URL);
if (!postgres && !process.env.VITEST_WORKER_ID) {
  console.log(
    'server-pg: skipped, TEST_DATABASE_URL is not set (npm run test:pg runs it on a throw-away cluster)',
  );
}

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'jsdom' } },
      { test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks' } },
      { test: { name: 'scripts', include: ['scripts/**/*.test.ts'], environment: 'node' } },
      ...(postgres
        ? [
            {
              test: {
                name: 'server-pg',
                include: ['server/**/*.test.ts'],
                environment: 'node',
                pool: 'forks' as const,
                env: { TEST_DIALECT: 'postgres' },
              },
            },
          ]
        : []),
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});

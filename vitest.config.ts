import { configDefaults, defineConfig } from 'vitest/config';
import { postgresReachable } from './service/test/support/postgres';

// The service suite runs a second time on PostgreSQL when a server answers at this address
// (`.ci/run` installs and starts one); otherwise that run is skipped with a line saying so.
const PG_URL = process.env.TAROVAN_TEST_PG_URL || 'postgres://tarovan:tarovan@127.0.0.1:5432/postgres';
const PG_LEFT_OUT = process.env.TAROVAN_TEST_PG_URL === '';

export default defineConfig(async () => {
  const pg = !PG_LEFT_OUT && (await postgresReachable(PG_URL));
  // A server that was named on purpose and does not answer is a failure, not a reason to skip.
  if (!pg && process.env.TAROVAN_TEST_PG_URL) throw new Error(`PostgreSQL not reachable at ${new URL(PG_URL).host}, named by TAROVAN_TEST_PG_URL`);
  // Asked for by name (--project service-pg), the PostgreSQL run cannot quietly become no run at all.
  const named = process.argv.some((arg, i) => arg === '--project=service-pg' || (arg === '--project' && process.argv[i + 1] === 'service-pg'));
  const why = PG_LEFT_OUT ? 'PostgreSQL left out (TAROVAN_TEST_PG_URL is empty)' : `PostgreSQL not reachable at ${new URL(PG_URL).host}`;
  if (!pg && named) throw new Error(`${why}: start a server and its test role (README, "On PostgreSQL"), or name one with TAROVAN_TEST_PG_URL`);
  if (!pg) console.log(`${why}: the service suite runs on SQLite only`);
  const service = (name: string, env: Record<string, string>, exclude: string[] = []) => ({
    test: {
      name,
      include: ['service/**/*.test.ts'],
      exclude: [...configDefaults.exclude, ...exclude],
      environment: 'node' as const,
      testTimeout: 30000,
      hookTimeout: 30000,
      env,
    },
  });
  return {
    test: {
      projects: [
        {
          test: {
            name: 'app',
            include: ['app/src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['app/src/test/setup.ts'],
          },
        },
        service('service', { TAROVAN_TEST_PG_URL: '' }),
        // Rules without a database, and child processes that run on SQLite, need no second run.
        ...(pg ? [service('service-pg', { TAROVAN_TEST_PG_URL: PG_URL }, ['service/test/domain/**', 'service/test/process/**', 'service/test/uploads.test.ts', 'service/test/layers.test.ts', 'service/test/docs.test.ts', 'service/test/short-keys.test.ts'])] : []),
      ],
    },
  };
});

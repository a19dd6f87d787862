// The service suite runs a second time on PostgreSQL when TAROVAN_TEST_PG_URL names a server
// (vitest.config.ts sets it for the `service-pg` project). Each test service gets a database of
// its own, dropped when it closes, so files run in parallel as they do on SQLite.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const TEST_PG_URL = process.env.TAROVAN_TEST_PG_URL || null;

export interface TestDatabase {
  databaseUrl: string | null;
  drop(): Promise<void>;
}

async function admin<T>(server: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A fresh empty database on the test server, or none (SQLite) when no server is configured. */
export async function createTestDatabase(server: string | null = TEST_PG_URL): Promise<TestDatabase> {
  if (!server) return { databaseUrl: null, drop: async () => undefined };
  const name = `tarovan_t_${randomBytes(6).toString('hex')}`;
  await admin(server, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    drop: () => admin(server, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** Whether a PostgreSQL server answers at the address; used to decide if the second run happens. */
export async function postgresReachable(address: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: address, connectionTimeoutMillis: 1500 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

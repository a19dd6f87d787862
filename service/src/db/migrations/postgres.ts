import type { Kysely, Migration } from 'kysely';

export const postgres: Record<string, Migration> = {
  // Keys that every service process must share; SQLite deployments keep theirs in DATA_DIR.
  '0010_service_keys': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('service_keys')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
};

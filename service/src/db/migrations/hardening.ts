import { sql, type Kysely, type Migration } from 'kysely';

export const hardening: Record<string, Migration> = {
  // One waiting code per purpose and subject, held by the database rather than by a check before
  // the write. Codes live ten minutes, so the ones waiting now are simply dropped.
  '0010_codes_unique': {
    async up(db: Kysely<unknown>) {
      await sql`DELETE FROM codes`.execute(db);
      await db.schema.dropIndex('codes_subject').execute();
      await db.schema.createIndex('codes_subject').on('codes').columns(['purpose', 'subject']).unique().execute();
    },
  },

  // Counters of attempts (sign-in failures, code tries) in fixed windows, kept in the database so
  // that every service process sees the same counts and a restart forgets nothing.
  '0011_counters': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('counters_window').on('counters').column('window_start').execute();
    },
  },
};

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

  // Settling a session rewrites the status of every bet in it; with the status inside the session
  // index each of those rewrites also moved an index entry, which cost more than the rows
  // themselves. The session index leaves it out, and the pending bets a market's retirement
  // refunds are found by a partial index that settled bets simply leave.
  '0012_bets_session_by_day': {
    async up(db: Kysely<unknown>) {
      await db.schema.dropIndex('bets_session').execute();
      await db.schema.createIndex('bets_session').on('bets').columns(['market_id', 'day']).execute();
      await db.schema.createIndex('bets_pending').on('bets').column('market_id').where(sql.ref('status'), '=', sql.lit('pending')).execute();
    },
  },
};

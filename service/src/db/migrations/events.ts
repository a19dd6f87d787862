import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

// Each migration is written once and never changed; a new change is a new entry.
export const events: Record<string, Migration> = {
  // What the live stream sent, kept for a while so that a client that reconnects gets what it
  // missed. `batch` names the transaction that wrote a row: the notice that tells the other
  // processes carries it, not the events.
  '0900_events': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('events')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('batch', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text')
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Every change of a balance writes one: four billion come sooner than a ledger's.
      if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`ALTER TABLE events ALTER COLUMN id TYPE bigint`.execute(db);
      await db.schema.createIndex('events_created_at').on('events').column('created_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('events').execute();
    },
  },
};

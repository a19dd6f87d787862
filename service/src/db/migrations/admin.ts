/*
 * Extends the core schema for administration in two steps that Kysely runs in name order: columns
 * on users, then a log table with its guards and a note on ledger rows. Both alter tables that
 * must already exist. The guards are written per database, because SQLite and PostgreSQL define
 * triggers differently.
 */
import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

export const admin: Record<string, Migration> = {
  '0400_admin_users': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('banned_at', 'bigint').execute();
      await db.schema.alterTable('users').addColumn('registration_no', 'integer').execute();
      // The index comes separately because SQLite cannot add a column that is already unique. Rows
      // without a number stay null, and nulls do not collide in it.
      await db.schema.createIndex('users_registration_no').on('users').column('registration_no').unique().execute();
    },
  },
  '0410_admin_activity': {
    async up(db: Kysely<unknown>) {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('admin_activity')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('admin_id', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target_kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'text', (c) => c.notNull())
        .addColumn('target_name', 'text', (c) => c.notNull())
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .execute();
      // The log is written once: the database itself refuses to change or remove an entry.
      if (postgres) {
        // PostgreSQL triggers call a function, so it is created first; one trigger then covers
        // both update and delete.
        await sql`create function admin_activity_kept() returns trigger language plpgsql as $$ begin raise exception 'admin activity entries are kept as written'; end $$`.execute(db);
        await sql`create trigger admin_activity_no_update before update or delete on admin_activity for each row execute function admin_activity_kept()`.execute(db);
      } else {
        // A SQLite trigger handles a single event, hence one for update and one for delete; abort
        // undoes the refused statement.
        await sql`create trigger admin_activity_no_update before update on admin_activity begin select raise(abort, 'admin activity entries are kept as written'); end`.execute(db);
        await sql`create trigger admin_activity_no_delete before delete on admin_activity begin select raise(abort, 'admin activity entries are kept as written'); end`.execute(db);
      }
      // Why an administrator changed a balance by hand.
      await db.schema.alterTable('ledger').addColumn('note', 'text').execute();
    },
  },
};

import type { Kysely, Migration } from 'kysely';

// Each migration is written once and never changed; a new change is a new entry.
export const playLimits: Record<string, Migration> = {
  '0600_play_limits': {
    async up(db: Kysely<unknown>) {
      // One row per limit a player has ever set: what binds, and a raise or removal waiting for its hour.
      await db.schema
        .createTable('play_limits')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('value_paise', 'bigint')
        .addColumn('pending_value_paise', 'bigint')
        .addColumn('pending_from', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('play_limits_pk', ['user_id', 'name'])
        .execute();
      await db.schema
        .createTable('play_breaks')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('until_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Set once a player has any limit or break: their bets then take the path that checks them.
      await db.schema.alterTable('users').addColumn('play_guarded', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // The day's, week's and month's totals a check reads.
      await db.schema.createIndex('ledger_user_time').on('ledger').columns(['user_id', 'created_at']).execute();
      await db.schema.createIndex('deposits_user_time').on('deposits').columns(['user_id', 'created_at']).execute();
    },
  },
};

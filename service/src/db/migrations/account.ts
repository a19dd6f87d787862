import type { Kysely, Migration } from 'kysely';

// Each migration is written once and never changed; a new change is a new entry.
export const account: Record<string, Migration> = {
  '0300_account': {
    async up(db: Kysely<unknown>) {
      // One picture per account: the stored file's random name, never the name it was sent under.
      await db.schema
        .createTable('avatars')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('file', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // A referrer's list, in registration order.
      await db.schema.createIndex('users_referred_by').on('users').columns(['referred_by', 'created_at']).execute();
      // A player's own bets by session, for the results declared on them.
      await db.schema.createIndex('bets_user_session').on('bets').columns(['user_id', 'market_id', 'day']).execute();
    },
  },
};

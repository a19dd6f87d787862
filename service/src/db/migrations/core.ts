/*
 * Builds the base tables for accounts, markets, bets and money that later migrations alter or
 * reference. Tables are created in dependency order, users and markets before bets and bets before
 * ledger, since PostgreSQL refuses a foreign key to a table that does not exist yet. Amounts and
 * times are bigint columns, which PostgreSQL's driver returns as strings, so readers convert them
 * with int().
 */
import { sql, type Kysely, type Migration } from 'kysely';

// Each migration is written once and never changed; a new change is a new entry.
export const core: Record<string, Migration> = {
  '0001_core': {
    async up(db: Kysely<unknown>) {
      // The phone and the referral code are each unique, so a duplicate insert fails with the
      // error that isUniqueViolation recognises. A null referred_by means no referrer; a value
      // must be the id of an existing user.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('referral_code', 'text', (c) => c.notNull().unique())
        .addColumn('referred_by', 'text', (c) => c.references('users.id'))
        .addColumn('balance_paise', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key by itself; without this, the cascade from a deleted
      // user would scan all of tokens.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      await db.schema
        .createTable('codes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('payload', 'text')
        .addColumn('tries_left', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Not unique: several rows may share a purpose and subject, so a lookup by this pair has to
      // cope with more than one.
      await db.schema.createIndex('codes_subject').on('codes').columns(['purpose', 'subject']).execute();

      // payout and allowed_types hold JSON text that toMarket parses; an empty list of types is
      // read as every kind. A null deleted_at marks a live market, and retireMarket sets the time
      // instead of removing the row, because sessions and bets still reference it.
      await db.schema
        .createTable('markets')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('game_name', 'text', (c) => c.notNull())
        .addColumn('game_code', 'text', (c) => c.notNull())
        .addColumn('open_time', 'text', (c) => c.notNull())
        .addColumn('close_time', 'text', (c) => c.notNull())
        .addColumn('result_time', 'text')
        .addColumn('min_bet_paise', 'bigint', (c) => c.notNull())
        .addColumn('max_bet_paise', 'bigint', (c) => c.notNull())
        .addColumn('payout', 'text', (c) => c.notNull())
        .addColumn('allowed_types', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint')
        .execute();
      // A deleted market keeps its history, and its code may be used again.
      await db.schema
        .createIndex('markets_live_code')
        .on('markets')
        .column('game_code')
        .unique()
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();

      // The two halves are declared separately, so their columns start null. setHalfResult relies
      // on the primary key to insert the row at most once, then fills a half only while its panel
      // is null, so a second declaration changes nothing.
      await db.schema
        .createTable('sessions')
        .addColumn('market_id', 'text', (c) => c.notNull().references('markets.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('open_panel', 'text')
        .addColumn('open_single', 'integer')
        .addColumn('open_declared_at', 'bigint')
        .addColumn('close_panel', 'text')
        .addColumn('close_single', 'integer')
        .addColumn('close_declared_at', 'bigint')
        .addPrimaryKeyConstraint('sessions_pk', ['market_id', 'day'])
        .execute();

      // Each bet stores its own rate, so a later change to the market's payout leaves it alone.
      // Rates are in hundredths: 9.5 is kept as 950. A new row defaults to pending with a win of
      // 0, and settled_at stays null until it is set.
      await db.schema
        .createTable('bets')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('market_id', 'text', (c) => c.notNull().references('markets.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('bet_type', 'text', (c) => c.notNull())
        .addColumn('bet_for', 'text', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('open_panna', 'text')
        .addColumn('close_panna', 'text')
        .addColumn('amount_paise', 'bigint', (c) => c.notNull())
        .addColumn('rate_centi', 'bigint', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('win_paise', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('settled_at', 'bigint')
        .execute();
      await db.schema.createIndex('bets_session').on('bets').columns(['market_id', 'day', 'status']).execute();
      // With id as the second column, one user's bets can be read in id order, page by page,
      // without a sort.
      await db.schema.createIndex('bets_user').on('bets').columns(['user_id', 'id']).execute();

      // bet_id is nullable because a money row need not come from a bet; when set, it must name an
      // existing row in bets.
      await db.schema
        .createTable('ledger')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('amount_paise', 'bigint', (c) => c.notNull())
        .addColumn('balance_after_paise', 'bigint', (c) => c.notNull())
        .addColumn('bet_id', 'integer', (c) => c.references('bets.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute();

      // The composite key is what claimKey's insert conflicts on: of two simultaneous requests
      // only one adds the row, while different users may use the same key. status_code and
      // response stay null while the state is running, until completeKey fills them.
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('status_code', 'integer')
        .addColumn('response', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
        .execute();
      // dropOldKeys deletes by age alone, which the primary key cannot serve because it begins
      // with user_id.
      await db.schema.createIndex('idempotency_keys_age').on('idempotency_keys').column('created_at').execute();
    },
  },
};

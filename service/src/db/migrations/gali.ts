import { sql, type Kysely, type Migration } from 'kysely';

// Each migration is written once and never changed; a new change is a new entry.
export const gali: Record<string, Migration> = {
  '0200_gali': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('gali_games')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('game_name', 'text', (c) => c.notNull())
        .addColumn('game_code', 'text', (c) => c.notNull())
        .addColumn('open_time', 'text', (c) => c.notNull())
        .addColumn('result_time', 'text', (c) => c.notNull())
        .addColumn('min_bet_paise', 'bigint', (c) => c.notNull())
        .addColumn('max_bet_paise', 'bigint', (c) => c.notNull())
        .addColumn('single_rate_centi', 'bigint', (c) => c.notNull())
        .addColumn('jodi_rate_centi', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint')
        .execute();
      // A deleted game keeps its history, and its code may be used again.
      await db.schema
        .createIndex('gali_games_live_code')
        .on('gali_games')
        .column('game_code')
        .unique()
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();

      // One row per game and day once a side of that day is declared.
      await db.schema
        .createTable('gali_results')
        .addColumn('game_id', 'text', (c) => c.notNull().references('gali_games.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('left_digit', 'text')
        .addColumn('right_digit', 'text')
        .addPrimaryKeyConstraint('gali_results_pk', ['game_id', 'day'])
        .execute();

      await db.schema
        .createTable('gali_bets')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('game_id', 'text', (c) => c.notNull().references('gali_games.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('bet_type', 'text', (c) => c.notNull())
        .addColumn('bet_for', 'text', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('amount_paise', 'bigint', (c) => c.notNull())
        .addColumn('rate_centi', 'bigint', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('win_paise', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('settled_at', 'bigint')
        .execute();
      await db.schema.createIndex('gali_bets_game_day').on('gali_bets').columns(['game_id', 'day', 'status']).execute();
      await db.schema.createIndex('gali_bets_user').on('gali_bets').columns(['user_id', 'id']).execute();

      // Gali money rows name their bet here; `bet_id` names main-market bets only.
      await db.schema.alterTable('ledger').addColumn('gali_bet_id', 'integer', (c) => c.references('gali_bets.id')).execute();
    },
  },

  // As for the main markets' bets: a settled day rewrites every bet's status, so the day index
  // leaves the status out, and a retired game's pending bets are found by a partial index.
  '0201_gali_bets_by_day': {
    async up(db: Kysely<unknown>) {
      await db.schema.dropIndex('gali_bets_game_day').execute();
      await db.schema.createIndex('gali_bets_game_day').on('gali_bets').columns(['game_id', 'day']).execute();
      await db.schema.createIndex('gali_bets_pending').on('gali_bets').column('game_id').where(sql.ref('status'), '=', sql.lit('pending')).execute();
    },
  },

  // When each side was declared, so that the players who bet on the day hear of it in order with
  // their other events. Sides declared before this have no time and tell no one.
  '0202_gali_result_times': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('gali_results').addColumn('left_declared_at', 'bigint').execute();
      await db.schema.alterTable('gali_results').addColumn('right_declared_at', 'bigint').execute();
    },
  },
};

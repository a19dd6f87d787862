import type { Kysely, Migration } from 'kysely';

// Each migration is written once and never changed; a new change is a new entry.
export const money: Record<string, Migration> = {
  '0110_money': {
    async up(db: Kysely<unknown>) {
      // Who saved the payee last; deposits and withdrawals already record who decided them.
      await db.schema
        .alterTable('payment_details')
        .addColumn('updated_by', 'text', (c) => c.references('users.id'))
        .execute();

      // One row per referred player, ever: its key is what makes the bonus payable only once,
      // however many approvals of that player's deposits run at the same moment.
      await db.schema
        .createTable('referral_bonuses')
        .addColumn('referred_id', 'text', (c) => c.primaryKey().references('users.id'))
        .addColumn('referrer_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('deposit_id', 'integer', (c) => c.notNull().references('deposits.id'))
        .addColumn('referrer_paise', 'bigint', (c) => c.notNull())
        .addColumn('referred_paise', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('referral_bonuses_referrer').on('referral_bonuses').column('referrer_id').execute();
    },
  },
};

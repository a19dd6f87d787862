/*
 * Creates the tables for deposits, withdrawals and the payee in one migration, then adds an index
 * to the ledger. The ledger is not created here, so it must exist before this runs. Deposits and
 * withdrawals share the columns a decision touches, which lets settleRequest handle either table
 * with one statement.
 */
import type { Kysely, Migration } from 'kysely';

// Deposits reported by players, withdrawals they asked for, and the payee they pay deposits to.
export const wallet: Record<string, Migration> = {
  '0100_wallet': {
    async up(db: Kysely<unknown>) {
      // The unique utr spans all players and statuses: a reference on a rejected deposit still
      // blocks a second report of it.
      await db.schema
        .createTable('deposits')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('amount_paise', 'bigint', (c) => c.notNull())
        .addColumn('utr', 'text', (c) => c.notNull().unique())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('screenshot', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addColumn('decided_by', 'text', (c) => c.references('users.id'))
        .execute();
      await db.schema.createIndex('deposits_user').on('deposits').columns(['user_id', 'id']).execute();
      // Pending pages match one status and walk id downwards, so this index yields them already
      // sorted.
      await db.schema.createIndex('deposits_status').on('deposits').columns(['status', 'id']).execute();

      // The payout columns are all nullable; the database does not check that they suit the
      // method.
      await db.schema
        .createTable('withdrawals')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('amount_paise', 'bigint', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('holder_name', 'text')
        .addColumn('account_number', 'text')
        .addColumn('ifsc', 'text')
        .addColumn('upi_id', 'text')
        .addColumn('qr_image', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addColumn('decided_by', 'text', (c) => c.references('users.id'))
        .execute();
      await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();

      // The id is not generated: savePaymentDetails always writes id 1, and its upsert relies on
      // this primary key to detect the conflict.
      await db.schema
        .createTable('payment_details')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('upi_id', 'text', (c) => c.notNull())
        .addColumn('qr_image', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Finds one player's entries of a given type without reading their whole ledger.
      await db.schema.createIndex('ledger_user_type').on('ledger').columns(['user_id', 'type']).execute();
    },
  },
};

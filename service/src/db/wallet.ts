import type { Db } from './database';
import { int } from './int';
import type { LedgerType } from './schema';

/**
 * Moves money on an account and writes its ledger row; call inside the transaction that makes
 * the change, so balance and ledger never disagree. A debit with `requireFunds` happens only when
 * the balance covers it (the check and the change are one statement, so concurrent debits cannot
 * both pass); it then returns null.
 */
export async function moveMoney(
  trx: Db,
  change: { userId: string; amountPaise: number; type: LedgerType; betId?: number | null; at: number; requireFunds?: boolean },
): Promise<number | null> {
  let update = trx
    .updateTable('users')
    .set((eb) => ({ balance_paise: eb('balance_paise', '+', change.amountPaise).$castTo<number>() }))
    .where('id', '=', change.userId);
  if (change.requireFunds) update = update.where('balance_paise', '>=', -change.amountPaise);
  const row = await update.returning('balance_paise').executeTakeFirst();
  if (!row) return null;
  const balance = int(row.balance_paise);
  await trx
    .insertInto('ledger')
    .values({
      user_id: change.userId,
      type: change.type,
      amount_paise: change.amountPaise,
      balance_after_paise: balance,
      bet_id: change.betId ?? null,
      created_at: change.at,
    })
    .execute();
  return balance;
}

export async function balanceOf(db: Db, userId: string): Promise<number> {
  const row = await db.selectFrom('users').select('balance_paise').where('id', '=', userId).executeTakeFirst();
  return row ? int(row.balance_paise) : 0;
}

export async function ledgerSum(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount_paise'), eb.val(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return int(row.total);
}

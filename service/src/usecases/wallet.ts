import type { ServiceContext } from '../context';
import { findUserByPhone, type User } from '../db/users';
import { moveMoney } from '../db/wallet';
import { decide, refuse, type Outcome } from './outcome';

/** An administrator's credit to an account, written as an `admin_update` ledger row. */
export async function creditAccount(ctx: ServiceContext, who: { phone: string } | { user: User }, amountPaise: number): Promise<Outcome<number>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    const user = 'user' in who ? who.user : await findUserByPhone(trx, who.phone);
    if (!user) refuse('not_found', 'No account with this mobile number');
    if (!Number.isSafeInteger(amountPaise) || amountPaise <= 0) refuse('invalid', 'Enter a valid amount (more than 0, at most two decimals)');
    const balance = await moveMoney(trx, { userId: user.id, amountPaise, type: 'admin_update', at: now });
    if (balance === null) refuse('not_found', 'No account with this mobile number');
    return balance;
  });
}

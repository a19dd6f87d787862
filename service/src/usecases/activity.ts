// What administrators did: every action writes one entry, in its own transaction, through
// recordActivity; nothing changes or removes an entry afterwards.
import type { ServiceContext } from '../context';
import { insertActivity, listActivity, type ActivityRow, type Figures } from '../db/activity';
import type { Db } from '../db/database';

export type { Figures };

export type ActivityAction =
  | 'deposit_approved'
  | 'deposit_rejected'
  | 'withdrawal_approved'
  | 'withdrawal_rejected'
  | 'result_declared'
  | 'result_reset'
  | 'results_reset_all'
  | 'market_created'
  | 'market_deleted'
  | 'gali_created'
  | 'gali_result_declared'
  | 'gali_reset'
  | 'gali_deleted'
  | 'user_banned'
  | 'user_unbanned'
  | 'password_reset'
  | 'payment_settings_saved'
  | 'wallet_adjusted'
  // A player's own change of their play limits, the player as the one who acted.
  | 'play_limit_set'
  | 'play_break_taken';

export type ActivityTarget = { kind: 'user' | 'deposit' | 'withdrawal' | 'market' | 'gali' | 'markets' | 'payment'; id: string; name: string };

export interface Activity {
  adminId: string;
  action: ActivityAction;
  target: ActivityTarget;
  /** The figures the action changed, as they were and as it left them (money in rupees). */
  before?: Figures;
  after?: Figures;
}

/**
 * Records an administrator's action. Call it with the transaction that makes the change, so that
 * the entry exists exactly when the change does.
 */
export function recordActivity(trx: Db, at: number, a: Activity): Promise<void> {
  return insertActivity(trx, { at, adminId: a.adminId, action: a.action, target: a.target, before: a.before ?? null, after: a.after ?? null });
}

export const ACTIVITY_PAGE = 50;

export function activityPage(ctx: ServiceContext, page: { beforeId: number | null; limit: number }): Promise<ActivityRow[]> {
  return listActivity(ctx.db, page);
}

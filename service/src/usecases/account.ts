// The account area's answers: profile, referrals and the player's own recent events.
import type { ServiceContext } from '../context';
import { avatarOf, ledgerRowsOf, referralsOf, resultsOnBetsOf, type Referral } from '../db/account';
import type { User } from '../db/users';

/** How many events the notification list holds at most. */
export const NOTIFICATION_LIMIT = 50;

export interface Profile {
  user: User;
  avatar: string | undefined;
}

export async function profileOf(ctx: ServiceContext, user: User): Promise<Profile> {
  return { user, avatar: await avatarOf(ctx.db, user.id) };
}

export interface ReferralSummary {
  referrals: Referral[];
  earnedPaise: number;
}

export async function referralSummary(ctx: ServiceContext, user: User): Promise<ReferralSummary> {
  const [referrals, bonuses] = await Promise.all([referralsOf(ctx.db, user.id), ledgerRowsOf(ctx.db, user.id, 'referral_bonus', Number.MAX_SAFE_INTEGER)]);
  return { referrals, earnedPaise: bonuses.reduce((sum, row) => sum + row.amountPaise, 0) };
}

export type AccountEvent =
  | { kind: 'referral_bonus'; at: number; amountPaise: number }
  | { kind: 'result'; at: number; gameName: string; half: 'open' | 'close'; panel: string };

/** The player's own events, newest first: nothing of any other account. */
export async function notificationsOf(ctx: ServiceContext, user: User): Promise<AccountEvent[]> {
  const [bonuses, results] = await Promise.all([
    ledgerRowsOf(ctx.db, user.id, 'referral_bonus', NOTIFICATION_LIMIT),
    resultsOnBetsOf(ctx.db, user.id, NOTIFICATION_LIMIT),
  ]);
  const events: AccountEvent[] = [
    ...bonuses.map((row) => ({ kind: 'referral_bonus' as const, at: row.at, amountPaise: row.amountPaise })),
    ...results.map((r) => ({ kind: 'result' as const, ...r })),
  ];
  return events.sort((a, b) => b.at - a.at).slice(0, NOTIFICATION_LIMIT);
}

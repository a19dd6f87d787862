// The account area's answers: profile, referrals and the player's own recent events.
import { rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { ServiceContext } from '../context';
import { avatarOf, decisionsOf, earnedAsReferrer, galiResultsOnBetsOf, ledgerRowsOf, referralsOf, resultsOnBetsOf, setAvatar, type Referral } from '../db/account';
import type { User } from '../db/users';
import { keepOnlyIfDone, storePicture, uploadsDir, type Picture } from '../uploads';

export const AVATAR_FOLDER = 'avatars';

/** How many events the notification list holds at most. */
const NOTIFICATION_LIMIT = 50;

export interface Profile {
  user: User;
  avatar: string | undefined;
}

export async function profileOf(ctx: ServiceContext, user: User): Promise<Profile> {
  return { user, avatar: await avatarOf(ctx.db, user.id) };
}

/**
 * Stores a checked picture as the account's one picture and, once that is written, removes the
 * file it replaces; a failed write leaves the old picture and no new file.
 */
export async function changeAvatar(ctx: ServiceContext, user: User, picture: Picture): Promise<string> {
  const stored = await storePicture(ctx, AVATAR_FOLDER, picture);
  const file = basename(stored.url);
  const old = await keepOnlyIfDone(stored, () => ctx.db.transaction().execute((trx) => setAvatar(trx, user.id, file, ctx.clock.now())));
  if (old !== undefined && old !== file) await rm(join(uploadsDir(ctx), AVATAR_FOLDER, basename(old)), { force: true });
  return file;
}

interface ReferralSummary {
  referrals: Referral[];
  earnedPaise: number;
}

/**
 * The referrals and what they earned this account: only its part as a referrer, not the bonus
 * it got itself for registering with someone else's code (both are `referral_bonus` rows).
 */
export async function referralSummary(ctx: ServiceContext, user: User): Promise<ReferralSummary> {
  const [referrals, earnedPaise] = await Promise.all([referralsOf(ctx.db, user.id), earnedAsReferrer(ctx.db, user.id)]);
  return { referrals, earnedPaise };
}

export type AccountEvent =
  | { kind: 'referral_bonus' | 'deposit_approved' | 'deposit_rejected' | 'withdrawal_approved' | 'withdrawal_rejected'; at: number; amountPaise: number }
  | { kind: 'result'; at: number; gameName: string; half: 'open' | 'close'; panel: string }
  | { kind: 'gali_result'; at: number; gameName: string; side: 'left' | 'right'; digit: string };

/** The player's own events, newest first: nothing of any other account. */
export async function notificationsOf(ctx: ServiceContext, user: User): Promise<AccountEvent[]> {
  const [bonuses, deposits, withdrawals, results, galiResults] = await Promise.all([
    ledgerRowsOf(ctx.db, user.id, 'referral_bonus', NOTIFICATION_LIMIT),
    decisionsOf(ctx.db, 'deposits', user.id, NOTIFICATION_LIMIT),
    decisionsOf(ctx.db, 'withdrawals', user.id, NOTIFICATION_LIMIT),
    resultsOnBetsOf(ctx.db, user.id, NOTIFICATION_LIMIT),
    galiResultsOnBetsOf(ctx.db, user.id, NOTIFICATION_LIMIT),
  ]);
  const events: AccountEvent[] = [
    ...bonuses.map((row) => ({ kind: 'referral_bonus' as const, at: row.at, amountPaise: row.amountPaise })),
    ...deposits.map((d) => ({ kind: d.approved ? ('deposit_approved' as const) : ('deposit_rejected' as const), at: d.at, amountPaise: d.amountPaise })),
    ...withdrawals.map((w) => ({ kind: w.approved ? ('withdrawal_approved' as const) : ('withdrawal_rejected' as const), at: w.at, amountPaise: w.amountPaise })),
    ...results.map((r) => ({ kind: 'result' as const, ...r })),
    ...galiResults.map((r) => ({ kind: 'gali_result' as const, ...r })),
  ];
  return events.sort((a, b) => b.at - a.at).slice(0, NOTIFICATION_LIMIT);
}

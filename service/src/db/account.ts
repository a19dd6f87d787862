// Queries of the account area: profile pictures, referrals, and the player's own events.
import type { Db } from './database';
import { int } from './int';
import type { Int8, LedgerType } from './schema';

export interface AvatarsTable {
  user_id: string;
  /** The stored picture's file name under the avatars folder. */
  file: string;
  updated_at: Int8;
}

declare module './schema' {
  interface DB {
    avatars: AvatarsTable;
  }
}

export async function avatarOf(db: Db, userId: string): Promise<string | undefined> {
  const row = await db.selectFrom('avatars').select('file').where('user_id', '=', userId).executeTakeFirst();
  return row?.file;
}

/** Records the account's new picture; returns the file it replaces, if any. */
export async function setAvatar(trx: Db, userId: string, file: string, at: number): Promise<string | undefined> {
  const old = await avatarOf(trx, userId);
  await trx
    .insertInto('avatars')
    .values({ user_id: userId, file, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ file, updated_at: at }))
    .execute();
  return old;
}

export interface Referral {
  name: string;
  phone: string;
  createdAt: number;
}

/** The accounts registered with this account's code, in registration order. */
export async function referralsOf(db: Db, userId: string): Promise<Referral[]> {
  const rows = await db
    .selectFrom('users')
    .select(['name', 'phone', 'created_at'])
    .where('referred_by', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ name: r.name, phone: r.phone, createdAt: int(r.created_at) }));
}

/** What the account earned as a referrer: the referrer's part of each bonus its referrals paid. */
export async function earnedAsReferrer(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('referral_bonuses')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('referrer_paise'), eb.val(0)).as('total'))
    .where('referrer_id', '=', userId)
    .executeTakeFirstOrThrow();
  return int(row.total);
}

interface LedgerEvent {
  amountPaise: number;
  at: number;
}

/** The account's ledger rows of one type, newest first. */
export async function ledgerRowsOf(db: Db, userId: string, type: LedgerType, limit: number): Promise<LedgerEvent[]> {
  const rows = await db
    .selectFrom('ledger')
    .select(['amount_paise', 'created_at'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ amountPaise: int(r.amount_paise), at: int(r.created_at) }));
}

interface DeclaredResult {
  gameName: string;
  half: 'open' | 'close';
  panel: string;
  at: number;
}

/**
 * Results declared on sessions this account bet on, newest first: one per declared half. A
 * session counts once however many bets the player placed on it.
 */
export async function resultsOnBetsOf(db: Db, userId: string, limit: number): Promise<DeclaredResult[]> {
  // Driven by the player's own bets (an index covers them), not by every session there is.
  const sessionsBetOn = db.selectFrom('bets').select(['bets.market_id', 'bets.day']).distinct().where('bets.user_id', '=', userId).as('mine');
  const rows = await db
    .selectFrom(sessionsBetOn)
    .innerJoin('sessions', (join) => join.onRef('sessions.market_id', '=', 'mine.market_id').onRef('sessions.day', '=', 'mine.day'))
    .innerJoin('markets', 'markets.id', 'sessions.market_id')
    .select(['markets.game_name', 'sessions.open_panel', 'sessions.open_declared_at', 'sessions.close_panel', 'sessions.close_declared_at'])
    .where((eb) => eb.or([eb('sessions.open_declared_at', 'is not', null), eb('sessions.close_declared_at', 'is not', null)]))
    // A close result comes after its open one, so this orders sessions by their latest result.
    .orderBy((eb) => eb.fn.coalesce('sessions.close_declared_at', 'sessions.open_declared_at'), 'desc')
    .limit(limit)
    .execute();
  const results: DeclaredResult[] = [];
  for (const r of rows) {
    if (r.open_declared_at !== null && r.open_panel !== null) results.push({ gameName: r.game_name, half: 'open', panel: r.open_panel, at: int(r.open_declared_at) });
    if (r.close_declared_at !== null && r.close_panel !== null) results.push({ gameName: r.game_name, half: 'close', panel: r.close_panel, at: int(r.close_declared_at) });
  }
  return results.sort((a, b) => b.at - a.at).slice(0, limit);
}

export interface DeclaredGaliSide {
  gameName: string;
  side: 'left' | 'right';
  digit: string;
  at: number;
}

/**
 * Sides declared on Gali days this account bet on, newest first: one per declared side, however
 * many bets the player placed on that day. A deleted game keeps its history.
 */
export async function galiResultsOnBetsOf(db: Db, userId: string, limit: number): Promise<DeclaredGaliSide[]> {
  const daysBetOn = db.selectFrom('gali_bets').select(['gali_bets.game_id', 'gali_bets.day']).distinct().where('gali_bets.user_id', '=', userId).as('mine');
  const rows = await db
    .selectFrom(daysBetOn)
    .innerJoin('gali_results', (join) => join.onRef('gali_results.game_id', '=', 'mine.game_id').onRef('gali_results.day', '=', 'mine.day'))
    .innerJoin('gali_games', 'gali_games.id', 'gali_results.game_id')
    .select(['gali_games.game_name', 'gali_results.left_digit', 'gali_results.left_declared_at', 'gali_results.right_digit', 'gali_results.right_declared_at'])
    .where((eb) => eb.or([eb('gali_results.left_declared_at', 'is not', null), eb('gali_results.right_declared_at', 'is not', null)]))
    // The day's latest side first (written out: SQLite and PostgreSQL name "the greater of" apart).
    .orderBy(
      (eb) =>
        eb
          .case()
          .when('gali_results.left_declared_at', 'is', null)
          .then(eb.ref('gali_results.right_declared_at'))
          .when('gali_results.right_declared_at', 'is', null)
          .then(eb.ref('gali_results.left_declared_at'))
          .when(eb('gali_results.right_declared_at', '>', eb.ref('gali_results.left_declared_at')))
          .then(eb.ref('gali_results.right_declared_at'))
          .else(eb.ref('gali_results.left_declared_at'))
          .end(),
      'desc',
    )
    .limit(limit)
    .execute();
  const sides: DeclaredGaliSide[] = [];
  for (const r of rows) {
    if (r.left_declared_at !== null && r.left_digit !== null) sides.push({ gameName: r.game_name, side: 'left', digit: r.left_digit, at: int(r.left_declared_at) });
    if (r.right_declared_at !== null && r.right_digit !== null) sides.push({ gameName: r.game_name, side: 'right', digit: r.right_digit, at: int(r.right_declared_at) });
  }
  return sides.sort((a, b) => b.at - a.at).slice(0, limit);
}

export interface Decision {
  approved: boolean;
  amountPaise: number;
  at: number;
}

/** The account's deposits or withdrawals that an administrator decided, newest decision first. */
export async function decisionsOf(db: Db, table: 'deposits' | 'withdrawals', userId: string, limit: number): Promise<Decision[]> {
  const rows = await db
    .selectFrom(table)
    .select(['status', 'amount_paise', 'decided_at'])
    .where('user_id', '=', userId)
    .where('status', 'in', ['approved', 'rejected'])
    .where('decided_at', 'is not', null)
    .orderBy('decided_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ approved: r.status === 'approved', amountPaise: int(r.amount_paise), at: int(r.decided_at!) }));
}

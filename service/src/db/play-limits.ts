import { sql } from 'kysely';
import type { Db } from './database';
import { int, intOrNull } from './int';
import type { Int8, Int8OrNull } from './schema';
import { LIMIT_NAMES, type LimitName, type StoredLimit } from '../domain/play-limits';

export interface PlayLimitsTable {
  user_id: string;
  name: LimitName;
  value_paise: Int8OrNull;
  /** With `pending_from`: the value that binds from that instant (null value: no limit). */
  pending_value_paise: Int8OrNull;
  pending_from: Int8OrNull;
  updated_at: Int8;
}

export interface PlayBreaksTable {
  user_id: string;
  until_at: Int8;
  updated_at: Int8;
}

declare module './schema' {
  interface DB {
    play_limits: PlayLimitsTable;
    play_breaks: PlayBreaksTable;
  }
}

export interface StoredPlayLimits {
  limits: Map<LimitName, StoredLimit>;
  breakUntil: number | null;
}

/**
 * Takes the player's account row for the rest of the transaction and answers whether the player
 * has ever set a limit or taken a break. A bet's or a deposit's check reads the day's totals after
 * this, so two requests of one player are checked one after the other on any database; the
 * balance update would take the same row anyway.
 */
export async function lockPlayer(trx: Db, userId: string): Promise<{ guarded: boolean }> {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ play_guarded: eb.ref('play_guarded') }))
    .where('id', '=', userId)
    .returning('play_guarded')
    .executeTakeFirst();
  return { guarded: Number(row?.play_guarded ?? 0) === 1 };
}

/** Sends the player's bets through the checked path from now on (db/bets.ts reads the flag). */
export async function markGuarded(trx: Db, userId: string): Promise<void> {
  await trx.updateTable('users').set({ play_guarded: 1 }).where('id', '=', userId).execute();
}

function storedLimit(row: { value_paise: number | string | null; pending_value_paise: number | string | null; pending_from: number | string | null }): StoredLimit {
  const from = intOrNull(row.pending_from);
  return { valuePaise: intOrNull(row.value_paise), pending: from === null ? null : { valuePaise: intOrNull(row.pending_value_paise), from } };
}

export async function readPlayLimits(db: Db, userId: string): Promise<StoredPlayLimits> {
  const rows = await db.selectFrom('play_limits').select(['name', 'value_paise', 'pending_value_paise', 'pending_from']).where('user_id', '=', userId).execute();
  const limits = new Map<LimitName, StoredLimit>();
  for (const r of rows) if ((LIMIT_NAMES as readonly string[]).includes(r.name)) limits.set(r.name, storedLimit(r));
  const brk = await db.selectFrom('play_breaks').select('until_at').where('user_id', '=', userId).executeTakeFirst();
  return { limits, breakUntil: brk ? int(brk.until_at) : null };
}

/** Every player's stored limits and breaks, for the administrators' lists. */
export async function readAllPlayLimits(db: Db): Promise<Map<string, StoredPlayLimits>> {
  const all = new Map<string, StoredPlayLimits>();
  const of = (userId: string) => {
    let entry = all.get(userId);
    if (!entry) all.set(userId, (entry = { limits: new Map(), breakUntil: null }));
    return entry;
  };
  const rows = await db.selectFrom('play_limits').select(['user_id', 'name', 'value_paise', 'pending_value_paise', 'pending_from']).execute();
  for (const r of rows) if ((LIMIT_NAMES as readonly string[]).includes(r.name)) of(r.user_id).limits.set(r.name, storedLimit(r));
  const breaks = await db.selectFrom('play_breaks').select(['user_id', 'until_at']).execute();
  for (const b of breaks) of(b.user_id).breakUntil = int(b.until_at);
  return all;
}

export async function writePlayLimit(trx: Db, userId: string, name: LimitName, limit: StoredLimit, at: number): Promise<void> {
  const values = {
    value_paise: limit.valuePaise,
    pending_value_paise: limit.pending?.valuePaise ?? null,
    pending_from: limit.pending?.from ?? null,
    updated_at: at,
  };
  await trx
    .insertInto('play_limits')
    .values({ user_id: userId, name, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'name']).doUpdateSet(values))
    .execute();
}

export async function writeBreak(trx: Db, userId: string, until: number, at: number): Promise<void> {
  await trx
    .insertInto('play_breaks')
    .values({ user_id: userId, until_at: until, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ until_at: until, updated_at: at }))
    .execute();
}

const STAKES = ['bet', 'gali_bet'] as const;
const REFUNDS = ['refund', 'gali_refund'] as const;
const PLAY = [...STAKES, ...REFUNDS, 'win', 'gali_win', 'win_reversal', 'gali_win_reversal'] as const;

/**
 * The player's play since `since`, from the ledger: stakes less refunds, and the loss (what the
 * play took from the balance: stakes less refunds and winnings, reversals included).
 */
export async function playSince(db: Db, userId: string, since: number): Promise<{ stakedPaise: number; lossPaise: number }> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number | string>(sql`case when type in (${sql.join([...STAKES, ...REFUNDS])}) then amount_paise else 0 end`), eb.val(0)).as('staked'),
      eb.fn.coalesce(eb.fn.sum<number | string>('amount_paise'), eb.val(0)).as('net'),
    ])
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .where('type', 'in', PLAY)
    .executeTakeFirstOrThrow();
  return { stakedPaise: -int(row.staked), lossPaise: -int(row.net) };
}

/** Deposits the player reported since each start that no administrator rejected. */
export async function depositsSince(db: Db, userId: string, starts: { day: number; week: number; month: number }): Promise<{ day: number; week: number; month: number }> {
  const earliest = Math.min(starts.day, starts.week, starts.month);
  const since = (start: number) => sql<number | string>`coalesce(sum(case when created_at >= ${start} then amount_paise else 0 end), 0)`;
  const row = await db
    .selectFrom('deposits')
    .select([since(starts.day).as('day'), since(starts.week).as('week'), since(starts.month).as('month')])
    .where('user_id', '=', userId)
    .where('created_at', '>=', earliest)
    .where('status', '!=', 'rejected')
    .executeTakeFirstOrThrow();
  return { day: int(row.day), week: int(row.week), month: int(row.month) };
}

import { sql } from 'kysely';
import type { Db } from './database';
import { int } from './int';
import type { Int8 } from './schema';

interface CountersTable {
  key: string;
  window_start: Int8;
  count: number;
}

declare module './schema' {
  interface DB {
    counters: CountersTable;
  }
}

/**
 * Counts one event (or `by` units of one, such as bytes) for a key in a fixed window (a window
 * older than `windowMs` starts afresh) and returns the count with this event. One statement, so
 * concurrent events never count alike.
 */
export async function countEvent(db: Db, key: string, windowMs: number, now: number, by = 1): Promise<number> {
  return (await countEventSince(db, key, windowMs, now, by)).count;
}

/** The same, also telling when the key's window started. */
export async function countEventSince(db: Db, key: string, windowMs: number, now: number, by = 1): Promise<{ count: number; since: number }> {
  const stale = now - windowMs;
  const row = await db
    .insertInto('counters')
    .values({ key, window_start: now, count: by })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN counters.window_start <= ${stale} THEN ${by} ELSE counters.count + ${by} END`,
        window_start: sql<number>`CASE WHEN counters.window_start <= ${stale} THEN ${now} ELSE counters.window_start END`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), since: int(row.window_start) };
}

/** Takes back one counted event (an attempt that turned out good), or `by` units. */
export async function uncountEvent(db: Db, key: string, by = 1): Promise<void> {
  await db
    .updateTable('counters')
    .set({ count: sql<number>`CASE WHEN count > ${by} THEN count - ${by} ELSE 0 END` })
    .where('key', '=', key)
    .execute();
}

/** The count of a key's current window, and when that window started (null: none). */
export async function readCount(db: Db, key: string, windowMs: number, now: number): Promise<{ count: number; since: number | null }> {
  const row = await db.selectFrom('counters').select(['count', 'window_start']).where('key', '=', key).executeTakeFirst();
  if (!row || int(row.window_start) <= now - windowMs) return { count: 0, since: null };
  return { count: Number(row.count), since: int(row.window_start) };
}

/** Marks a key as seen now (a sliding window: each mark starts it again). */
export async function markSeen(db: Db, key: string, now: number): Promise<void> {
  await db
    .insertInto('counters')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) => oc.column('key').doUpdateSet({ window_start: now, count: 1 }))
    .execute();
}

/** Keys kept longer than the rest, by prefix: marks of addresses an account signed in from. */
const LONG_LIVED = { prefix: 'signin-known:', ms: 31 * 86_400_000 };

/** Drops windows that have ended: two days for counts and gates, a month for long-lived marks. */
export async function dropOldCounters(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('counters')
    .where('window_start', '<', now - 2 * 86_400_000)
    .where('key', 'not like', `${LONG_LIVED.prefix}%`)
    .execute();
  await db.deleteFrom('counters').where('window_start', '<', now - LONG_LIVED.ms).where('key', 'like', `${LONG_LIVED.prefix}%`).execute();
}

/**
 * A gate that lets one attempt through at a time once it is open: `window_start` holds the time
 * from which it opens. Claiming it when open closes it until `closedUntil` in one statement, so
 * of concurrent attempts only one passes. False when it is closed.
 */
export async function claimGate(db: Db, key: string, now: number, closedUntil: number): Promise<boolean> {
  const row = await db
    .insertInto('counters')
    .values({ key, window_start: closedUntil, count: 0 })
    .onConflict((oc) => oc.column('key').doUpdateSet({ window_start: closedUntil }).where('counters.window_start', '<=', now))
    .returning('key')
    .executeTakeFirst();
  return row !== undefined;
}

/** Sets when a gate opens next. */
export async function setGate(db: Db, key: string, opensAt: number): Promise<void> {
  await db
    .insertInto('counters')
    .values({ key, window_start: opensAt, count: 0 })
    .onConflict((oc) => oc.column('key').doUpdateSet({ window_start: opensAt }))
    .execute();
}

export async function gateOpensAt(db: Db, key: string): Promise<number> {
  const row = await db.selectFrom('counters').select('window_start').where('key', '=', key).executeTakeFirst();
  return row ? int(row.window_start) : 0;
}

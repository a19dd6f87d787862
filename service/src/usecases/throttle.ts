import type { ServiceContext } from '../context';
import { countEvent, countEventSince, uncountEvent } from '../db/counters';

// Hand-written rather than @fastify/rate-limit, which counts requests as they arrive: these count
// outcomes (a failed sign-in, a code request whose e-mail matched), take their place before a slow
// hash and give it back on success, and live in the database so that every process shares them.

/** One limit: at most `limit` attempts counted per key in a fixed window. */
interface Limit {
  key: string;
  limit: number;
  windowMs: number;
}

/**
 * Takes an attempt's place in each count before the attempt is evaluated, so that concurrent
 * attempts are limited exactly as sequential ones. All or none: when one count is full, the
 * places taken are given back and null is returned. The caller gives the places back with
 * `release` when the attempt turns out good (only failures should stay counted).
 */
export async function takePlaces(ctx: ServiceContext, limits: Limit[]): Promise<Places | null> {
  const taken: Places = { keys: [], counts: [] };
  const now = ctx.clock.now();
  for (const limit of limits) {
    const count = await countEvent(ctx.db, limit.key, limit.windowMs, now);
    if (count > limit.limit) {
      await uncountEvent(ctx.db, limit.key);
      await release(ctx, taken);
      return null;
    }
    taken.keys.push(limit.key);
    taken.counts.push(count);
  }
  return taken;
}

/** Places taken: their keys, and each count with this attempt, in the order asked. */
export interface Places {
  keys: string[];
  counts: number[];
}

export async function release(ctx: ServiceContext, places: Places): Promise<void> {
  for (const key of places.keys) await uncountEvent(ctx.db, key);
}

/** Counts one request for a subject; false when the subject has used up its window. */
export async function countRequest(ctx: ServiceContext, limit: Limit): Promise<boolean> {
  return (await countEvent(ctx.db, limit.key, limit.windowMs, ctx.clock.now())) <= limit.limit;
}

/** A request cap's count (@fastify/rate-limit's store): this request counted, and when its window started. */
export function countCapped(ctx: ServiceContext, key: string, windowMs: number): Promise<{ count: number; since: number }> {
  return countEventSince(ctx.db, key, windowMs, ctx.clock.now());
}

export function uncountCapped(ctx: ServiceContext, key: string): Promise<void> {
  return uncountEvent(ctx.db, key);
}

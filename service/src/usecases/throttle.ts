import type { ServiceContext } from '../context';
import { countEvent, uncountEvent } from '../db/counters';

/** One limit: at most `limit` attempts counted per key in a fixed window. */
export interface Limit {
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
export async function takePlaces(ctx: ServiceContext, limits: Limit[]): Promise<Limit[] | null> {
  const taken: Limit[] = [];
  const now = ctx.clock.now();
  for (const limit of limits) {
    const count = await countEvent(ctx.db, limit.key, limit.windowMs, now);
    if (count > limit.limit) {
      await uncountEvent(ctx.db, limit.key);
      await release(ctx, taken);
      return null;
    }
    taken.push(limit);
  }
  return taken;
}

export async function release(ctx: ServiceContext, places: Limit[]): Promise<void> {
  for (const place of places) await uncountEvent(ctx.db, place.key);
}

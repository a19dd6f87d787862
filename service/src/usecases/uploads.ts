import type { ServiceContext } from '../context';
import { countEvent, readCount, uncountEvent } from '../db/counters';

// Each uploader's pictures in bytes per day, kept in the database so every process counts alike:
// a player cannot fill the disk with screenshots, however many requests they send.
const DAY_MS = 86_400_000;
const keyOf = (userId: string) => `uploads:${userId}`;

/** Bytes the uploader may still send today. */
export async function uploadAllowanceLeft(ctx: ServiceContext, userId: string): Promise<number> {
  const { count } = await readCount(ctx.db, keyOf(userId), DAY_MS, ctx.clock.now());
  return ctx.settings.uploadBytesPerDay - count;
}

/** Charges a received picture to the uploader's day; false, and nothing charged, when it does not fit. */
export async function takeUploadAllowance(ctx: ServiceContext, userId: string, bytes: number): Promise<boolean> {
  const total = await countEvent(ctx.db, keyOf(userId), DAY_MS, ctx.clock.now(), bytes);
  if (total <= ctx.settings.uploadBytesPerDay) return true;
  await uncountEvent(ctx.db, keyOf(userId), bytes);
  return false;
}

/*
 * Passes password hashing and checking to ctx.hashing under a client string and a lane, `other`
 * when the caller names none, and hands back the finished result.
 */
import type { ServiceContext } from '../context';
import type { HashLane } from '../domain/hash-queue';
import { hashPassword, verifyPassword, type PasswordCheck } from '../domain/secrets';
import { refuse } from './outcome';

async function queued<T>(ctx: ServiceContext, client: string, work: () => Promise<T>, lane: HashLane = 'other'): Promise<T> {
  const done = await ctx.hashing.run(client, work, lane);
  // `refuse` does not return. The result arrives wrapped in `value`, so a falsy result is not
  // mistaken for a run that gave nothing.
  if (!done) refuse('busy', 'service.busy');
  return done.value;
}

/** Every password hash of a request goes through the service's hash queue (domain/hash-queue.ts). */
export function queuedHash(ctx: ServiceContext, client: string, password: string, lane?: HashLane): Promise<string> {
  return queued(ctx, client, () => hashPassword(password, ctx.settings.passwordLogN), lane);
}

export function queuedVerify(ctx: ServiceContext, client: string, password: string, stored: string, lane?: HashLane): Promise<PasswordCheck> {
  return queued(ctx, client, () => verifyPassword(password, stored, ctx.settings.passwordLogN), lane);
}

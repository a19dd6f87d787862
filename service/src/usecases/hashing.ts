import type { ServiceContext } from '../context';
import { hashPassword, verifyPassword, type PasswordCheck } from '../domain/secrets';
import { refuse } from './outcome';

async function queued<T>(ctx: ServiceContext, client: string, work: () => Promise<T>): Promise<T> {
  const done = await ctx.hashing.run(client, work);
  if (!done) refuse('busy', 'The service is busy. Please try again in a moment');
  return done.value;
}

/** Every password hash of a request goes through the service's hash queue (domain/hash-queue.ts). */
export function queuedHash(ctx: ServiceContext, client: string, password: string): Promise<string> {
  return queued(ctx, client, () => hashPassword(password, ctx.settings.passwordLogN));
}

export function queuedVerify(ctx: ServiceContext, client: string, password: string, stored: string): Promise<PasswordCheck> {
  return queued(ctx, client, () => verifyPassword(password, stored, ctx.settings.passwordLogN));
}

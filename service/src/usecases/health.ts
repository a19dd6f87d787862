import type { ServiceContext } from '../context';
import { pendingMigrations } from '../db/database';
import { done, refused, type Outcome } from './outcome';

// A database that does not answer within this time counts as down: the load balancer's check
// gives up soon after, and a process stuck on its database should get no players meanwhile.
const READY_WITHIN_MS = 3000;

/** Whether this process can serve: its database answers and holds every migration this code has. */
export async function readiness(ctx: ServiceContext, withinMs = READY_WITHIN_MS): Promise<Outcome<{ status: 'ready' }>> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${withinMs} ms`)), withinMs);
  });
  try {
    const pending = await Promise.race([pendingMigrations(ctx.db), late]);
    if (pending.length) return refused('busy', 'health.migrating');
    return done({ status: 'ready' });
  } catch (err) {
    ctx.log.warn({ err }, 'readiness check: the database does not answer');
    return refused('busy', 'health.noDatabase');
  } finally {
    clearTimeout(timer);
  }
}

// Expired sign-ins and codes, old idempotency keys, counters and events are dropped now and then.
import { dropOldCounters } from '../db/counters';
import { dropOldEvents } from '../db/events';
import { dropOldKeys } from '../db/idempotency';
import { dropExpired } from '../db/users';
import type { ServicePlugin } from './types';

const CLEANUP_EVERY_MS = 10 * 60_000;
// A client that reconnects within this long gets every event it missed.
export const EVENTS_KEPT_MS = 10 * 60_000;

export const cleanUp: ServicePlugin = (app, ctx) => {
  const { db, clock } = ctx;
  const cleanup = setInterval(() => {
    const now = clock.now();
    Promise.all([dropExpired(db, now), dropOldKeys(db, now), dropOldCounters(db, now), dropOldEvents(db, now - EVENTS_KEPT_MS)]).catch((err: unknown) => app.log.error({ err }, 'cleanup failed'));
  }, CLEANUP_EVERY_MS);
  cleanup.unref();
  app.addHook('onClose', async () => clearInterval(cleanup));
};

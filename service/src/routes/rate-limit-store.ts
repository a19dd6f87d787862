import type { ServiceContext } from '../context';
import { countCapped, uncountCapped } from '../usecases/throttle';

type Reply = (err: Error | null, result?: { current: number; ttl: number }) => void;

interface StoreOptions {
  /** Names a limiter shared by several routes (app.rateLimit({ name, … })). */
  name?: string;
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store for @fastify/rate-limit that keeps its counts in the database, beside the sign-in
 * counts: every service process sees the same caps, a restart forgets none, and windows follow
 * the service clock. Each route (or named shared limiter) counts under keys of its own.
 */
export function counterStore(ctx: ServiceContext) {
  class CounterStore {
    // The plugin passes its options; the root store's own counts are never used (every cap is a route's).
    constructor(
      _options?: unknown,
      private readonly prefix = 'cap',
    ) {}

    incr(key: string, reply: Reply, timeWindow: number): void {
      const now = ctx.clock.now();
      countCapped(ctx, `${this.prefix}:${key}`, timeWindow).then(
        ({ count, since }) => reply(null, { current: count, ttl: Math.max(0, since + timeWindow - now) }),
        (err: Error) => reply(err),
      );
    }

    decr(key: string, reply: Reply): void {
      uncountCapped(ctx, `${this.prefix}:${key}`).then(
        () => reply(null, { current: 0, ttl: 0 }),
        (err: Error) => reply(err),
      );
    }

    child(routeOptions: object): CounterStore {
      const options = routeOptions as StoreOptions;
      const route = options.routeInfo?.url ? `${String(options.routeInfo.method)} ${options.routeInfo.url}` : undefined;
      return new CounterStore(undefined, `cap:${options.name ?? route ?? 'shared'}`);
    }
  }
  return CounterStore;
}

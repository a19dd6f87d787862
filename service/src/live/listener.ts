// On PostgreSQL every process hears every committed event: a notice names the batch a
// transaction wrote, and each process reads that batch from the events table.
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { Db } from '../db/database';
import { eventsAfter, eventsOfBatch, lastEventId, type StoredEvent } from '../db/events';

export const EVENTS_CHANNEL = 'tarovan_events';

// Ids already handed on, so that reading again after a lost connection repeats nothing.
const REMEMBERED = 20_000;
const CATCH_UP_LIMIT = 10_000;
const MAX_WAIT_MS = 30_000;

export interface Listener {
  stop(): Promise<void>;
}

/**
 * Listens on one connection of its own, outside the pool (a pooled one would be handed to
 * queries and lose its LISTEN). A lost connection is opened again with growing waits, and the
 * events committed meanwhile are read then.
 */
export async function listenForEvents(o: { url: string; db: Db; log: FastifyBaseLogger; deliver(events: StoredEvent[]): void }): Promise<Listener> {
  const seen = new Set<number>();
  let highest = await lastEventId(o.db);
  let client: pg.Client | null = null;
  let stopped = false;
  let wait = 1000;
  let retry: NodeJS.Timeout | undefined;
  // Notices are read in the order they came, so events reach the streams in commit order.
  let queue: Promise<void> = Promise.resolve();

  const hand = (events: StoredEvent[]) => {
    const fresh = events.filter((e) => !seen.has(e.id));
    for (const e of fresh) {
      seen.add(e.id);
      if (e.id > highest) highest = e.id;
    }
    while (seen.size > REMEMBERED) seen.delete(seen.values().next().value!);
    if (fresh.length) o.deliver(fresh);
  };
  const run = (job: () => Promise<void>) => {
    queue = queue.then(job).catch((err: unknown) => o.log.error({ err }, 'could not read published events'));
  };

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: o.url });
    c.on('notification', (n) => {
      const [batch, from] = (n.payload ?? '').split(' ');
      if (n.channel !== EVENTS_CHANNEL || !batch || !/^\d+$/.test(from ?? '')) return;
      run(async () => hand(await eventsOfBatch(o.db, batch, Number(from))));
    });
    c.on('error', (err) => {
      o.log.warn({ err }, 'the event listener lost its connection');
      lost(c);
    });
    c.on('end', () => lost(c));
    await c.connect();
    await c.query(`LISTEN ${EVENTS_CHANNEL}`);
    client = c;
    wait = 1000;
  };
  const lost = (c: pg.Client) => {
    if (client !== c || stopped) return;
    client = null;
    void c.end().catch(() => undefined);
    const again = () => {
      retry = setTimeout(() => {
        connect().then(
          () => run(async () => hand(await eventsAfter(o.db, highest, CATCH_UP_LIMIT))),
          () => {
            wait = Math.min(wait * 2, MAX_WAIT_MS);
            again();
          },
        );
      }, wait);
      retry.unref();
    };
    again();
  };

  await connect();
  return {
    async stop() {
      stopped = true;
      clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
      await queue;
    },
  };
}

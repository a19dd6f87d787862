import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database';
import type { EventHub } from './live/hub';
import type { User } from './db/users';
import type { HashQueue } from './domain/hash-queue';
import type { Mailer, Outbox } from './mail/mailer';
import type { Metrics } from './metrics';
import type { Settings } from './settings';

/** The service clock: the given source, shifted by an offset that tests may move. */
export class Clock {
  constructor(
    private readonly source: () => Date,
    private offset = 0,
  ) {}

  now(): number {
    return this.source().getTime() + this.offset;
  }

  get offsetMs(): number {
    return this.offset;
  }

  setOffset(ms: number): void {
    this.offset = ms;
  }
}

export interface ServiceContext {
  settings: Settings;
  db: Db;
  clock: Clock;
  mailer: Mailer;
  /** Present while mail goes to the development outbox. */
  outbox: Outbox | null;
  /** Keys the hashes of one-time codes; kept outside the database. */
  codeSecret: Buffer;
  log: FastifyBaseLogger;
  /** Every password hash of a request waits here for its turn. */
  hashing: HashQueue;
  /** The service's figures (GET /metrics); routes count what they answer. */
  metrics: Metrics;
  /** The open event streams of this process. */
  events: EventHub;
  /** Lines for the operator, printed once the service listens. */
  notes: string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
  interface FastifyRequest {
    user: User | null;
  }
}

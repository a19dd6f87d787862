// The live events of the service: what a transaction notes while it runs, written with it and
// told to the streams once it has committed.
import { sql, type Generated } from 'kysely';
import type { Db } from './database';
import { int } from './int';
import type { Int8 } from './schema';

export interface EventsTable {
  id: Generated<number | string>;
  batch: string;
  kind: string;
  user_id: string | null;
  data: string;
  created_at: Int8;
}

declare module './schema' {
  interface DB {
    events: EventsTable;
  }
}

/**
 * `result` and `gali-result` go to every stream; the others only to the streams of `userId`.
 * `session-end` never reaches a client: it asks the streams of that account to check their sign-in.
 */
export type EventKind = 'result' | 'gali-result' | 'balance' | 'notification' | 'session-end';

export interface EventDraft {
  kind: EventKind;
  userId: string | null;
  data: unknown;
}

export interface StoredEvent {
  id: number;
  kind: EventKind;
  userId: string | null;
  /** The event's JSON text as stored. */
  data: string;
}

/** Where the events of committed transactions go; one per database, set when the service is built. */
export interface EventSink {
  /** The channel that tells every process on PostgreSQL; null on SQLite, where events stay in process. */
  channel: string | null;
  now(): number;
  /** Hands events that have committed to this process's streams. */
  deliver(events: StoredEvent[]): void;
  /** A failure to publish after the change has committed: the change stands, the event is lost. */
  failed(err: unknown): void;
}

const sinks = new WeakMap<Db, EventSink>();

export function setEventSink(db: Db, sink: EventSink): void {
  sinks.set(db, sink);
}

/** What one transaction noted: a balance once per account (the last one), every other event in order. */
class Noted {
  readonly balances = new Map<string, number>();
  readonly others: EventDraft[] = [];

  drafts(): EventDraft[] {
    return [...this.others, ...[...this.balances].map(([userId, paise]) => ({ kind: 'balance' as const, userId, data: { balancePaise: paise } }))];
  }
}

const noting = new WeakMap<Db, Noted>();

/**
 * Notes an event of the transaction `trx`; it is written with the transaction and told once it
 * commits, or dropped with it. On the database itself (no transaction) it is told at once, the
 * statement it follows having committed already.
 */
export function noteEvent(trx: Db, draft: EventDraft): void {
  const noted = noting.get(trx);
  if (noted) {
    noted.others.push(draft);
    return;
  }
  const sink = sinks.get(trx);
  if (sink) void publish(trx, sink, [draft]).catch((err: unknown) => sink.failed(err));
}

/** Notes an account's balance after a change in `trx`. */
export function noteBalance(trx: Db, userId: string, balancePaise: number): void {
  const noted = noting.get(trx);
  if (noted) noted.balances.set(userId, balancePaise);
  else noteEvent(trx, { kind: 'balance', userId, data: { balancePaise } });
}

let batches = 0;
const PROCESS_TAG = `${process.pid.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
// SQLite takes at most 32,766 values a statement, PostgreSQL 65,535.
const ROWS_PER_INSERT = 2000;

/**
 * Writes the events in `trx` and, on PostgreSQL, the notice that tells every process once the
 * transaction commits (a notice of a transaction that rolls back is never sent). Answers the
 * stored events.
 */
async function record(trx: Db, sink: EventSink, drafts: EventDraft[]): Promise<StoredEvent[]> {
  const batch = `${PROCESS_TAG}.${(++batches).toString(36)}`;
  const at = sink.now();
  const stored: StoredEvent[] = [];
  for (let i = 0; i < drafts.length; i += ROWS_PER_INSERT) {
    const part = drafts.slice(i, i + ROWS_PER_INSERT).map((d) => ({ kind: d.kind, userId: d.userId, data: JSON.stringify(d.data) }));
    const rows = await trx
      .insertInto('events')
      .values(part.map((d) => ({ batch, kind: d.kind, user_id: d.userId, data: d.data, created_at: at })))
      .returning('id')
      .execute();
    rows.forEach((row, j) => stored.push({ id: int(row.id), ...part[j]! }));
  }
  // The notice carries only the batch and where it starts: its payload is limited to 8000 bytes.
  if (sink.channel) await sql`SELECT pg_notify(${sink.channel}, ${`${batch} ${stored[0]!.id}`})`.execute(trx);
  return stored.sort((a, b) => a.id - b.id);
}

async function publish(db: Db, sink: EventSink, drafts: EventDraft[]): Promise<void> {
  const stored = await db.transaction().execute((trx) => record(trx, sink, drafts));
  if (!sink.channel) sink.deliver(stored);
}

/**
 * Runs `work` in one transaction and tells the events it noted once that has committed. Every
 * transaction that may change a balance runs through here.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const sink = sinks.get(db);
  if (!sink) return db.transaction().execute(work);
  let stored: StoredEvent[] = [];
  const value = await db.transaction().execute(async (trx) => {
    const noted = new Noted();
    noting.set(trx, noted);
    const v = await work(trx);
    const drafts = noted.drafts();
    if (drafts.length) stored = await record(trx, sink, drafts);
    return v;
  });
  if (stored.length && !sink.channel) sink.deliver(stored);
  return value;
}

const EVENT_COLUMNS = ['id', 'kind', 'user_id', 'data'] as const;
const toStored = (r: { id: number | string; kind: string; user_id: string | null; data: string }): StoredEvent => ({
  id: int(r.id),
  kind: r.kind as EventKind,
  userId: r.user_id,
  data: r.data,
});

/** The events a notice names: those of its batch, from its first id on. */
export async function eventsOfBatch(db: Db, batch: string, fromId: number): Promise<StoredEvent[]> {
  const rows = await db.selectFrom('events').select(EVENT_COLUMNS).where('id', '>=', fromId).where('batch', '=', batch).orderBy('id').execute();
  return rows.map(toStored);
}

/** Events after `afterId` that a stream of `userId` (null: anonymous) receives, oldest first. */
export async function eventsSince(db: Db, o: { afterId: number; userId: string | null; kinds: EventKind[]; limit: number }): Promise<StoredEvent[]> {
  const rows = await db
    .selectFrom('events')
    .select(EVENT_COLUMNS)
    .where('id', '>', o.afterId)
    .where('kind', 'in', o.kinds)
    .where((eb) => (o.userId === null ? eb('user_id', 'is', null) : eb.or([eb('user_id', 'is', null), eb('user_id', '=', o.userId)])))
    .orderBy('id')
    .limit(o.limit)
    .execute();
  return rows.map(toStored);
}

/** Every event after `afterId`, for a process that lost its notices for a while. */
export async function eventsAfter(db: Db, afterId: number, limit: number): Promise<StoredEvent[]> {
  const rows = await db.selectFrom('events').select(EVENT_COLUMNS).where('id', '>', afterId).orderBy('id').limit(limit).execute();
  return rows.map(toStored);
}

export async function lastEventId(db: Db): Promise<number> {
  const row = await db.selectFrom('events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  return row?.id === null || row?.id === undefined ? 0 : int(row.id as number | string);
}

export async function dropOldEvents(db: Db, before: number): Promise<void> {
  await db.deleteFrom('events').where('created_at', '<', before).execute();
}

/** Of these token hashes, the ones that still sign in: not expired, and their account not banned. */
export async function liveTokens(db: Db, hashes: string[], at: number): Promise<Set<string>> {
  const live = new Set<string>();
  for (let i = 0; i < hashes.length; i += 500) {
    const rows = await db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select('tokens.token_hash')
      .where('tokens.token_hash', 'in', hashes.slice(i, i + 500))
      .where('tokens.expires_at', '>', at)
      .where('users.banned_at', 'is', null)
      .execute();
    for (const r of rows) live.add(r.token_hash);
  }
  return live;
}


/** The accounts that bet on a market's session: a declared result is news to each of them. */
export async function bettorsOfSession(db: Db, marketId: string, day: string): Promise<string[]> {
  const rows = await db.selectFrom('bets').select('user_id').distinct().where('market_id', '=', marketId).where('day', '=', day).execute();
  return rows.map((r) => r.user_id);
}

export async function bettorsOfGaliDay(db: Db, gameId: string, day: string): Promise<string[]> {
  const rows = await db.selectFrom('gali_bets').select('user_id').distinct().where('game_id', '=', gameId).where('day', '=', day).execute();
  return rows.map((r) => r.user_id);
}

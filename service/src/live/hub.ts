// The open event streams of this process, and the fan-out of committed events to them.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { liveTokens, type StoredEvent } from '../db/events';

export interface Stream {
  /** The signed-in account, or null for a stream of public events only. */
  userId: string | null;
  tokenHash: string | null;
  /** Writes an event's text (with its id) or a comment (id null) to the client. */
  send(text: string, id: number | null): void;
  end(): void;
}

export interface HubOptions {
  db: Db;
  now(): number;
  log: FastifyBaseLogger;
  heartbeatMs: number;
  /** How often every signed-in stream's token is checked (expiry; a sign-out elsewhere is told at once). */
  checkMs: number;
  /** The text of an event as the stream sends it, or null for an event no client sees. */
  frame(event: StoredEvent): string | null;
}

const HEARTBEAT = ':\n\n';

export class EventHub {
  private readonly everyone = new Set<Stream>();
  private readonly byUser = new Map<string, Set<Stream>>();
  private readonly timers: NodeJS.Timeout[] = [];

  constructor(private readonly o: HubOptions) {
    this.timers.push(setInterval(() => this.broadcast(HEARTBEAT), o.heartbeatMs));
    this.timers.push(setInterval(() => void this.checkTokens([...this.everyone]), o.checkMs));
    for (const t of this.timers) t.unref();
  }

  get size(): number {
    return this.everyone.size;
  }

  add(stream: Stream): void {
    this.everyone.add(stream);
    if (stream.userId === null) return;
    let mine = this.byUser.get(stream.userId);
    if (!mine) this.byUser.set(stream.userId, (mine = new Set()));
    mine.add(stream);
  }

  remove(stream: Stream): void {
    this.everyone.delete(stream);
    if (stream.userId === null) return;
    const mine = this.byUser.get(stream.userId);
    mine?.delete(stream);
    if (mine?.size === 0) this.byUser.delete(stream.userId);
  }

  /** Sends committed events to the streams they are for, each event's text made once. */
  deliver(events: StoredEvent[]): void {
    for (const event of events) {
      if (event.kind === 'session-end') {
        const mine = event.userId === null ? undefined : this.byUser.get(event.userId);
        if (mine) void this.checkTokens([...mine]);
        continue;
      }
      const text = this.o.frame(event);
      if (text === null) continue;
      const targets = event.userId === null ? this.everyone : this.byUser.get(event.userId);
      if (targets) for (const stream of targets) stream.send(text, event.id);
    }
  }

  /** Ends the streams whose token signs in no more: signed out, expired, or the account banned. */
  async checkTokens(streams: Stream[]): Promise<void> {
    const signedIn = streams.filter((s) => s.tokenHash !== null);
    if (!signedIn.length) return;
    try {
      const live = await liveTokens(this.o.db, [...new Set(signedIn.map((s) => s.tokenHash!))], this.o.now());
      for (const s of signedIn) if (!live.has(s.tokenHash!)) s.end();
    } catch (err) {
      this.o.log.warn({ err }, 'could not check the tokens of the event streams');
    }
  }

  private broadcast(text: string): void {
    for (const stream of this.everyone) stream.send(text, null);
  }

  /** Ends every stream (the service is stopping) and the hub's timers. */
  close(): void {
    for (const t of this.timers) clearInterval(t);
    for (const stream of [...this.everyone]) stream.end();
  }
}

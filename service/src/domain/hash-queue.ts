/**
 * Password hashes run in Node's small worker pool, which also reads the app's files: unbounded,
 * a burst of sign-ins starves everything else. At most `concurrency` hashes run at once (leaving
 * the rest of the pool free); bounded queues wait behind them.
 *
 * Fair: whoever waits is served client by client in turn, not in order of arrival, so a client
 * with many requests waiting delays another by one hash of its own at most, and each client may
 * hold only `perClient` places. Room kept: a sign-in from an address the account knows, and an
 * administrator's, waits in lanes of their own, served before the rest and never filled by it,
 * so a burst from strangers cannot refuse them as busy.
 */
export type HashLane = 'known' | 'admin' | 'other';
const LANES: HashLane[] = ['known', 'admin', 'other'];

interface Lane {
  /** Waiting starts by client, in the order clients are served (a Map keeps insertion order). */
  byClient: Map<string, (() => void)[]>;
  waiting: number;
  limit: number;
}

export class HashQueue {
  private running = 0;
  private readonly lanes: Record<HashLane, Lane>;
  private readonly held = new Map<string, number>();
  /** The most hashes that ran at once, for tests and figures. */
  peak = 0;

  constructor(
    readonly concurrency = 2,
    readonly queueLimit = 64,
    readonly perClient = 8,
    /** Places waiting in each of the kept lanes. */
    readonly keptLimit = 16,
  ) {
    const lane = (limit: number): Lane => ({ byClient: new Map(), waiting: 0, limit });
    this.lanes = { known: lane(keptLimit), admin: lane(keptLimit), other: lane(queueLimit) };
  }

  /** Hashes running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: LANES.reduce((sum, name) => sum + this.lanes[name].waiting, 0) };
  }

  /** Runs the work when a place is free; null at once when there is no place for this client. */
  async run<T>(client: string, work: () => Promise<T>, laneName: HashLane = 'other'): Promise<{ value: T } | null> {
    const lane = this.lanes[laneName];
    const holder = `${laneName} ${client}`;
    const mine = this.held.get(holder) ?? 0;
    const slotFree = this.running < this.concurrency;
    if (mine >= this.perClient || (!slotFree && lane.waiting >= lane.limit)) return null;
    this.held.set(holder, mine + 1);
    try {
      if (slotFree) this.running++;
      else await this.wait(lane, client);
      this.peak = Math.max(this.peak, this.running);
      try {
        return { value: await work() };
      } finally {
        this.startNext();
      }
    } finally {
      const left = (this.held.get(holder) ?? 1) - 1;
      if (left) this.held.set(holder, left);
      else this.held.delete(holder);
    }
  }

  private wait(lane: Lane, client: string): Promise<void> {
    return new Promise<void>((start) => {
      const queue = lane.byClient.get(client);
      if (queue) queue.push(start);
      else lane.byClient.set(client, [start]);
      lane.waiting++;
    });
  }

  /** Hands the finished hash's slot to the next client in turn of the first lane with anyone waiting. */
  private startNext(): void {
    for (const name of LANES) {
      const lane = this.lanes[name];
      const first = lane.byClient.entries().next();
      if (first.done) continue;
      const [client, queue] = first.value;
      const start = queue.shift()!;
      lane.byClient.delete(client);
      // The client goes to the back of the turn, behind everyone else waiting.
      if (queue.length) lane.byClient.set(client, queue);
      lane.waiting--;
      start();
      return;
    }
    this.running--;
  }
}

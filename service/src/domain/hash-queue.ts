/**
 * Password hashes run in Node's small worker pool, which also reads the app's files: unbounded,
 * a burst of sign-ins starves everything else. At most `concurrency` hashes run at once (leaving
 * the rest of the pool free); a bounded queue waits behind them, and one client may hold only a
 * few places in it, so that a burst from one address cannot take every place.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly held = new Map<string, number>();
  /** The most hashes that ran at once, for tests and figures. */
  peak = 0;

  constructor(
    readonly concurrency = 2,
    readonly queueLimit = 64,
    readonly perClient = 8,
  ) {}

  /** Hashes running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /** Runs the work when a place is free; null at once when there is no place for this client. */
  async run<T>(client: string, work: () => Promise<T>): Promise<{ value: T } | null> {
    const mine = this.held.get(client) ?? 0;
    const slotFree = this.running < this.concurrency;
    if (mine >= this.perClient || (!slotFree && this.waiting.length >= this.queueLimit)) return null;
    this.held.set(client, mine + 1);
    try {
      if (slotFree) this.running++;
      else await new Promise<void>((start) => this.waiting.push(start));
      this.peak = Math.max(this.peak, this.running);
      try {
        return { value: await work() };
      } finally {
        const next = this.waiting.shift();
        if (next) next();
        else this.running--;
      }
    } finally {
      const left = (this.held.get(client) ?? 1) - 1;
      if (left) this.held.set(client, left);
      else this.held.delete(client);
    }
  }
}

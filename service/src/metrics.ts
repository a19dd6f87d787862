import type { FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolUse } from './db/database';
import type { Outcome } from './usecases/outcome';

/** What the gauges read at each scrape: live figures kept by other parts of the service. */
export interface MetricSources {
  hashing(): { running: number; waiting: number };
  /** null on SQLite. */
  pool(): PoolUse | null;
}

/** Which game a bet or a settlement was for. */
export type BetGame = 'main' | 'gali';

/** What a settlement timed: a declaration, a reset that takes payouts back, or a deletion that refunds. */
export type SettlementWork = 'declare' | 'reset' | 'reset_all' | 'delete';

const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const SETTLEMENT_SECONDS = [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60];

/**
 * One service's figures in the Prometheus text format. Each service built has its own registry,
 * so tests that build several in one process never see each other's counts.
 */
export class Metrics {
  readonly registry = new Registry();
  readonly requests: Histogram<'method' | 'route' | 'status'>;
  readonly betsPlaced: Counter<'game'>;
  readonly betsRefused: Counter<'game' | 'status'>;
  readonly settlements: Histogram<'game' | 'work'>;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Histogram({
      name: 'tarovan_http_request_duration_seconds',
      help: 'Requests answered, by route pattern and status, and how long each took',
      labelNames: ['method', 'route', 'status'],
      buckets: SECONDS,
      registers,
    });
    this.betsPlaced = new Counter({ name: 'tarovan_bets_placed_total', help: 'Bets placed (replays of a keyed bet not counted again)', labelNames: ['game'], registers });
    this.betsRefused = new Counter({ name: 'tarovan_bets_refused_total', help: 'Bets not placed, by the status answered', labelNames: ['game', 'status'], registers });
    this.settlements = new Histogram({
      name: 'tarovan_settlement_duration_seconds',
      help: 'Declarations, resets and deletions that settled bets, and how long each took',
      labelNames: ['game', 'work'],
      buckets: SETTLEMENT_SECONDS,
      registers,
    });
    new Gauge({
      name: 'tarovan_password_hash_queue',
      help: 'Password hashes of requests, running and waiting for their turn',
      labelNames: ['state'],
      registers,
      collect() {
        const { running, waiting } = sources.hashing();
        this.set({ state: 'running' }, running);
        this.set({ state: 'waiting' }, waiting);
      },
    });
    new Gauge({
      name: 'tarovan_db_pool_connections',
      help: 'PostgreSQL connections of this process: in use, idle, the pool size, and requests waiting for one',
      labelNames: ['state'],
      registers,
      collect() {
        const use = sources.pool();
        if (!use) return;
        this.set({ state: 'busy' }, use.open - use.idle);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'max' }, use.size);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
  }

  /** Counts one answer of a bet route: a 201 not replayed is a bet placed, anything else one refused. */
  countBet(game: BetGame, status: number, replayed: boolean): void {
    if (status === 201) {
      if (!replayed) this.betsPlaced.inc({ game });
    } else {
      this.betsRefused.inc({ game, status: String(status) });
    }
  }

  /** Runs a settling use case and records how long it took when it settled (a refusal is not timed). */
  async settling<T>(game: BetGame, work: SettlementWork, run: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
    const stop = this.settlements.startTimer({ game, work });
    const outcome = await run();
    if (outcome.ok) stop();
    return outcome;
  }
}

/** onResponse hook of a bet route: counts its answer as a bet placed or refused. */
export function countBets(game: BetGame) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    req.server.ctx.metrics.countBet(game, reply.statusCode, reply.getHeader('idempotent-replayed') === 'true');
  };
}

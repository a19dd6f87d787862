// Placing a pending bet bid by bid, shared by the main and the Gali confirmation screens. Each
// bid carries its own idempotency key, kept in the pending bet, and a bid leaves the pending
// bet as soon as the service has accepted it, so neither a retry nor a lost reply can place a
// bid twice.
import { t } from '../messages/i18n';
import { isRecord, type Loose } from './read';
import type { Records } from './records';
import { in2xx, messageOf, type Reply, type ServiceClient } from './service';
import type { LocalState } from './state';

/** A fresh key; `randomUUID` exists only in secure contexts, so fall back to random bytes. */
export function freshKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export type KeyedBid = Loose & { key: string };

/**
 * Gives every bid a key of its own. A key already taken by an earlier bid is replaced too:
 * the service answers a repeated key with the first outcome, so a shared key would report a
 * bid as placed that never was. Bids that are not records become empty records, which the
 * service refuses with its own message instead of the screen failing.
 */
export function withKeys(bids: readonly unknown[]): { bids: KeyedBid[]; changed: boolean } {
  const seen = new Set<string>();
  let changed = false;
  const keyed = bids.map((raw) => {
    const bid: Loose = isRecord(raw) ? { ...raw } : {};
    let key = typeof bid.key === 'string' && bid.key.trim() !== '' ? bid.key : undefined;
    if (key === undefined || seen.has(key) || !isRecord(raw)) {
      key = freshKey();
      changed = true;
    }
    seen.add(key);
    return { ...bid, key };
  });
  return { bids: keyed, changed };
}

/** The sum of the amounts, rid of binary noise (0.1 + 0.2 shows as 0.3). */
export function sumOf(bids: ReadonlyArray<object>): number {
  const sum = bids.reduce<number>((total, bid) => {
    const amount = (bid as { amount?: unknown }).amount;
    return total + (typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);
  }, 0);
  return Math.round(sum * 1e8) / 1e8;
}

interface PlacementRun<B extends KeyedBid> {
  path: string;
  bids: readonly B[];
  bodyOf(bid: B): unknown;
  /** Called after each accepted bid with the bids still to place (empty after the last). */
  accepted(rest: B[]): void;
  /** Asked before each bid; false stops the run there, with `interrupted` set. */
  proceed?(): boolean;
  /** Reads each reply; by default as `readReply` does. */
  read?(reply: Reply): ReadReply;
}

type ReadReply = { outcome: 'placed' } | { outcome: 'refused' | 'lost'; refusal: string };

// A lost reply may or may not have placed the bid; it stays, and its key makes the retry safe.
function readReply(reply: Reply): ReadReply {
  if (reply.failure !== undefined) return { outcome: 'lost', refusal: t('core.bets.server-error') };
  if (!in2xx(reply)) return { outcome: 'refused', refusal: messageOf(reply) ?? t('core.bets.failed') };
  return { outcome: 'placed' };
}

interface PlacementOutcome<B> {
  placed: number;
  rest: B[];
  /** The text for the player when the run stopped early. */
  failure?: string;
  /** The run stopped because `proceed` said so. */
  interrupted?: boolean;
}

/**
 * Sends one request per bid, in order, each waiting for the reply before the next, and stops at
 * the first refusal (its `msg`, or "Bet failed") or failed request ("Server error"). Any 2xx
 * reply counts as placed, whatever its body says.
 */
export async function placeBids<B extends KeyedBid>(service: ServiceClient, run: PlacementRun<B>): Promise<PlacementOutcome<B>> {
  let placed = 0;
  for (const bid of run.bids) {
    if (run.proceed && !run.proceed()) return { placed, rest: run.bids.slice(placed), interrupted: true };
    const reply = await service.post(run.path, run.bodyOf(bid), { headers: { 'Idempotency-Key': bid.key } });
    const read = (run.read ?? readReply)(reply);
    if (read.outcome !== 'placed') return { placed, rest: run.bids.slice(placed), failure: read.refusal };
    placed += 1;
    run.accepted(run.bids.slice(placed));
  }
  return { placed, rest: [] };
}

/** The notice after a run that stopped early: why, and how far it got. */
export function stoppedNotice(outcome: PlacementOutcome<unknown>, of: number): string {
  return `${outcome.failure ?? ''}\n${t('core.bets.placed', { placed: outcome.placed, of })}`;
}

/**
 * The pending bet a confirmation screen shows, as the screen last read or wrote it. Another tab
 * may place it, remove it, or sign out or in as another account and compose another one
 * meanwhile: the screen then stops, and never writes or removes a record that is no longer the
 * one it knows. A record composed under another sign-in is never ours to place.
 */
export function ownRecord<K extends 'pendingBet' | 'galiPendingBet'>(state: LocalState, key: K, first: unknown) {
  let own = JSON.stringify(first);
  const sameAsKnown = () => {
    const now = state.read(key);
    return now !== undefined && JSON.stringify(now) === own;
  };
  const stillOwn = () => sameAsKnown() && state.madeUnderToken(state.read(key));
  return {
    stillOwn,
    /** Whether the record was composed under the sign-in stored now. */
    signedInOwner: () => state.madeUnderToken(first),
    write(record: Records[K]) {
      state.write(key, record);
      own = JSON.stringify(state.read(key));
    },
    /** Removes the record while it is still the one this screen knows. */
    removeIfOwn() {
      if (sameAsKnown()) state.remove(key);
    },
  };
}

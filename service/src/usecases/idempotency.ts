import { createHash } from 'node:crypto';
import type { ServiceContext } from '../context';
import { claimKey, completeKey, releaseKey, type StoredReply } from '../db/idempotency';
import type { Words } from '../messages/words';
import { done, refused, type Outcome, type Seal } from './outcome';

export type { StoredReply };

export interface Once {
  reply: StoredReply;
  /** The reply is the stored one of an earlier request with the same key. */
  replayed: boolean;
}

/** How a request's fingerprint is stored beside its key. */
export function fingerprintHash(fingerprint: unknown): string {
  return createHash('sha256').update(JSON.stringify(fingerprint)).digest('hex');
}

/**
 * Runs a money-moving use case at most once per key and account. The first request runs; a repeat
 * of the same request gets the stored reply; another request under the same key is refused, and
 * so is a repeat while the first is still running. Only successes are remembered: a refusal (say,
 * a low balance) frees the key, so that a retry is judged afresh.
 *
 * The reply is stored by `seal`, in the use case's own transaction: a change is never committed
 * without its reply, so a retry after a crash cannot repeat it.
 */
export async function once<T>(
  ctx: ServiceContext,
  o: {
    userId: string;
    key: string;
    /** What the request means (not its spelling): the same key with another fingerprint is refused. */
    fingerprint: unknown;
    /** Names the request in refusals: "bet", "deposit" … */
    what: Words;
    run: (seal: Seal<T>) => Promise<Outcome<T>>;
    reply: (value: T) => StoredReply;
  },
): Promise<Outcome<Once>> {
  const { db, clock } = ctx;
  const hash = fingerprintHash(o.fingerprint);
  const claim = await claimKey(db, o.userId, o.key, hash, clock.now());
  if (claim.kind === 'mismatch') return refused('mismatch', 'idempotency.otherRequest', { what: o.what });
  if (claim.kind === 'running') return refused('conflict', 'idempotency.running', { what: o.what });
  if (claim.kind === 'replay') return done({ reply: claim.reply, replayed: true });

  let stored: StoredReply | undefined;
  const seal: Seal<T> = async (trx, value) => {
    stored = o.reply(value);
    await completeKey(trx, o.userId, o.key, stored);
  };
  let outcome: Outcome<T>;
  try {
    outcome = await o.run(seal);
  } catch (err) {
    await releaseKey(db, o.userId, o.key);
    throw err;
  }
  if (!outcome.ok) {
    await releaseKey(db, o.userId, o.key);
    return outcome;
  }
  return done({ reply: stored ?? o.reply(outcome.value), replayed: false });
}

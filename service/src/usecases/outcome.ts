import type { Db } from '../db/database';
import { transaction } from '../db/events';
import { say, words as wordsOf, type MessageKey, type ParamsOf, type Words } from '../messages/words';

/**
 * Why a request was not done, as words by key (said in the caller's language when answered) and as a kind that the HTTP layer
 * turns into a status (routes/answer.ts). Use cases never speak HTTP.
 */
export type RefusalKind =
  | 'invalid' // the request breaks a rule: bad value, closed window, low balance
  | 'unauthenticated' // no sign-in, or an expired one
  | 'forbidden' // signed in, but not allowed
  | 'not_found'
  | 'conflict' // the state forbids it now: already declared, already registered, still running
  | 'mismatch' // an idempotency key reused for another request
  | 'over_limit' // a limit the player set for themselves
  | 'too_many' // a rate limit
  | 'too_large' // an upload beyond its size limit
  | 'busy' // the service is at capacity: try again shortly
  | 'mail_failed';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly words: Words,
  ) {
    // The English text names it in logs.
    super(say('en', words));
  }
}

/** Stops a use case with a refusal; inside `decide` it also rolls the transaction back. */
export function refuse<K extends MessageKey>(kind: RefusalKind, key: K, ...params: ParamsOf<K>): never;
export function refuse(kind: RefusalKind, words: Words): never;
export function refuse(kind: RefusalKind, key: MessageKey | Words, params?: Words['params']): never {
  throw new Refusal(kind, typeof key === 'string' ? { key, params } : key);
}

/** A refusal by key, built without throwing. */
export function refusal<K extends MessageKey>(kind: RefusalKind, key: K, ...params: ParamsOf<K>): Refusal {
  return new Refusal(kind, wordsOf(key, ...params));
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const refused = <T = never, K extends MessageKey = MessageKey>(kind: RefusalKind, key: K, ...params: ParamsOf<K>): Outcome<T> => ({
  ok: false,
  refusal: refusal(kind, key, ...params),
});

/**
 * Work to do in the same transaction once a use case has decided, with what it decided: an
 * idempotency key stores its reply this way, so the change and the reply commit together.
 */
export type Seal<T> = (trx: Db, value: T) => Promise<void>;

/**
 * Runs a use case's decision in one transaction. A refusal rolls everything back and is returned;
 * any other error is a fault and is thrown. This is the only way a money change is written; the
 * events it notes (a balance, a result) are told once it has committed.
 */
export async function decide<T>(db: Db, work: (trx: Db) => Promise<T>, seal?: Seal<T>): Promise<Outcome<T>> {
  try {
    const value = await transaction(db, async (trx) => {
      const v = await work(trx);
      if (seal) await seal(trx, v);
      return v;
    });
    return { ok: true, value };
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, refusal: err };
    throw err;
  }
}

/** Runs a use case that needs no transaction, returning its refusals as outcomes. */
export async function attempt<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, refusal: err };
    throw err;
  }
}

class Rehearsal<T> extends Error {
  constructor(readonly value: T) {
    super('rehearsal');
  }
}

/**
 * Like `decide`, but when `rehearse` is true the work runs in full and is then rolled back, its
 * value answered: what the change would do, worked out by the very statements that would do it.
 */
export async function decideOrRehearse<T>(db: Db, rehearse: boolean, work: (trx: Db) => Promise<T>): Promise<Outcome<T>> {
  try {
    return await decide(db, async (trx) => {
      const value = await work(trx);
      if (rehearse) throw new Rehearsal(value);
      return value;
    });
  } catch (err) {
    if (err instanceof Rehearsal) return { ok: true, value: err.value as T };
    throw err;
  }
}

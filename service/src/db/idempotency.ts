import type { Db } from './database';
import { int } from './int';

export interface StoredReply {
  statusCode: number;
  body: unknown;
}

type Claim =
  | { kind: 'claimed' }
  | { kind: 'replay'; reply: StoredReply }
  | { kind: 'mismatch' }
  | { kind: 'running' };

/** A claim older than this whose request never finished (the process died) may be taken over. */
const ABANDONED_AFTER_MS = 60_000;
/** Keys are remembered this long; a retry later than that counts as a new request. */
const KEY_LIFETIME_MS = 24 * 3_600_000;

/**
 * Claims a key for a request. The first request with a key runs; a repeat of the same request
 * gets the stored reply, a different request under the same key is refused, and a repeat while
 * the first is still running is told so.
 */
export async function claimKey(db: Db, userId: string, key: string, requestHash: string, now: number): Promise<Claim> {
  const inserted = await db
    .insertInto('idempotency_keys')
    .values({ user_id: userId, key, request_hash: requestHash, state: 'running', status_code: null, response: null, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { kind: 'claimed' };

  const row = await db
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return claimKey(db, userId, key, requestHash, now);
  const createdAt = int(row.created_at);
  if (createdAt <= now - KEY_LIFETIME_MS || (row.state === 'running' && createdAt <= now - ABANDONED_AFTER_MS)) {
    const taken = await db
      .updateTable('idempotency_keys')
      .set({ request_hash: requestHash, state: 'running', status_code: null, response: null, created_at: now })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '=', createdAt)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) return { kind: 'claimed' };
    return { kind: 'running' };
  }
  if (row.state === 'running') return { kind: 'running' };
  if (row.request_hash !== requestHash) return { kind: 'mismatch' };
  return { kind: 'replay', reply: { statusCode: Number(row.status_code ?? 200), body: JSON.parse(row.response ?? 'null') as unknown } };
}

/** Records the reply of a claimed key; call in the transaction that made the change. */
export async function completeKey(trx: Db, userId: string, key: string, reply: StoredReply): Promise<void> {
  await trx
    .updateTable('idempotency_keys')
    .set({ state: 'done', status_code: reply.statusCode, response: JSON.stringify(reply.body) })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

/** Frees a key whose request was refused, so that a retry is judged afresh (the balance may have changed). */
export async function releaseKey(db: Db, userId: string, key: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('state', '=', 'running')
    .execute();
}

export async function dropOldKeys(db: Db, now: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<=', now - KEY_LIFETIME_MS).execute();
}

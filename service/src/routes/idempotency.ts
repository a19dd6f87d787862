import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Words } from '../messages/words';
import { once, type StoredReply } from '../usecases/idempotency';
import { refuse, type Outcome, type Seal } from '../usecases/outcome';
import { unwrap } from './answer';

/** What an Idempotency-Key may be: 1 to 200 visible characters. */
export const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

/**
 * Answers a money-moving request through its `Idempotency-Key` when it carries one: a repeat
 * gets the first reply with `Idempotent-Replayed: true`, another request under the key a 422,
 * a repeat while the first runs a 409. Without a key the use case simply runs.
 *
 *   return answerOnce(req, reply, {
 *     userId, what: words('idempotency.bet'), fingerprint: [what the request means, amounts included],
 *     run: (seal) => placeBet(ctx, userId, bet, seal),
 *     reply: (placed) => ({ statusCode: 201, body: view(placed) }),
 *   });
 *
 * The route declares `headers: IdempotencyHeaders` in its schema, so the description lists the key.
 */
export async function answerOnce<T>(
  req: FastifyRequest,
  reply: FastifyReply,
  o: {
    userId: string;
    what: Words;
    fingerprint: unknown;
    run: (seal?: Seal<T>) => Promise<Outcome<T>>;
    reply: (value: T) => StoredReply;
  },
): Promise<FastifyReply> {
  const raw = req.headers['idempotency-key'];
  const key = typeof raw === 'string' ? raw.trim() : undefined;
  if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) refuse('invalid', 'request.idempotencyKey');
  if (!key) {
    const answer = o.reply(unwrap(await o.run()));
    return reply.code(answer.statusCode).send(answer.body);
  }
  const result = unwrap(await once(req.server.ctx, { ...o, key, run: (seal) => o.run(seal) }));
  if (result.replayed) reply.header('idempotent-replayed', 'true');
  return reply.code(result.reply.statusCode).send(result.reply.body);
}

import type { FastifyRequest } from 'fastify';
import { languageOf } from '../messages/language';
import { sayKey, words, type Language, type MessageKey, type Param, type ParamsOf } from '../messages/words';
import type { Outcome, RefusalKind } from '../usecases/outcome';

/** How each kind of refusal is answered. */
export const STATUS_OF: Record<RefusalKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  mismatch: 422,
  over_limit: 422,
  too_many: 429,
  too_large: 413,
  mail_failed: 502,
  busy: 503,
};

/** A use case's result, or its refusal thrown for the error handler to answer. */
export function unwrap<T>(outcome: Outcome<T>): T {
  if (outcome.ok) return outcome.value;
  throw outcome.refusal;
}

/** The language a request is answered in: the one place that reads it. */
export function languageOfRequest(req: FastifyRequest): Language {
  return languageOf(req.headers['accept-language']);
}

/** A success's `msg` in the request's language. */
export function tell<K extends MessageKey>(req: FastifyRequest, key: K, ...params: ParamsOf<K>): string {
  return sayKey(languageOfRequest(req), key, ...params);
}

const WAITS = {
  second: ['wait.second', 'wait.seconds'],
  minute: ['wait.minute', 'wait.minutes'],
  hour: ['wait.hour', 'wait.hours'],
  day: ['wait.day', 'wait.days'],
} as const;

/** The rate limit's wait ("1 minute", "30 seconds") as words of either language; anything else as written. */
export function waitWords(after: string): Param {
  const m = /^(\d+) (second|minute|hour|day)s?$/.exec(after);
  if (!m) return after;
  const n = Number(m[1]);
  const [one, many] = WAITS[m[2] as keyof typeof WAITS];
  return words(n === 1 ? one : many, { n });
}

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

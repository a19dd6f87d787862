// An administration call refused with 401 or 403 means the session ended (expired, banned,
// signed out elsewhere): the screen says so once and gives its place to the sign-in screen,
// instead of showing an empty list that looks like nothing to do.
import { t } from '../messages/i18n';
import { leaveForMissing } from './hand-over';
import type { Ctx } from './screen';
import type { Reply } from './service';

/** The English notice, for callers that compare with it; players are shown `sessionExpired()`. */
export const SESSION_EXPIRED = 'Session expired. Please sign in again';
export const sessionExpired = () => t('core.session.expired');

export function sessionRefused(reply: Pick<Reply, 'status'>): boolean {
  return reply.status === 401 || reply.status === 403;
}

const leaving = new WeakSet<object>();

/**
 * True when the reply ended the session; the screen then stops. Several calls refused at once
 * tell it once.
 */
export async function leftForSignIn(ctx: Pick<Ctx, 'dialog' | 'nav'>, reply: Pick<Reply, 'status'>): Promise<boolean> {
  if (!sessionRefused(reply)) return false;
  if (leaving.has(ctx)) return true;
  leaving.add(ctx);
  await leaveForMissing(ctx, sessionExpired(), 'auth');
  return true;
}

/**
 * Makes every 401 or 403 of the screen's calls end the session: the screen is told so and replaced
 * by `auth`, and the refused call never answers the screen, which is leaving.
 */
export function guardSession(ctx: Ctx): void {
  ctx.service.intercept?.((reply) => {
    if (!sessionRefused(reply)) return false;
    void leftForSignIn(ctx, reply);
    return true;
  });
}

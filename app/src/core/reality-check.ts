// The reality check: after every hour of play (a run of bets with no pause of half an hour or
// more), a notice tells the player how long they have played and what they staked and won since
// the run began, with "Keep playing" and "Take a break". The run lives in local state, so it goes
// on across screens and reloads; the figures come from the service's own list of movements.
import { t } from '../messages/i18n';
import type { PlaySession } from './records';
import type { Ctx } from './screen';
import { succeeded } from './service';
import type { LocalState } from './state';

export const PLAY_CHECK_MS = 60 * 60_000;
/** A pause this long without a bet ends a run of play; the next bet starts a new one. */
export const PLAY_PAUSE_MS = 30 * 60_000;
const WATCH_EVERY_MS = 60_000;
export const TRANSACTIONS_PATH = '/api/auth/transactions';

function readSession(state: LocalState): PlaySession | undefined {
  const s = state.read('playSession');
  const ok = s && [s.startedAt, s.lastBetAt, s.checkedAt].every((n) => typeof n === 'number' && Number.isFinite(n));
  return ok ? s : undefined;
}

/** Called after bets were placed: continues the run of play, or starts one after a pause. */
export function notePlay(state: LocalState, at: Date): void {
  const now = at.getTime();
  const s = readSession(state);
  if (!s || now - s.lastBetAt >= PLAY_PAUSE_MS || now < s.startedAt) state.write('playSession', { startedAt: now, lastBetAt: now, checkedAt: now });
  else state.write('playSession', { ...s, lastBetAt: now });
}

/** Whether the check is due: an hour since the run began or since the last check, and the run still going. */
export function checkDue(s: PlaySession | undefined, now: number): s is PlaySession {
  return s !== undefined && now - s.lastBetAt < PLAY_PAUSE_MS && now - s.checkedAt >= PLAY_CHECK_MS;
}

/** Runs beside every screen with the shell: shows the check when it falls due. */
export function watchPlay(ctx: Ctx): void {
  const check = async () => {
    const now = ctx.clock().getTime();
    const s = readSession(ctx.state);
    if (ctx.state.token() === undefined || !checkDue(s, now)) return;
    // Marked first, so that no other screen or tab asks again for this hour.
    ctx.state.write('playSession', { ...s, checkedAt: now });
    // The notice itself is fetched only when an hour of play is up.
    const [reply, { playFigures, realityText }] = await Promise.all([ctx.service.get(TRANSACTIONS_PATH), import('./reality-notice')]);
    const { staked, won } = playFigures(succeeded(reply) ? reply.body.transactions : [], s.startedAt);
    const keep = await ctx.dialog.confirm(realityText(now - s.startedAt, staked, won), { ok: t('core.reality.keep-playing'), cancel: t('core.reality.take-break') });
    if (!keep) ctx.nav.open('play-limits');
  };
  // Offline when the hour is up, the notice waits for the next hour rather than failing.
  const run = () => void check().catch(() => undefined);
  run();
  ctx.timers.every(WATCH_EVERY_MS, run);
}

// The reality check: after every hour of play (a run of bets with no pause of half an hour or
// more), a notice tells the player how long they have played and what they staked and won since
// the run began, with "Keep playing" and "Take a break". The run lives in local state, so it goes
// on across screens and reloads; the figures come from the service's own list of movements.
import { t } from '../messages/i18n';
import { isRecord } from './read';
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

function duration(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const hours = t(h === 1 ? 'core.reality.hour' : 'core.reality.hours', { count: h });
  const mins = t(m === 1 ? 'core.reality.minute' : 'core.reality.minutes', { count: m });
  return h === 0 ? mins : m === 0 ? hours : t('core.reality.hours-minutes', { hours, minutes: mins });
}

const money = (rupees: number) => `₹${rupees.toFixed(2)}`;

export function realityText(playedMs: number, staked: number, won: number): string {
  return t('core.reality.text', { duration: duration(playedMs), staked: money(staked), won: money(won) });
}

const STAKES = new Set(['bet', 'gali_bet']);
const WINS = new Set(['win', 'gali_win']);

/** Stakes and winnings in the service's movements since `since`; odd entries count for nothing. */
export function playFigures(movements: unknown, since: number): { staked: number; won: number } {
  let staked = 0;
  let won = 0;
  for (const m of Array.isArray(movements) ? movements : []) {
    if (!isRecord(m) || typeof m.amount !== 'number' || !Number.isFinite(m.amount) || typeof m.type !== 'string') continue;
    const at = typeof m.createdAt === 'string' ? Date.parse(m.createdAt) : NaN;
    if (!(at >= since)) continue;
    if (STAKES.has(m.type)) staked += Math.abs(m.amount);
    else if (WINS.has(m.type)) won += Math.abs(m.amount);
  }
  return { staked: Math.round(staked * 100) / 100, won: Math.round(won * 100) / 100 };
}

/** Runs beside every screen with the shell: shows the check when it falls due. */
export function watchPlay(ctx: Ctx): void {
  const check = async () => {
    const now = ctx.clock().getTime();
    const s = readSession(ctx.state);
    if (ctx.state.token() === undefined || !checkDue(s, now)) return;
    // Marked first, so that no other screen or tab asks again for this hour.
    ctx.state.write('playSession', { ...s, checkedAt: now });
    const reply = await ctx.service.get(TRANSACTIONS_PATH);
    const { staked, won } = playFigures(succeeded(reply) ? reply.body.transactions : [], s.startedAt);
    const keep = await ctx.dialog.confirm(realityText(now - s.startedAt, staked, won), { ok: t('core.reality.keep-playing'), cancel: t('core.reality.take-break') });
    if (!keep) ctx.nav.open('play-limits');
  };
  void check();
  ctx.timers.every(WATCH_EVERY_MS, () => void check());
}

// What the reality check says: how long the run of play has lasted, and what was staked and won
// in it, from the service's own movements.
import { t } from '../messages/i18n';
import { isRecord } from './read';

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

// Pure rules of the administration screens: how times, results, declaration summaries, user
// lists and the welcome message are written. No DOM, no service.
import { isRecord, textOf, type Loose } from '../core/read';
import { playSummary } from '../core/play-limits';
import { formatInstant } from '../core/time';
import { t, type MessageKey } from '../messages/i18n';

/** What one rupee staked on each kind pays; sent with every new market and never edited here. */
export const DEFAULT_PAYOUT = {
  single: 9.5,
  jodi: 95,
  singlepanna: 150,
  doublepanna: 300,
  triplepanna: 1000,
  halfSangam: 1000,
  fullSangam: 10000,
} as const;

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** A value the service may send in place of a text or number, read as shown text; missing reads as undefined. */
function shown(value: unknown): string | undefined {
  const text = textOf(value);
  return text === undefined || text === '' ? undefined : text;
}

/**
 * A market time as the table shows it: "09:05" → "9:05 AM", "00:30" → "12:30 AM"; a date-time
 * shows its local time of day on the 12-hour clock; nothing shows "-".
 */
export function timeDisplay(value: unknown): string {
  const text = shown(value);
  if (text === undefined) return '-';
  const m = TIME_OF_DAY.exec(text.trim());
  if (m) {
    const hour = Number(m[1]);
    if (hour > 23 || Number(m[2]) > 59) return text;
    return `${hour % 12 === 0 ? 12 : hour % 12}:${m[2]} ${hour < 12 ? 'AM' : 'PM'}`;
  }
  // A date-time holds colons too; only a bare time of day is read as HH:mm.
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) return text;
  return formatInstant(at, { hour: '2-digit', minute: '2-digit', hour12: true });
}

/** A result column: "380-1" when the result has a panel, else "—". */
export function resultCell(result: unknown): string {
  if (!isRecord(result)) return '—';
  const panel = shown(result.panel);
  if (panel === undefined) return '—';
  return `${panel}-${shown(result.single) ?? ''}`;
}

/** The market's name and code as its entry in the result and deletion lists. */
export function marketLabel(match: Loose): string {
  return `${textOf(match.gameName) ?? ''} (${textOf(match.gameCode) ?? ''})`;
}

export interface CreationFields {
  gameName: string;
  gameCode: string;
  openTime: string;
  closeTime: string;
  resultTime: string;
  minBet: string;
  maxBet: string;
  allowedTypes: string;
}

interface CreationPayload {
  gameName: string;
  gameCode: string;
  openTime: string;
  closeTime: string;
  resultTime: string;
  minBet: number;
  maxBet: number;
  payout: typeof DEFAULT_PAYOUT;
  allowedTypes: string[];
}

/** "single , jodi" → ["single", "jodi"]; an empty field gives none. The service judges the kinds. */
export function allowedTypesOf(text: string): string[] {
  if (text.trim() === '') return [];
  return text.split(',').map((piece) => piece.trim());
}

function stakeOf(text: string, fallback: number): number {
  const value = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** The creation payload, or the refusal shown instead of sending. */
export function creationPayload(fields: CreationFields): { payload: CreationPayload } | { refusal: string } {
  if (fields.openTime === fields.closeTime) return { refusal: t('admin.market.sameTimes') };
  return {
    payload: {
      gameName: fields.gameName,
      gameCode: fields.gameCode.toUpperCase(),
      openTime: fields.openTime,
      closeTime: fields.closeTime,
      resultTime: fields.resultTime,
      minBet: stakeOf(fields.minBet, 1),
      maxBet: stakeOf(fields.maxBet, 100000),
      payout: DEFAULT_PAYOUT,
      allowedTypes: allowedTypesOf(fields.allowedTypes),
    },
  };
}

export type Half = 'open' | 'close';

export interface Declaration {
  matchId: string;
  panel: string;
  single: number;
}

/** Checks the declaration form; the refusal to show, or what to send. */
export function declarationOf(matchId: string | undefined, panelText: string, singleText: string): { declaration: Declaration } | { refusal: string } {
  const panel = panelText.trim();
  const single = singleText.trim();
  if (!matchId || panel === '' || single === '') return { refusal: t('admin.declare.required') };
  if (!/^[0-9]{3}$/.test(panel)) return { refusal: t('admin.declare.panel') };
  const digit = Number(single);
  if (!Number.isInteger(digit) || digit < 0 || digit > 9) return { refusal: t('admin.declare.single') };
  return { declaration: { matchId, panel, single: digit } };
}

/** The lines shown after a declaration, from the service's summary. */
export function declarationSummary(half: Half, reply: Loose): string[] {
  const or = (value: unknown, missing: string) => shown(value) ?? missing;
  const lines = [t('admin.declared.head')];
  if (half === 'open') {
    lines.push(t('admin.declared.open', { panel: or(reply.panel, '???'), single: or(reply.single, '?') }));
  } else {
    lines.push(
      t('admin.declared.close', {
        openPanel: or(reply.openPanel, '???'),
        openSingle: or(reply.openSingle, '?'),
        closeSingle: or(reply.closeSingle, '?'),
        closePanel: or(reply.closePanel, '???'),
        jodi: or(reply.jodi, '??'),
      }),
    );
  }
  lines.push(t('admin.declared.totals', { winners: or(reply.winners, '0'), total: or(reply.totalWinAmount, '0') }));
  const winners = Array.isArray(reply.winnerDetails) ? reply.winnerDetails : [];
  if (winners.length > 0) {
    lines.push(t('admin.declared.winners'));
    winners.forEach((winner, index) => {
      const w = isRecord(winner) ? winner : {};
      lines.push(`${index + 1}. ${or(w.user, '-')} | ${or(w.betType, '-').toUpperCase()} | ${or(w.betNumber, '-')} | ₹${or(w.amountWon, '0')}`);
    });
  }
  return lines;
}

// Users

export type UserFilter = 'All' | 'Banned' | 'Active' | 'Admin';
export const USER_FILTERS: readonly UserFilter[] = ['All', 'Banned', 'Active', 'Admin'];

/** A filter's name as the list shows it. */
export const filterName = (filter: UserFilter) => t(`admin.users.filter.${filter}`);

const lower = (value: unknown) => (textOf(value) ?? '').toLowerCase();

/** The users that pass the search text and the filter, in the list's order. */
export function filterUsers<T extends Loose>(users: readonly T[], search: string, filter: UserFilter): T[] {
  const needle = search.toLowerCase();
  return users.filter((user) => {
    const found = needle === '' || lower(user.name).includes(needle) || lower(user.email).includes(needle) || (textOf(user.phone) ?? '').includes(needle);
    if (!found) return false;
    if (filter === 'Banned') return user.isBanned === true;
    if (filter === 'Active') return user.isBanned !== true;
    if (filter === 'Admin') return user.isAdmin === true;
    return true;
  });
}

/** Day, month, year and the time to the second, each in the language's own order. */
const DATE_TIME: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' };

/** A date and time in the app's language, or the text as it came when it is not one. */
export function localDateTime(value: unknown): string {
  const text = shown(value);
  if (text === undefined) return '-';
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? text : formatInstant(at, DATE_TIME);
}

const yesNo = (value: unknown) => t(value === true ? 'admin.details.yes' : 'admin.details.no');

/** The lines of a user's details notice; the limits and break are the player's own, shown, never changed here. */
export function userDetails(user: Loose, now: Date = new Date()): string {
  const play = playSummary(user, now);
  return [
    '',
    t('admin.details.head'),
    '',
    t('admin.details.name', { name: textOf(user.name) ?? '' }),
    t('admin.details.phone', { phone: textOf(user.phone) ?? '' }),
    t('admin.details.email', { email: textOf(user.email) ?? '' }),
    t('admin.details.regNo', { regNo: shown(user.registrationNo) ?? t('admin.details.noRegNo') }),
    t('admin.details.balance', { amount: textOf(user.balance) ?? '0' }),
    '',
    t('admin.details.admin', { yesNo: yesNo(user.isAdmin) }),
    t('admin.details.banned', { yesNo: yesNo(user.isBanned) }),
    t('admin.details.limits', { limits: play.limits }),
    t('admin.details.break', { until: play.breakUntil }),
    '',
    t('admin.details.created'),
    localDateTime(user.createdAt),
  ].join('\n');
}

/** The welcome message to a new player, in the language the administrator uses now. */
export const welcomeText = () => t('admin.welcome.text');

/** The click-to-chat address for a phone exactly as stored; the phone is encoded so it stays one path segment. */
export function welcomeLink(chatUrl: string, phone: string): string {
  return `${chatUrl}/${encodeURIComponent(phone)}?text=${encodeURIComponent(welcomeText())}`;
}

/**
 * The amount of a balance adjustment as typed: rupees with at most two decimals, not zero, a minus
 * for a debit. Answers the number, or what is wrong with it.
 */
export function adjustmentAmount(typed: string): number | string {
  const text = typed.trim().replace(/^₹\s*/, '');
  if (!/^-?\d{1,9}(\.\d{1,2})?$/.test(text)) return t('admin.adjust.badAmount');
  const amount = Number(text);
  return amount === 0 ? t('admin.adjust.zero') : amount;
}

/** The reason of an adjustment, trimmed: 3 to 200 characters. */
export function adjustmentReason(typed: string): { text: string } | { problem: string } {
  const text = typed.trim();
  return text.length < 3 || text.length > 200 ? { problem: t('admin.adjust.badReason') } : { text };
}

const ACTIONS = [
  'deposit_approved',
  'deposit_rejected',
  'withdrawal_approved',
  'withdrawal_rejected',
  'result_declared',
  'result_reset',
  'results_reset_all',
  'market_created',
  'market_deleted',
  'gali_created',
  'gali_result_declared',
  'gali_reset',
  'gali_deleted',
  'user_banned',
  'user_unbanned',
  'password_reset',
  'payment_settings_saved',
  'wallet_adjusted',
  'play_limit_set',
  'play_break_taken',
] as const;

const isKnownAction = (name: string): name is (typeof ACTIONS)[number] => (ACTIONS as readonly string[]).includes(name);

/** An activity entry's action in words; one this app does not know is shown as the service names it. */
export function activityAction(action: unknown): string {
  const name = typeof action === 'string' ? action : '';
  return isKnownAction(name) ? t(`admin.action.${name}` satisfies MessageKey) : name;
}

/** An entry's figures as "name: value" pairs, one line of text; "-" when there are none. */
export function figuresText(figures: unknown): string {
  if (!isRecord(figures)) return '-';
  const pairs = Object.entries(figures)
    .filter(([, value]) => ['string', 'number', 'boolean'].includes(typeof value) || value === null)
    .map(([name, value]) => `${name}: ${value === null ? '—' : String(value)}`);
  return pairs.length === 0 ? '-' : pairs.join(', ');
}

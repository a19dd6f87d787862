// Pure rules of the administration screens: how times, results, declaration summaries, user
// lists and the welcome message are written. No DOM, no service.
import { isRecord, textOf, type Loose } from '../core/read';
import { playSummary } from '../core/play-limits';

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
  return at.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit', hour12: true });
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

const SAME_TIMES = '❌ Open time and Close time cannot be same';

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
  if (fields.openTime === fields.closeTime) return { refusal: SAME_TIMES };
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
  if (!matchId || panel === '' || single === '') return { refusal: '⚠️ All fields are required' };
  if (!/^[0-9]{3}$/.test(panel)) return { refusal: '⚠️ Panel must be 3 digits (e.g. 780)' };
  const digit = Number(single);
  if (!Number.isInteger(digit) || digit < 0 || digit > 9) return { refusal: '⚠️ Single must be between 0–9' };
  return { declaration: { matchId, panel, single: digit } };
}

/** The lines shown after a declaration, from the service's summary. */
export function declarationSummary(half: Half, reply: Loose): string[] {
  const or = (value: unknown, missing: string) => shown(value) ?? missing;
  const lines = ['✅ RESULT DECLARED'];
  if (half === 'open') {
    lines.push(`Open: ${or(reply.panel, '???')}-${or(reply.single, '?')}*-***`);
  } else {
    const openPanel = or(reply.openPanel, '???');
    const closePanel = or(reply.closePanel, '???');
    lines.push(
      `Open: ${openPanel}-${or(reply.openSingle, '?')}*-*** | Close: ***-*${or(reply.closeSingle, '?')}-${closePanel} | Final: ${openPanel}-${or(reply.jodi, '??')}-${closePanel}`,
    );
  }
  lines.push(`🏆 Winners: ${or(reply.winners, '0')} | 💰 Total Payout: ₹${or(reply.totalWinAmount, '0')}`);
  const winners = Array.isArray(reply.winnerDetails) ? reply.winnerDetails : [];
  if (winners.length > 0) {
    lines.push('🎯 Winners:');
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

/** A date-time in the device's locale, or the text as it came when it is not one. */
export function localDateTime(value: unknown): string {
  const text = shown(value);
  if (text === undefined) return '-';
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? text : at.toLocaleString();
}

const yesNo = (value: unknown) => (value === true ? 'YES' : 'NO');

/** The lines of a user's details notice; the limits and break are the player's own, shown, never changed here. */
export function userDetails(user: Loose, now: Date = new Date()): string {
  const play = playSummary(user, now);
  return [
    '',
    'USER DETAILS',
    '',
    `Name: ${textOf(user.name) ?? ''}`,
    `Phone: ${textOf(user.phone) ?? ''}`,
    `Email: ${textOf(user.email) ?? ''}`,
    `Registration No: ${shown(user.registrationNo) ?? 'N/A'}`,
    `Balance: ₹${textOf(user.balance) ?? '0'}`,
    '',
    `Admin: ${yesNo(user.isAdmin)}`,
    `Banned: ${yesNo(user.isBanned)}`,
    `Play limits: ${play.limits}`,
    `Break: ${play.breakUntil}`,
    '',
    'Created At:',
    localDateTime(user.createdAt),
  ].join('\n');
}

export const WELCOME_TEXT = [
  '✨ *Welcome to Tarovan* ✨',
  '',
  'Hello *Player* 👋',
  '',
  'We\u2019re delighted to welcome you to *Tarovan*, a platform built for a smooth, secure, and premium playing experience.',
  '',
  'Your account has been successfully activated and you\u2019re all set to begin.',
  '',
  '🎮 Explore the games',
  '💰 Manage your wallet with ease',
  '🔒 Enjoy a trusted environment',
  '',
  'Play smart, play responsibly, and enjoy every moment.',
  '',
  'Warm regards,',
  '*Team Tarovan* 💙',
].join('\n');

/** The click-to-chat address for a phone exactly as stored; the phone is encoded so it stays one path segment. */
export function welcomeLink(chatUrl: string, phone: string): string {
  return `${chatUrl}/${encodeURIComponent(phone)}?text=${encodeURIComponent(WELCOME_TEXT)}`;
}

/**
 * The amount of a balance adjustment as typed: rupees with at most two decimals, not zero, a minus
 * for a debit. Answers the number, or what is wrong with it.
 */
export function adjustmentAmount(typed: string): number | string {
  const text = typed.trim().replace(/^₹\s*/, '');
  if (!/^-?\d{1,9}(\.\d{1,2})?$/.test(text)) return 'Enter an amount in rupees, such as 500 or -200 (at most two decimals)';
  const amount = Number(text);
  return amount === 0 ? 'Enter an amount other than 0' : amount;
}

/** The reason of an adjustment, trimmed: 3 to 200 characters. */
export function adjustmentReason(typed: string): { text: string } | { problem: string } {
  const text = typed.trim();
  return text.length < 3 || text.length > 200 ? { problem: 'The reason needs 3 to 200 characters' } : { text };
}

const ACTIONS: Record<string, string> = {
  deposit_approved: 'Deposit approved',
  deposit_rejected: 'Deposit rejected',
  withdrawal_approved: 'Withdrawal approved',
  withdrawal_rejected: 'Withdrawal rejected',
  result_declared: 'Result declared',
  result_reset: 'Result reset',
  results_reset_all: 'All results reset',
  market_created: 'Game created',
  market_deleted: 'Game deleted',
  gali_created: 'Gali game created',
  gali_result_declared: 'Gali result declared',
  gali_reset: 'Gali result reset',
  gali_deleted: 'Gali game deleted',
  user_banned: 'User banned',
  user_unbanned: 'User unbanned',
  password_reset: 'Password reset',
  payment_settings_saved: 'Payment settings saved',
  wallet_adjusted: 'Balance adjusted',
  play_limit_set: 'Play limit set by the player',
  play_break_taken: 'Break taken by the player',
};

/** An activity entry's action in words; one this app does not know is shown as the service names it. */
export function activityAction(action: unknown): string {
  const name = typeof action === 'string' ? action : '';
  return ACTIONS[name] ?? name;
}

/** An entry's figures as "name: value" pairs, one line of text; "-" when there are none. */
export function figuresText(figures: unknown): string {
  if (!isRecord(figures)) return '-';
  const pairs = Object.entries(figures)
    .filter(([, value]) => ['string', 'number', 'boolean'].includes(typeof value) || value === null)
    .map(([name, value]) => `${name}: ${value === null ? '—' : String(value)}`);
  return pairs.length === 0 ? '-' : pairs.join(', ');
}

// How one wallet movement from the service is shown: its kind, method and status in the app's
// words (capitals as they came for codes the app does not know), two decimals, the time in the
// app's language, and the two colourings (status on the tabbed list, direction on the plain one).
import { formatInstant, instantOf } from '../core/time';
import { t } from '../messages/i18n';

export type Tone = 'green' | 'amber' | 'red';

/**
 * Kinds that put money into the wallet. Besides deposits, administrator changes and winnings,
 * the refunds and bonuses the service records are credits too: a refund shown as a debit would
 * tell the player the wrong way round.
 */
const CREDIT_KINDS: ReadonlySet<string> = new Set([
  'deposit',
  'admin_update',
  'win',
  'refund',
  'withdraw_refund',
  'referral_bonus',
  'gali_win',
  'gali_refund',
]);

export function isCredit(type: string): boolean {
  return CREDIT_KINDS.has(type.trim().toLowerCase());
}

export function statusTone(status: string): Tone | undefined {
  switch (status.trim().toLowerCase()) {
    case 'approved':
      return 'green';
    case 'pending':
      return 'amber';
    case 'rejected':
      return 'red';
    default:
      return undefined;
  }
}

function filled(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Capitals, or "-" when absent or empty. */
export function capitalsOrDash(value: unknown): string {
  return filled(value)?.toUpperCase() ?? '-';
}

/** "₹ " and two decimals; a number given as text counts. Anything else is shown as "-". */
export function amountText(amount: unknown): string {
  const value = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN;
  return Number.isFinite(value) ? `₹ ${value.toFixed(2)}` : '-';
}

/** The short date-and-time form of the app's language (it fits a phone's table column); "-" when absent or unreadable. */
export function dateText(createdAt: unknown, timeZone?: string): string {
  const date = createdAt instanceof Date ? createdAt : instantOf(createdAt);
  return date ? formatInstant(date, { dateStyle: 'short', timeStyle: 'short', ...(timeZone ? { timeZone } : {}) }) : '-';
}

const KINDS = [
  'deposit',
  'withdraw',
  'win',
  'bet',
  'refund',
  'admin_update',
  'withdraw_refund',
  'referral_bonus',
  'gali_bet',
  'gali_win',
  'gali_refund',
  'win_reversal',
  'gali_win_reversal',
] as const;
const STATUSES = ['pending', 'approved', 'rejected'] as const;
const METHODS = ['upi', 'bank', 'qr'] as const;

/** The app's word for a code it knows, else the code in capitals, "-" when there is none. */
function wordFor<Code extends string>(codes: readonly Code[], value: string | undefined, word: (code: Code) => string): string {
  const code = value?.trim().toLowerCase() ?? '';
  return (codes as readonly string[]).includes(code) ? word(code as Code) : capitalsOrDash(value);
}

export const kindText = (type: string | undefined) => wordFor(KINDS, type, (code) => t(`wallet.kind.${code}`));
export const statusText = (status: string | undefined) => wordFor(STATUSES, status, (code) => t(`wallet.status.${code}`));
export const methodText = (method: string | undefined) => wordFor(METHODS, method, (code) => t(`wallet.method.${code}`));

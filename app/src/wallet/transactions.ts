// How one wallet movement from the service is shown: capitals, two decimals, local time, and
// the two colourings (status on the tabbed list, direction on the plain one).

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

/** The device's own short date-and-time form (it fits a phone's table column); "-" when absent or unreadable. */
export function dateText(createdAt: unknown, locales?: string | string[], timeZone?: string): string {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return '-';
  if (typeof createdAt === 'string' && createdAt.trim() === '') return '-';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '-';
  return date.toLocaleString(locales, { dateStyle: 'short', timeStyle: 'short', ...(timeZone ? { timeZone } : {}) });
}

// The balance chip's formats; each screen names the one it uses.
export type ChipFormat = 'fixed' | 'spaced-fixed' | 'spaced-raw' | 'raw';

export const CHIP_START = '₹0.00';

/** The chip text for a balance, or undefined when the service sent no usable number. */
export function chipText(format: ChipFormat, balance: unknown): string | undefined {
  const value = typeof balance === 'number' ? balance : typeof balance === 'string' && balance.trim() !== '' ? Number(balance) : NaN;
  if (!Number.isFinite(value)) return undefined;
  switch (format) {
    case 'fixed':
      return `₹${value.toFixed(2)}`;
    case 'spaced-fixed':
      return `₹ ${value.toFixed(2)}`;
    case 'spaced-raw':
      return `₹ ${String(balance)}`;
    case 'raw':
      return `₹${String(balance)}`;
  }
}

/** A balance reply's balance as a number, for screens that count an absent or unusable one as 0. */
export function balanceOr0(balance: unknown): number {
  const value = typeof balance === 'string' && balance.trim() !== '' ? Number(balance) : balance;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * A balance below zero is money the player owes (a payout taken back after it was spent):
 * "Owes ₹950", "Owes ₹12.50"; undefined for any other balance.
 */
export function owedText(balance: unknown): string | undefined {
  if (typeof balance !== 'number' || !Number.isFinite(balance) || balance >= 0) return undefined;
  const owed = -balance;
  return `Owes ₹${Number.isInteger(owed) ? String(owed) : owed.toFixed(2)}`;
}

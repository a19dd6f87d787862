// The balance chip: its formats (each screen names the one it uses) and its three looks. While the
// balance is on its way the chip says so; one that could not be had shows a dash. Neither may
// read as a balance: "₹0.00" there looked like an empty wallet.
import { t } from '../messages/i18n';
import { el } from '../ui/el';
import { amountOf } from './read';

export type ChipFormat = 'fixed' | 'spaced-fixed' | 'spaced-raw' | 'raw';

export const CHIP_LOADING = '…';
export const CHIP_FAILED = '—';

/** The chip text for a balance, or undefined when the service sent no usable number. */
export function chipText(format: ChipFormat, balance: unknown): string | undefined {
  const value = amountOf(balance);
  if (value === undefined) return undefined;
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

/** A chip in its loading look. */
export function balanceChip(): HTMLElement {
  return el('span', { class: 'chip chip-loading', text: CHIP_LOADING, attrs: { 'aria-label': t('core.chip.label'), 'aria-busy': 'true' } });
}

export function chipLoading(chip: HTMLElement): boolean {
  return chip.classList.contains('chip-loading');
}

/**
 * Writes a chip: a balance's text, or the dash when there is none. Kept to this one call so that
 * whatever brings a new balance (a reply, a pushed event) updates every chip alike.
 */
export function showChip(chip: HTMLElement, text: string | undefined): void {
  chip.textContent = text ?? CHIP_FAILED;
  chip.classList.remove('chip-loading');
  chip.classList.toggle('chip-failed', text === undefined);
  chip.removeAttribute('aria-busy');
  if (text === undefined) chip.setAttribute('title', t('core.chip.unavailable'));
  else chip.removeAttribute('title');
}

/** A balance reply's balance as a number, for screens that count an absent or unusable one as 0. */
export function balanceOr0(balance: unknown): number {
  return amountOf(balance) ?? 0;
}

/**
 * A balance below zero is money the player owes (a payout taken back after it was spent):
 * "Owes ₹950", "Owes ₹12.50"; undefined for any other balance.
 */
export function owedText(balance: unknown): string | undefined {
  if (typeof balance !== 'number' || !Number.isFinite(balance) || balance >= 0) return undefined;
  const owed = -balance;
  return t('core.chip.owes', { amount: `₹${Number.isInteger(owed) ? String(owed) : owed.toFixed(2)}` });
}

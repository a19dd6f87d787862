/** Money is kept as integer paise; rupees exist only on the wire. */

export const PAISE_PER_RUPEE = 100;

/**
 * Converts a rupee amount from a request to paise, or returns null when it is not a
 * positive finite amount with at most two decimals.
 */
export function rupeesToPaise(rupees: number): number | null {
  if (typeof rupees !== 'number' || !Number.isFinite(rupees) || rupees <= 0) return null;
  const paise = Math.round(rupees * PAISE_PER_RUPEE);
  // 0.1 + 0.2 style float noise is fine; a third decimal is not.
  if (Math.abs(paise - rupees * PAISE_PER_RUPEE) > 1e-6) return null;
  if (!Number.isSafeInteger(paise)) return null;
  return paise;
}

export function paiseToRupees(paise: number): number {
  return paise / PAISE_PER_RUPEE;
}

/** A payout rate in hundredths (9.5 → 950), or null when it has more than two decimals. */
export function rateToCenti(rate: number): number | null {
  if (!Number.isFinite(rate) || rate <= 0) return null;
  const centi = Math.round(rate * 100);
  if (Math.abs(centi - rate * 100) > 1e-6 || !Number.isSafeInteger(centi)) return null;
  return centi;
}

/** Winnings for a stake at a rate in hundredths, rounded half up to the paisa. */
export function winPaise(stakePaise: number, rateCenti: number): number {
  return Math.floor((stakePaise * rateCenti + 50) / 100);
}

export function formatRupees(paise: number): string {
  const rupees = paiseToRupees(paise);
  return Number.isInteger(rupees) ? String(rupees) : rupees.toFixed(2);
}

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

/**
 * The one payout formula: a stake in paise times a rate in hundredths is in hundredths of a paisa,
 * brought back to paise rounding half up (₹10.01 at 9.5 pays ₹95.10). The SQL that credits wins
 * is written from the same two figures (db/settlement.ts, payoutOf), so no figure shown can
 * differ from what was credited.
 */
export const PAYOUT_SCALE = 100;
export const PAYOUT_HALF = 50;

export function winPaise(stakePaise: number, rateCenti: number): number {
  return Math.floor((stakePaise * rateCenti + PAYOUT_HALF) / PAYOUT_SCALE);
}

export function formatRupees(paise: number): string {
  const rupees = paiseToRupees(paise);
  return Number.isInteger(rupees) ? String(rupees) : rupees.toFixed(2);
}

// Reading stake fields: one amount as typed, and the bids of a grid of numbered fields. Used by the
// entry screens of the main markets and of Gali Disawar alike.
import type { PendingBid } from './records';

// What a number field takes: decimal digits, a point, an exponent. `Number` alone would also read
// "0x10" as 16 from the text fields of the larger grids.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A numeric field read as a number exactly as typed; content that is not a number reads as empty. */
export function amountOf(input: HTMLInputElement): number | undefined {
  const text = input.value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** One bid per field holding an amount above 0, in the order given; empty, zero and negative fields are skipped. */
export function bidsFrom(fields: ReadonlyArray<{ number: string; input: HTMLInputElement }>): PendingBid[] {
  const bids: PendingBid[] = [];
  for (const { number, input } of fields) {
    const amount = amountOf(input);
    if (amount !== undefined && amount > 0) bids.push({ number, amount });
  }
  return bids;
}

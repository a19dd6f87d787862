/**
 * Gali Disawar rules. A game runs daily like a market, from its opening time to its result
 * time in the platform's zone. Before the opening every kind is taken; from the opening until
 * the result time only right-side singles; after the result time nothing. A declared side takes
 * no more bets, and a jodi none once either side is declared.
 */
import { words, type Words } from '../messages/words';
import { biddingState, type Session } from './schedule';

export type GaliSide = 'left' | 'right' | 'jodi';

export interface GaliResult {
  left: string | null;
  right: string | null;
}

export const NO_RESULT: GaliResult = Object.freeze({ left: null, right: null });

/** Payout per rupee staked, in hundredths, unless a game says otherwise. */
export const DEFAULT_RATES = Object.freeze({ singleCenti: 950, jodiCenti: 9500 });
export const DEFAULT_STAKES = Object.freeze({ minRupees: 10, maxRupees: 10000 });

const BID_STATUS = {
  all: 'Open & Close Bids Running',
  rightOnly: 'Close Bids Running',
  none: 'Bids Closed',
} as const;

export interface GaliWindow {
  left: boolean;
  right: boolean;
  jodi: boolean;
}

export function galiWindow(now: number, session: Session, result: GaliResult): GaliWindow {
  const state = biddingState(now, session);
  const left = state === 'open' && result.left === null;
  const right = state !== 'closed' && result.right === null;
  const jodi = state === 'open' && result.left === null && result.right === null;
  return { left, right, jodi };
}

export function bidStatus(window: GaliWindow): string {
  if (window.left || window.jodi) return BID_STATUS.all;
  if (window.right) return BID_STATUS.rightOnly;
  return BID_STATUS.none;
}

/** "47", "4*", "*7", or null while neither side is declared. */
export function resultText(result: GaliResult): string | null {
  if (result.left === null && result.right === null) return null;
  return `${result.left ?? '*'}${result.right ?? '*'}`;
}

/** Why a bet's kind, side and number do not go together, or null. */
export function galiBetProblem(kind: string, side: string, number: string): Words | null {
  if (kind === 'single') {
    if (side !== 'left' && side !== 'right') return words('gali.singleSide');
    if (!/^[0-9]$/.test(number)) return words('gali.singleShape');
    return null;
  }
  if (kind === 'jodi') {
    if (side !== 'jodi') return words('gali.jodiSide');
    if (!/^[0-9]{2}$/.test(number)) return words('gali.jodiShape');
    return null;
  }
  return words('bets.unknownKind', { kind });
}

type GaliOutcome = 'won' | 'lost' | 'pending';

/** The sides the declared digits decide, each with the number that wins it. */
export function decidedSides(result: GaliResult): { side: GaliSide; winning: string }[] {
  const sides: { side: GaliSide; winning: string }[] = [];
  if (result.left !== null) sides.push({ side: 'left', winning: result.left });
  if (result.right !== null) sides.push({ side: 'right', winning: result.right });
  if (result.left !== null && result.right !== null) sides.push({ side: 'jodi', winning: `${result.left}${result.right}` });
  return sides;
}

/** A bet's outcome from the sides declared so far. */
export function galiOutcome(side: GaliSide, number: string, result: GaliResult): GaliOutcome {
  const decided = decidedSides(result).find((d) => d.side === side);
  if (!decided) return 'pending';
  return number === decided.winning ? 'won' : 'lost';
}

/**
 * A stake limit as the form sends it: a number or a numeric text, of whole rupees from 1 up;
 * anything else is null.
 */
export function wholeRupees(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value.trim());
  else return null;
  return Number.isSafeInteger(n) && n >= 1 && n <= 10_000_000 ? n : null;
}

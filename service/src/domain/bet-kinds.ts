import { words, type Words } from '../messages/words';
import { isPanna, pannaKind } from './pannas';

/** Bet kinds under the names the service stores and answers with. */
export const BET_KINDS = ['single', 'jodi', 'singlepanna', 'doublepanna', 'triplepanna', 'halfSangam', 'fullSangam'] as const;
export type BetKind = (typeof BET_KINDS)[number];
export type Half = 'open' | 'close';
export const HALVES: readonly Half[] = ['open', 'close'];

const BY_LOWER = new Map<string, BetKind>(BET_KINDS.map((k) => [k.toLowerCase(), k]));

/** Accepts the app's spellings ("halfsangam") as well as the service's ("halfSangam"). */
export function parseBetKind(text: string): BetKind | null {
  return BY_LOWER.get(text.trim().toLowerCase()) ?? null;
}

/** Each kind's name as a sentence says it: "single digit". */
export const KIND_LABEL: Record<BetKind, Words> = {
  single: words('kinds.single'),
  jodi: words('kinds.jodi'),
  singlepanna: words('kinds.singlepanna'),
  doublepanna: words('kinds.doublepanna'),
  triplepanna: words('kinds.triplepanna'),
  halfSangam: words('kinds.halfSangam'),
  fullSangam: words('kinds.fullSangam'),
};

/** Kinds that combine both halves: they close at the open time and settle once both results are in. */
export function spansBothHalves(kind: BetKind): boolean {
  return kind === 'jodi' || kind === 'halfSangam' || kind === 'fullSangam';
}

export const DEFAULT_PAYOUT: Record<BetKind, number> = {
  single: 9.5,
  jodi: 95,
  singlepanna: 150,
  doublepanna: 300,
  triplepanna: 1000,
  halfSangam: 1000,
  fullSangam: 10000,
};

export interface BetNumberInput {
  kind: BetKind;
  half: Half;
  number: string;
  openPanna?: string | undefined;
  closePanna?: string | undefined;
}

/** Why a bet's number does not fit its kind, or null when it does. */
export function betNumberProblem(bet: BetNumberInput): Words | null {
  const { kind, half, number } = bet;
  switch (kind) {
    case 'single':
      return /^\d$/.test(number) ? null : words('bets.singleShape');
    case 'jodi':
      return /^\d{2}$/.test(number) ? null : words('bets.jodiShape');
    case 'singlepanna':
    case 'doublepanna':
    case 'triplepanna':
      return pannaKind(number) === kind ? null : words('bets.notOfKind', { number, kind: KIND_LABEL[kind] });
    case 'halfSangam': {
      const panna = half === 'open' ? number.slice(2) : number.slice(0, 3);
      const shape = half === 'open' ? /^\d-\d{3}$/ : /^\d{3}-\d$/;
      if (!shape.test(number)) {
        return half === 'open' ? words('bets.halfSangamOpenShape') : words('bets.halfSangamCloseShape');
      }
      return isPanna(panna) ? null : words('bets.notPanna', { panna });
    }
    case 'fullSangam': {
      const m = /^(\d{3})-(\d{3})$/.exec(number);
      if (!m) return words('bets.fullSangamShape');
      const bad = [m[1]!, m[2]!].find((panna) => !isPanna(panna));
      if (bad !== undefined) return words('bets.notPanna', { panna: bad });
      if (bet.openPanna !== m[1] || bet.closePanna !== m[2]) return words('bets.pannasDiffer');
      return null;
    }
  }
}

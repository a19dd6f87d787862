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

export const KIND_LABEL: Record<BetKind, string> = {
  single: 'single digit',
  jodi: 'jodi',
  singlepanna: 'single panna',
  doublepanna: 'double panna',
  triplepanna: 'triple panna',
  halfSangam: 'half sangam',
  fullSangam: 'full sangam',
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
export function betNumberProblem(bet: BetNumberInput): string | null {
  const { kind, half, number } = bet;
  switch (kind) {
    case 'single':
      return /^\d$/.test(number) ? null : 'A single digit bet needs one digit 0-9';
    case 'jodi':
      return /^\d{2}$/.test(number) ? null : 'A jodi bet needs two digits 00-99';
    case 'singlepanna':
    case 'doublepanna':
    case 'triplepanna':
      return pannaKind(number) === kind ? null : `${number} is not a ${KIND_LABEL[kind]}`;
    case 'halfSangam': {
      const panna = half === 'open' ? number.slice(2) : number.slice(0, 3);
      const shape = half === 'open' ? /^\d-\d{3}$/ : /^\d{3}-\d$/;
      if (!shape.test(number)) {
        return half === 'open'
          ? 'A half sangam on the open half is "open digit-close panna", like 5-123'
          : 'A half sangam on the close half is "open panna-close digit", like 123-5';
      }
      return isPanna(panna) ? null : `${panna} is not a valid panna`;
    }
    case 'fullSangam': {
      const m = /^(\d{3})-(\d{3})$/.exec(number);
      if (!m) return 'A full sangam is "open panna-close panna", like 123-456';
      const bad = [m[1]!, m[2]!].find((panna) => !isPanna(panna));
      if (bad !== undefined) return `${bad} is not a valid panna`;
      if (bet.openPanna !== m[1] || bet.closePanna !== m[2]) return 'Open and close panna do not match the number';
      return null;
    }
  }
}

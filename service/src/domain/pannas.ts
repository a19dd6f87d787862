/**
 * Pannas are three-digit results written with their digits rising, 0 ranking above 9
 * (so "190" and "100", never "019" or "001").
 */

function buildPannas(): string[] {
  const out: string[] = [];
  for (let a = 1; a <= 10; a++) {
    for (let b = a; b <= 10; b++) {
      for (let c = b; c <= 10; c++) {
        // ranks 1..10 stand for digits 1..9 then 0
        out.push([a, b, c].map((r) => String(r % 10)).join(''));
      }
    }
  }
  return out;
}

export type PannaKind = 'singlepanna' | 'doublepanna' | 'triplepanna';

export const ALL_PANNAS: readonly string[] = buildPannas();

const KIND_OF = new Map<string, PannaKind>(
  ALL_PANNAS.map((p) => {
    const distinct = new Set(p).size;
    const kind: PannaKind = distinct === 3 ? 'singlepanna' : distinct === 2 ? 'doublepanna' : 'triplepanna';
    return [p, kind];
  }),
);

/** The kind of a panna, or null when the text is not one of the 220. */
export function pannaKind(text: string): PannaKind | null {
  return KIND_OF.get(text) ?? null;
}

export function isPanna(text: string): boolean {
  return KIND_OF.has(text);
}

/** The last digit of the digit sum: the single digit that goes with a panna. */
export function groupDigit(text: string): number {
  let sum = 0;
  for (const ch of text) sum += Number(ch);
  return sum % 10;
}


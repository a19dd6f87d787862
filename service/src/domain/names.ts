/**
 * Control characters (NUL, line breaks, tabs …), line and paragraph separators, and the marks
 * that override or isolate text direction: any of them lets a name rewrite how a screen, a log
 * line or an export reads. Zero-width joiners stay allowed: Indic scripts need them.
 */
const FORBIDDEN = /[\p{Cc}\u2028\u2029\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/u;
const LETTER = /\p{L}/u;

/** Why a person's or a market's name cannot be stored, or null. */
export function nameProblem(name: string): string | null {
  if (FORBIDDEN.test(name)) return 'Names cannot contain control or text-direction characters';
  if (!LETTER.test(name)) return 'Enter a name with at least one letter';
  return null;
}

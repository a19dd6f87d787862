import { words, type Words } from '../messages/words';

/**
 * Control characters (NUL, line breaks, tabs …), line and paragraph separators, and every format
 * character (Unicode category Cf: the marks that override or isolate text direction, the byte
 * order mark, soft hyphens, tag characters …): any of them lets a name rewrite how a screen, a log
 * line or an export reads, or look empty. The zero-width joiner and non-joiner stay allowed: Indic
 * scripts need them. The Hangul fillers are letters by category but show as nothing.
 */
const FORBIDDEN = /(?![\u200c\u200d])[\p{Cc}\p{Cf}\u2028\u2029]|[\u115f\u1160\u3164\uffa0]/u;
const LETTER = /\p{L}/u;

/** Why a person's or a market's name cannot be stored, or null. */
export function nameProblem(name: string): Words | null {
  if (FORBIDDEN.test(name)) return words('names.forbiddenCharacters');
  if (!LETTER.test(name)) return words('names.noLetter');
  return null;
}

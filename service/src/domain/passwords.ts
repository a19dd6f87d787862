import { createRequire } from 'node:module';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import type * as LanguageCommon from '@zxcvbn-ts/language-common';
import { say, words, type Words } from '../messages/words';

export const MIN_PASSWORD_LENGTH = 8;
/** zxcvbn's score from 0 (guessed at once) to 4; 3 stands up to an offline attack on a slow hash. */
export const MIN_PASSWORD_SCORE = 3;
// Beyond this the estimate grows costly (a repeated pattern of 200 characters takes a tenth of a
// second) and adds nothing: the start of a strong password is already strong.
const SCORED_LENGTH = 64;

// Built on first use, so that a service that sets no password holds none of the common passwords,
// names and words it matches against (they are read from node_modules then, not bundled).
// Without the edit-distance matching, which costs a twentieth of a second a check and adds little.
let estimator: ZxcvbnFactory | null = null;

/**
 * Why a new password is refused, or null: too short, or too easy to guess (a common password, a
 * keyboard walk, a word with digits and a symbol stuck on, one of `related`, such as the phone).
 */
export function passwordFault(password: string, related: string[] = []): Words | null {
  if (password.length < MIN_PASSWORD_LENGTH) return words('passwords.tooShort', { length: MIN_PASSWORD_LENGTH });
  if (!estimator) {
    const { adjacencyGraphs, dictionary } = createRequire(import.meta.url)('@zxcvbn-ts/language-common') as typeof LanguageCommon;
    estimator = new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs, useLevenshteinDistance: false });
  }
  const { score } = estimator.check(password.slice(0, SCORED_LENGTH), related.filter(Boolean));
  if (score < MIN_PASSWORD_SCORE) return words('passwords.tooEasy');
  return null;
}

/** The same judgement in English, for the service's own settings. */
export function passwordProblem(password: string, related: string[] = []): string | null {
  const fault = passwordFault(password, related);
  return fault && say('en', fault);
}

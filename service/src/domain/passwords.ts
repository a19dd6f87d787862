import { createRequire } from 'node:module';
import type { dictionary as Dictionary } from '@zxcvbn-ts/language-common';

export const MIN_PASSWORD_LENGTH = 8;

// About 49,000 of the passwords most often found in leaks, lower-case; read once, on first use,
// so that a service that sets no password holds none of it.
let common: Set<string> | null = null;

/** Why a new password is refused, or null: too short, or among the most common ones. */
export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return `Password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  common ??= new Set((createRequire(import.meta.url)('@zxcvbn-ts/language-common') as { dictionary: typeof Dictionary }).dictionary['passwords-common']);
  const lower = password.toLowerCase();
  if (common.has(lower) || /^(.)\1*$/u.test(lower)) return 'This password is too common: choose one that is harder to guess';
  return null;
}

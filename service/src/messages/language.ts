import type { Language } from './words';

/**
 * The language of the answer, from a request's Accept-Language: Hindi when the most preferred
 * language (by q-value; the first of equals) is `hi` or `hi-*`, English for anything else,
 * including no header and one that cannot be read.
 */
export function languageOf(header: string | string[] | undefined): Language {
  const value = Array.isArray(header) ? header.join(',') : header;
  if (!value) return 'en';
  let best: { tag: string; q: number } | null = null;
  for (const part of value.split(',')) {
    const [rawTag, ...rest] = part.split(';');
    const tag = rawTag!.trim().toLowerCase();
    if (!/^(\*|[a-z]{1,8}(-[a-z0-9]{1,8})*)$/.test(tag)) continue;
    let q = 1;
    for (const p of rest) {
      const m = /^\s*q\s*=\s*([0-9](\.[0-9]{0,3})?)\s*$/i.exec(p);
      if (m) q = Number(m[1]);
    }
    if (q > 1 || q <= 0) continue;
    if (!best || q > best.q) best = { tag, q };
  }
  if (!best) return 'en';
  return best.tag === 'hi' || best.tag.startsWith('hi-') ? 'hi' : 'en';
}

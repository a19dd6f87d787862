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
      if (!/^\s*q\s*=/i.test(p)) continue;
      // A weight that cannot be read leaves the entry out rather than ranking it first.
      const m = /^\s*q\s*=\s*([01](\.[0-9]{0,3})?)\s*$/i.exec(p);
      q = m ? Number(m[1]) : NaN;
    }
    if (!(q > 0 && q <= 1)) continue;
    if (!best || q > best.q) best = { tag, q };
  }
  if (!best) return 'en';
  return best.tag === 'hi' || best.tag.startsWith('hi-') ? 'hi' : 'en';
}

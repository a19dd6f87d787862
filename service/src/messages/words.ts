/**
 * The service's words in two languages. A use case refuses by key, `refuse('invalid',
 * 'bets.belowMinimum', { amount })`, and a route tells a success by key, `tell(req, 'bets.placed')`;
 * the key's text lives in en.ts and, in Hindi, in hi.ts (the compiler demands both, and every
 * placeholder). Refusals are said in the request's language only when answered (plugins/errors.ts).
 */
import { en } from './en';
import { hi } from './hi';

export type Language = 'en' | 'hi';
export type MessageKey = keyof typeof en;

/** The `{names}` a text leaves to be filled. */
type Placeholders<S extends string> = S extends `${string}{${infer P}}${infer Rest}` ? P | Placeholders<Rest> : never;

/** A moment, written in the reader's language in the given zone. */
export interface Instant {
  readonly instant: number;
  readonly tz: string;
}

/** Another message with its first letter in the case its place in a sentence needs. */
export interface Cased {
  readonly firstLetter: 'lower' | 'upper';
  readonly of: Words;
}

/** What fills a placeholder: a value as it is, a moment, or another message in the same language. */
export type Param = string | number | Instant | Cased | Words;
export type Params = Readonly<Record<string, Param>>;

/** A message by key with what fills its placeholders: words not yet said in any language. */
export interface Words {
  readonly key: MessageKey;
  readonly params?: Params | undefined;
}

/** The parameters a key demands: none for a plain text, every placeholder otherwise. */
export type ParamsOf<K extends MessageKey> = [Placeholders<(typeof en)[K]>] extends [never] ? [] : [params: Record<Placeholders<(typeof en)[K]>, Param>];

/** The keys of texts without placeholders. */
export type PlainKey = { [K in MessageKey]: ParamsOf<K> extends [] ? K : never }[MessageKey];

export function words<K extends MessageKey>(key: K, ...params: ParamsOf<K>): Words {
  return { key, params: params[0] };
}

const CATALOGUES: Record<Language, Readonly<Record<MessageKey, string>>> = { en, hi };

// Dates as each language's readers write them; digits stay Western in Hindi too.
const DATE_LOCALES: Record<Language, string> = { en: 'en-GB', hi: 'hi-IN-u-nu-latn' };
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateText(lang: Language, { instant, tz }: Instant): string {
  const id = `${lang} ${tz}`;
  let f = dateFormats.get(id);
  if (!f) {
    f = new Intl.DateTimeFormat(DATE_LOCALES[lang], { timeZone: tz, day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    dateFormats.set(id, f);
  }
  return f.format(instant);
}

function paramText(lang: Language, value: Param): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if ('instant' in value) return dateText(lang, value);
  if ('firstLetter' in value) {
    const text = say(lang, value.of);
    // Devanagari has no letter case; a Hindi text that opens with a Latin word ("OTP …") keeps it.
    if (lang !== 'en') return text;
    const first = value.firstLetter === 'lower' ? text.charAt(0).toLowerCase() : text.charAt(0).toUpperCase();
    return first + text.slice(1);
  }
  return say(lang, value);
}

/** Words put into one language; a placeholder without a value stays as written. */
export function say(lang: Language, w: Words): string {
  const text = CATALOGUES[lang][w.key];
  const params = w.params;
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? paramText(lang, params[name]!) : whole));
}

/** Shorthand for a message that is said at once, such as a success's `msg`. */
export function sayKey<K extends MessageKey>(lang: Language, key: K, ...params: ParamsOf<K>): string {
  return say(lang, words(key, ...params));
}

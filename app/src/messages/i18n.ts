// The language the app speaks now, and its texts by key. English is in the first bundle; Hindi
// is its own chunk, fetched the first time a player chooses it.
import { en, type Catalogue, type MessageKey } from './en';

export type { MessageKey } from './en';
export type Language = 'en' | 'hi';
export type MessageParams = Readonly<Record<string, string | number>>;

export const LANGUAGES: readonly Language[] = ['en', 'hi'];

let language: Language = 'en';
let catalogue: Catalogue = en;

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'hi';
}

/** The language a device asks for first: Hindi when its first choice is Hindi, else English. */
export function deviceLanguage(languages: readonly string[] | undefined): Language {
  const first = languages?.[0]?.toLowerCase() ?? '';
  return first === 'hi' || first.startsWith('hi-') ? 'hi' : 'en';
}

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * The text of `key` in the current language, its `{name}` placeholders filled from `params`.
 * A placeholder without a value stays as written, which a test of the screen then shows.
 */
export function t(key: MessageKey, params?: MessageParams): string {
  const text = catalogue[key];
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** The names of the placeholders of a text, sorted, each once. */
export function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]!))].sort();
}

export function currentLanguage(): Language {
  return language;
}

/**
 * The locale for dates and times. Digits stay Western in both languages: players copy numbers
 * from charts and compare them with what they see elsewhere.
 */
export function locale(lang: Language = language): string {
  return lang === 'hi' ? 'hi-IN-u-nu-latn' : 'en-IN';
}

const FONT_WAIT_MS = 3000;

/**
 * Waits (a little) for the Devanagari faces, so that Hindi is never first drawn before its glyphs
 * and left as empty boxes on a device that has no face of its own.
 */
async function devanagariFaces(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  const faces = Promise.all(['400', '700'].map((weight) => document.fonts.load(`${weight} 16px "Tarovan Devanagari"`, 'हिन्दी'))).catch(() => undefined);
  await Promise.race([faces, new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS))]);
}

async function catalogueOf(lang: Language): Promise<Catalogue> {
  if (lang === 'en') return en;
  const { hi } = await import('./hi');
  await devanagariFaces();
  return hi;
}

/** Makes `lang` the app's language once its texts have arrived; a failed fetch keeps the one in use. */
export async function useLanguage(lang: Language): Promise<boolean> {
  try {
    catalogue = await catalogueOf(lang);
  } catch {
    return false;
  }
  language = lang;
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
  return true;
}

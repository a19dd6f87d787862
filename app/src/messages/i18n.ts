// The language the app speaks now, and its texts by key. The English texts of the frame and the
// shared widgets are in the first bundle, each area's arrive with its screens; Hindi is one chunk
// of its own, fetched the first time a player chooses it.
import type { Catalogue, MessageKey } from './en';
import { core } from './en/core';
import { titles } from './en/titles';
import { ui } from './en/ui';

export type { MessageKey } from './en';
export type Language = 'en' | 'hi';
export type MessageParams = Readonly<Record<string, string | number>>;

export const LANGUAGES: readonly Language[] = ['en', 'hi'];

/** The sections that arrive with their area's screens. */
export type SectionName = 'auth' | 'account' | 'markets' | 'entry' | 'gali' | 'wallet' | 'admin' | 'desk';

const ENGLISH_SECTIONS: Record<SectionName, () => Promise<Readonly<Record<string, string>>>> = {
  auth: () => import('./en/auth').then((m) => m.auth),
  account: () => import('./en/account').then((m) => m.account),
  markets: () => import('./en/markets').then((m) => m.markets),
  entry: () => import('./en/entry').then((m) => m.entry),
  gali: () => import('./en/gali').then((m) => m.gali),
  wallet: () => import('./en/wallet').then((m) => m.wallet),
  admin: () => import('./en/admin').then((m) => m.admin),
  desk: () => import('./en/desk').then((m) => m.desk),
};

export const ALL_SECTIONS = Object.keys(ENGLISH_SECTIONS) as SectionName[];

const english: Record<string, string> = { ...titles, ...core, ...ui };
const englishLoaded = new Set<SectionName>();

let language: Language = 'en';
let catalogue: Readonly<Record<string, string>> = english;

/**
 * Makes sure the texts of `sections` are at hand before a screen that shows them is drawn. In
 * Hindi they already are (one chunk holds them all).
 */
export async function loadSections(sections: readonly SectionName[]): Promise<void> {
  if (language !== 'en') return;
  await Promise.all(
    sections
      .filter((name) => !englishLoaded.has(name))
      .map(async (name) => {
        Object.assign(english, await ENGLISH_SECTIONS[name]());
        englishLoaded.add(name);
      }),
  );
}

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
  // A key whose section has not arrived shows as itself: a fault that any look at the screen finds.
  const text = catalogue[key] ?? key;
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

async function catalogueOf(lang: Language): Promise<Readonly<Record<string, string>>> {
  if (lang === 'en') {
    // Coming back from Hindi, the open screen's area may never have had its English texts; a
    // start in English fetches each area's when its screens are opened.
    if (language === 'en') return english;
    language = 'en';
    await loadSections(ALL_SECTIONS);
    return english;
  }
  const { hi }: { hi: Catalogue } = await import('./hi');
  await devanagariFaces();
  return hi;
}

/** Makes `lang` the app's language once its texts have arrived; a failed fetch keeps the one in use. */
export async function useLanguage(lang: Language): Promise<boolean> {
  const before = language;
  try {
    catalogue = await catalogueOf(lang);
  } catch {
    language = before;
    return false;
  }
  language = lang;
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
  return true;
}

/*
 * Checks how the first entry of a device's language list picks Hindi or English, and that
 * useLanguage moves texts, page language and locale together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage, deviceLanguage, locale, t, useLanguage } from './i18n';

// The language is module state, so a test that ends in Hindi would leak into the next.
afterEach(async () => {
  await useLanguage('en');
});

describe('the language of the device', () => {
  // 'hil' shares its first letters with 'hi' but is another language: only 'hi' itself or a 'hi-'
  // prefix counts.
  it.each([
    [['hi-IN', 'en-IN'], 'hi'],
    [['hi'], 'hi'],
    [['HI-in'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['hil'], 'en'],
    [[], 'en'],
    [undefined, 'en'],
  ] as const)('%j → %s', (languages, expected) => {
    expect(deviceLanguage(languages)).toBe(expected);
  });
});

describe('texts by key', () => {
  it('switches the catalogue, the page language and the locale together', async () => {
    expect(await useLanguage('hi')).toBe(true);
    expect(currentLanguage()).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
    expect(t('titles.wallet')).toBe('वॉलेट');
    expect(locale()).toBe('hi-IN-u-nu-latn');
    await useLanguage('en');
    expect(document.documentElement.lang).toBe('en');
    expect(t('titles.wallet')).toBe('Wallet');
  });
});

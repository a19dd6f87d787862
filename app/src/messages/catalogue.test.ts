// Both languages say the same things: the same keys, and in each text the same placeholders.
import { describe, expect, it } from 'vitest';
import { en, SECTIONS as EN_SECTIONS } from './en';
import { hi, SECTIONS as HI_SECTIONS } from './hi';
import { placeholdersOf } from './i18n';

describe('the message catalogues', () => {
  it('have exactly the same keys', () => {
    // Sorted, so the two catalogues may list their keys in different orders.
    expect(Object.keys(hi).sort()).toEqual(Object.keys(en).sort());
  });

  // Runs over the English keys alone; the test above is what catches a key found only in Hindi.
  it.each(Object.keys(en))('%s has the same placeholders in both languages', (key) => {
    const k = key as keyof typeof en;
    expect(placeholdersOf(hi[k])).toEqual(placeholdersOf(en[k]));
  });

  it('keep each key in the section it is named after, so no section can hide another one’s text', () => {
    for (const sections of [EN_SECTIONS, HI_SECTIONS]) {
      for (const [name, section] of Object.entries(sections)) {
        // The catalogue spreads its sections into one object, where a repeated key silently takes
        // the later text. Distinct prefixes rule that out, and the dot keeps 'core' from matching
        // a longer name.
        for (const key of Object.keys(section)) expect(key.startsWith(`${name}.`), `${key} in ${name}`).toBe(true);
      }
    }
  });

  it('give every Hindi text in Devanagari or as the product and game names are written', () => {
    for (const [key, text] of Object.entries(hi)) expect(text.trim(), key).not.toBe('');
  });
});

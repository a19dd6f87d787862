/*
 * Holds the English and Hindi catalogues against each other and tests the two steps that turn a
 * request into words: `languageOf` picks the language from the header, and `say` writes a message
 * in it. `words` only bundles a key with its values, so one message can be said in either language
 * later.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../src/messages/en';
import { hi } from '../../src/messages/hi';
import { languageOf } from '../../src/messages/language';
import { say, words, type MessageKey } from '../../src/messages/words';

/**
 * Lists the placeholder names in a text. Sorting lets the two languages put them in a different
 * order, and repeats are kept, so a name used twice must be used twice in both.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const KEYS = Object.keys(en) as MessageKey[];

describe('the two catalogues', () => {
  it('have the same keys, each with the same placeholders', () => {
    expect(Object.keys(hi).sort()).toEqual([...KEYS].sort());
    const differing = KEYS.filter((k) => placeholders(en[k]).join() !== placeholders(hi[k]).join());
    expect(differing).toEqual([]);
  });

  it('write every Hindi text in Devanagari, but for those that are only placeholders', () => {
    const onlyPlaceholders = (text: string) => text.replace(/\{\w+\}/g, '').trim() === '';
    // One character from the Devanagari block is enough, so names such as Idempotency-Key may stay
    // in Latin letters.
    const untranslated = KEYS.filter((k) => !onlyPlaceholders(hi[k]) && !/[\u0900-\u097f]/.test(hi[k]));
    expect(untranslated).toEqual([]);
  });

  it('name every key by its section and a dot', () => {
    expect(KEYS.filter((k) => !/^[a-z]+\.[a-zA-Z]+$/.test(k))).toEqual([]);
  });
});

describe('the language of an answer', () => {
  // Preference decides, not position: a tag without q counts as 1, so `en;q=0.5, hi` gives Hindi.
  // Tags are compared by their whole first part, which is why `hin` is not Hindi. A readable
  // language without a catalogue still counts: `fr-FR, hi;q=0.9` gives English, whereas the
  // unreadable `<script>` is skipped and leaves Hindi.
  it.each<[string | string[] | undefined, 'en' | 'hi']>([
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['hi', 'hi'],
    ['HI-in', 'hi'],
    ['en, hi;q=0.5', 'en'],
    ['en;q=0.5, hi', 'hi'],
    ['en;q=0.8, hi;q=0.9', 'hi'],
    // Equal preferences: the first listed wins.
    ['en, hi', 'en'],
    ['hi;q=0.7, en;q=0.7', 'hi'],
    // A refused language (q=0) is never chosen, however early it stands.
    ['hi;q=0, en;q=0.1', 'en'],
    ['hi;q=0', 'en'],
    ['fr', 'en'],
    ['fr-FR, hi;q=0.9', 'en'],
    ['*', 'en'],
    ['hin', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    // What cannot be read is passed over, not guessed at.
    ['hi;q=abc, en;q=0.5', 'en'],
    ['hi;q=2', 'en'],
    [';;,,', 'en'],
    ['<script>, hi;q=0.3', 'hi'],
    [['en;q=0.2', 'hi'], 'hi'],
  ])('%j → %s', (header, lang) => {
    expect(languageOf(header)).toBe(lang);
  });
});

describe('saying words', () => {
  it('fills placeholders, words inside words in the same language', () => {
    // The inner words stay a key until they are said, so the same `w` comes out wholly English or
    // wholly Hindi.
    const w = words('bets.closedAtOpenTime', { kind: words('kinds.halfSangam') });
    expect(say('en', w)).toBe('Bidding closed for half sangam bets: they close at the open time');
    expect(say('hi', w)).toBe('इस गेम का हाफ संगम बेट का समय खत्म हो गया है: यह ओपन के समय बंद होती है');
  });

  it('sets the first letter of words that open or continue a sentence', () => {
    const opening = words('bets.kindNotTaken', { kind: { firstLetter: 'upper', of: words('kinds.single') }, game: 'Kalyan' });
    expect(say('en', opening)).toBe('Single digit bets are not taken on Kalyan');
    // Here the English fault follows a colon and must start small. Devanagari has no upper and
    // lower case, so the Hindi text is unaffected.
    const inner = words('markets.nameFault', { fault: { firstLetter: 'lower', of: words('names.noLetter') } });
    expect(say('en', inner)).toBe('Game name: enter a name with at least one letter');
    expect(say('hi', inner)).toBe('गेम का नाम: कम से कम एक अक्षर वाला नाम डालें');
  });

  it('writes a moment in the zone given, in each language, with Western digits', () => {
    // 08:35 UTC plus 5:30 is 14:05 in Asia/Kolkata.
    const until = Date.parse('2026-12-26T08:35:00Z');
    const w = words('limits.onBreak', { until: { instant: until, tz: 'Asia/Kolkata' } });
    expect(say('en', w)).toBe('Your break ends on 26 Dec 2026, 14:05');
    const hindi = say('hi', w);
    // The sign after the shortened month is optional in the pattern, so either spelling passes.
    expect(hindi).toMatch(/^आपका ब्रेक 26 दिस॰? 2026, 14:05 को खत्म होगा$/);
  });

  it('keeps a value that looks like a placeholder as it is, and leaves a missing one visible', () => {
    // Values are filled in once and not searched again, so text supplied as a value cannot pull in
    // another placeholder.
    expect(say('en', words('uploads.fieldTooLong', { field: '{amount}' }))).toBe('The field {amount} is too long');
    expect(say('en', { key: 'uploads.fieldTooLong' })).toBe('The field {field} is too long');
  });
});

/*
 * Pins the contents and order of the jodi grid and the matching rules of the digit filter and the
 * search. No DOM is involved: predicates run over the flat grid order through `shown`, and over
 * the groups through `shownGroups`, so the cards and the headers that stay are checked from the
 * same predicate. The expected lists are written out or worked out here rather than taken from the
 * grid, so a wrong grouping cannot confirm itself.
 */
import { describe, expect, it } from 'vitest';
import { JODIS, JODI_GROUPS, jodiHasDigit, jodiHint, jodiMatchesSearch, shownGroups } from './jodis';

const ALL_GROUPS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
/**
 * There are 19 and not 20, because 33 has the digit in both places. The list is in text order,
 * while the grid is in group order, so results are sorted before they are compared.
 */
const WITH_3 = ['03', '13', '23', '30', '31', '32', '33', '34', '35', '36', '37', '38', '39', '43', '53', '63', '73', '83', '93'];

// Jodis shown by a predicate, in grid order, as the screen would leave them visible.
const shown = (isShown: (jodi: string) => boolean): string[] => JODIS.filter(isShown);

describe('jodi grid', () => {
  it('has ten "Total n" groups of ten, in digit order', () => {
    expect(JODI_GROUPS.map((group) => [group.digit, group.title, group.jodis.length])).toEqual(
      ALL_GROUPS.map((n) => [n, `Total ${n}`, 10]),
    );
  });

  it.each([
    [0, ['00', '19', '28', '37', '46', '55', '64', '73', '82', '91']],
    [1, ['01', '10', '29', '38', '47', '56', '65', '74', '83', '92']],
    [9, ['09', '18', '27', '36', '45', '54', '63', '72', '81', '90']],
  ])('group %i holds its jodis in rising order', (digit, jodis) => {
    expect(JODI_GROUPS[digit]?.jodis).toEqual(jodis);
  });

  it('holds every jodi 00 to 99 once, grouped by the last digit of the digit sum', () => {
    // The copy is needed because `JODIS` is frozen and `sort` works in place, so sorting it
    // directly would throw.
    expect([...JODIS].sort()).toEqual(Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')));
    for (const group of JODI_GROUPS) {
      // For 91 the sum is 10, so it belongs to group 0.
      for (const jodi of group.jodis) expect((Number(jodi[0]) + Number(jodi[1])) % 10).toBe(group.digit);
    }
  });

  it('grid order puts group 0 before group 1 (91 before 10)', () => {
    expect(JODIS.slice(0, 11)).toEqual(['00', '19', '28', '37', '46', '55', '64', '73', '82', '91', '01']);
    expect(JODIS.indexOf('91')).toBeLessThan(JODIS.indexOf('10'));
  });

  it.each([
    ['37', '💡 Jodi 37 (Total 0)'],
    ['05', '💡 Jodi 05 (Total 5)'],
    ['99', '💡 Jodi 99 (Total 8)'],
    ['7', ''],
    ['ab', ''],
  ])('hint of %j', (jodi, hint) => {
    expect(jodiHint(jodi)).toBe(hint);
  });
});

describe('digit filter', () => {
  it('digit 3 shows the 19 jodis with a 3 and keeps every header', () => {
    const isShown = (jodi: string) => jodiHasDigit(jodi, '3');
    expect([...shown(isShown)].sort()).toEqual(WITH_3);
    // 30 to 39 have ten different totals, so each group keeps at least one card.
    expect(shownGroups(isShown)).toEqual(ALL_GROUPS);
  });

  // The number 0 is falsy, so a plain truth test on the digit would lose this case.
  it.each([['0'], [0]])('digit %j matches a 0 in either place', (digit) => {
    const jodis = shown((jodi) => jodiHasDigit(jodi, digit));
    expect(jodis).toHaveLength(19);
    expect(jodis).toEqual(expect.arrayContaining(['00', '05', '50', '90']));
  });

  // Without the single-digit check, '' would match every jodi and 10 would match the jodi 10.
  it.each([[''], ['10'], [10], ['a'], [' 3']])('%j is no digit and matches nothing', (digit) => {
    expect(shown((jodi) => jodiHasDigit(jodi, digit))).toEqual([]);
  });
});

describe('search', () => {
  it.each([
    ['37', ['37'], [0]],
    [' 37 ', ['37'], [0]],
    ['55', ['55'], [0]],
    ['05', ['05'], [5]],
    ['037', [], []],
    ['x', [], []],
  ])('%j shows %j under headers %j', (text, jodis, headers) => {
    const isShown = (jodi: string) => jodiMatchesSearch(jodi, text);
    expect(shown(isShown)).toEqual(jodis);
    expect(shownGroups(isShown)).toEqual(headers);
  });

  it.each([['3'], [' 3']])('%j shows every jodi with a 3', (text) => {
    expect([...shown((jodi) => jodiMatchesSearch(jodi, text))].sort()).toEqual(WITH_3);
  });

  it.each([[''], ['   ']])('%j shows all 100 jodis and headers', (text) => {
    const isShown = (jodi: string) => jodiMatchesSearch(jodi, text);
    expect(shown(isShown)).toEqual(JODIS);
    expect(shownGroups(isShown)).toEqual(ALL_GROUPS);
  });
});

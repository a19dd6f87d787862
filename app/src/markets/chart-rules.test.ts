/*
 * Pins down the chart's calendar arithmetic, the text of its cells and the layout of its weeks.
 * Dates travel as "YYYY-MM-DD" strings and today is passed in as an argument, so no expectation
 * depends on when the tests run. The later blocks build on the earlier rules: a week's row is made
 * of cells, and a cell carries the jodi.
 */
import { describe, expect, it } from 'vitest';
import { addDays, cellOf, isDate, isEqualJodi, jodiOf, mondayOf, weekHeading, weekRows, type ChartDay } from './chart-rules';

const r = (panel: string, single: number) => ({ panel, single });
/**
 * Leaving out the third argument gives a day on which only the open half is declared.
 */
const day = (date: string, open: ReturnType<typeof r> | null, close: ReturnType<typeof r> | null = null): ChartDay => ({ date, openResult: open, closeResult: close });

describe('chart dates', () => {
  it.each([
    ['2026-12-23', '2026-12-21'], // a Wednesday
    ['2026-12-21', '2026-12-21'], // a Monday is its own week's start
    ['2026-12-27', '2026-12-21'], // a Sunday closes the week, never opens one
    ['2027-01-01', '2026-12-28'], // across a new year
    ['2024-03-03', '2024-02-26'], // across a leap day
  ])('the week of %s starts on Monday %s', (date, monday) => {
    expect(mondayOf(date)).toBe(monday);
  });

  // The first span covers 29 March 2026, a 23-hour day where European clocks go forward; the date
  // must still advance by exactly two.
  it('counts days by the calendar, not by the clock of the device', () => {
    expect(addDays('2026-03-28', 2)).toBe('2026-03-30');
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2027-01-03', -7)).toBe('2026-12-27');
  });

  // Years appear on both ends when the week crosses a new year or lies in another year than today,
  // as in the last two rows.
  it.each([
    ['2026-12-21', '2026-12-23', '21 Dec – 27 Dec'],
    ['2026-12-14', '2026-12-23', '14 Dec – 20 Dec'],
    ['2026-12-28', '2026-12-30', '28 Dec 2026 – 3 Jan 2027'],
    ['2025-12-15', '2026-12-23', '15 Dec 2025 – 21 Dec 2025'],
  ])('heads the week of Monday %s (today %s) "%s"', (monday, today, heading) => {
    expect(weekHeading(monday, today)).toBe(heading);
  });

  // 30 February has the right shape but is no real day, and a number must give false rather than
  // throw.
  it.each([
    ['2026-12-23', true],
    ['2026-02-30', false],
    ['2026-1-5', false],
    ['', false],
    [20261223, false],
  ])('reads %s as a date: %s', (value, expected) => {
    expect(isDate(value)).toBe(expected);
  });
});

describe('chart cells', () => {
  // Each half supplies one digit, open first, with a star where it is missing. The last row has
  // panels but no singles: the digit is not worked out from the panel, and two stars do not count
  // as an equal pair.
  it.each([
    // open, close, jodi, equal
    [null, null, '**', false],
    [r('128', 1), null, '1*', false],
    [null, r('370', 0), '*0', false],
    [r('128', 1), r('370', 0), '10', false],
    [r('550', 0), r('280', 0), '00', true],
    [r('117', 9), r('199', 9), '99', true],
    [{ panel: '128' }, { panel: '370' }, '**', false],
  ])('open %j and close %j write jodi %s (equal: %s)', (open, close, jodi, equal) => {
    expect(jodiOf(open, close)).toBe(jodi);
    expect(isEqualJodi(open, close)).toBe(equal);
  });

  it('writes today as the result line so far, and a later day as not yet played', () => {
    const today = '2026-12-23';
    expect(cellOf(today, today, day(today, r('128', 1)))).toMatchObject({ when: 'today', line: '128-1*-***', openPanna: '128', jodi: '1*', closePanna: '***' });
    // Today without any record still counts as today, with every position starred.
    expect(cellOf(today, today, undefined)).toMatchObject({ when: 'today', line: '***-**-***' });
    // a declaration dated in the future (a wrong clock somewhere) is not shown as a result
    expect(cellOf('2026-12-24', today, day('2026-12-24', r('128', 1), r('370', 0)))).toMatchObject({ when: 'future', jodi: '**', equal: false });
  });
});

describe('chart weeks', () => {
  const today = '2026-12-23'; // Wednesday
  // Gaps are deliberate: 15 December and 17 to 20 December have no entry, and the 23rd has only
  // its open half.
  const days = [day('2026-12-14', r('128', 1), r('370', 0)), day('2026-12-16', r('550', 0), r('280', 0)), day('2026-12-23', r('128', 1))];
  const weeks = weekRows('2026-12-14', today, days, today);

  it('lays out whole weeks, newest first, Monday first', () => {
    expect(weeks.map((w) => [w.monday, w.heading])).toEqual([
      ['2026-12-21', '21 Dec – 27 Dec'],
      ['2026-12-14', '14 Dec – 20 Dec'],
    ]);
    expect(weeks[1]!.cells.map((c) => c.date)).toEqual(['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20']);
  });

  // `weeks[1]` is the older week, since the newest comes first. Only 16 December is equal, with 0
  // and 0 giving "00"; the undeclared days read "**" and stay unequal.
  it('leaves a day without a declaration undeclared and marks equal jodis', () => {
    expect(weeks[1]!.cells.map((c) => [c.jodi, c.openPanna, c.closePanna, c.equal])).toEqual([
      ['10', '128', '370', false],
      ['**', '***', '***', false],
      ['00', '550', '280', true],
      ['**', '***', '***', false],
      ['**', '***', '***', false],
      ['**', '***', '***', false],
      ['**', '***', '***', false],
    ]);
  });

  // The range ends on Wednesday, yet the row runs on to Sunday. Monday and Tuesday have no record
  // and are still "past", so the state follows from the date and not from the data.
  it('shows the current week up to today and the days after it as not yet played', () => {
    expect(weeks[0]!.cells.map((c) => c.when)).toEqual(['past', 'past', 'today', 'future', 'future', 'future', 'future']);
    expect(weeks[0]!.cells[2]!.line).toBe('128-1*-***');
  });

  it.each([
    ['a range that ends before it starts', '2026-12-23', '2026-12-14'],
    ['a start that is not a date', 'soon', '2026-12-14'],
  ])('gives no weeks for %s', (_name, from, to) => {
    expect(weekRows(from, to, [], today)).toEqual([]);
  });
});

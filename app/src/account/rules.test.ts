/*
 * Checks the account screens' wording rules: how old a moment reads, what an invitation says, how
 * its link is built and which codes count as usable. The current time and the page address are
 * passed in as arguments, so no case depends on the real clock or location.
 */
import { describe, expect, it } from 'vitest';
import { codeAvailable, invitationText, referralLink } from './invitation';
import { timeLabel } from './time-label';

describe('time labels', () => {
  const now = new Date(2025, 2, 10, 15, 0, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);
  // The rows sit close to the limits: 59,999 ms is still under a minute, 60,000 ms gives the
  // singular, and 10.5 minutes floors to 10. The last row is just 15 hours and 1 minute old, yet
  // reads as a date because the local day has changed.
  it.each<[string, Date, string]>([
    ['a moment ago', before(59_999), 'Just now'],
    ['a clock ahead of the device', before(-120_000), 'Just now'],
    ['one minute', before(60_000), '1 minute ago'],
    ['ten minutes', before(10 * 60_000 + 30_000), '10 minutes ago'],
    ['59 minutes', before(59 * 60_000 + 59_000), '59 minutes ago'],
    ['an hour, same day', before(60 * 60_000), 'Today'],
    ['just after midnight, same day', new Date(2025, 2, 10, 0, 0, 1), 'Today'],
    ['the evening before', new Date(2025, 2, 9, 23, 59), '9/3/2025'],
  ])('%s', (_name, at, label) => {
    expect(timeLabel(at, now)).toBe(label);
  });
});

describe('invitation', () => {
  it('is ten lines with the code and the link', () => {
    const lines = invitationText('AB12', 'https://tarovan.test/ref/AB12').split('\n');
    expect(lines).toEqual([
      '🎁 Join Tarovan!',
      '',
      '✅ Use my Referral Code: AB12',
      '✅ Or click link:',
      'https://tarovan.test/ref/AB12',
      '',
      '🎁 You get ₹40 bonus',
      '🎁 I get ₹50 bonus',
      '',
      '📲 Register now!',
    ]);
  });

  // An empty base falls back to the page address given as third argument, and a trailing slash on
  // the base is not doubled.
  it.each([
    ['https://api.tarovan.test', 'AB12', 'https://api.tarovan.test/ref/AB12'],
    ['https://api.tarovan.test/', 'AB12', 'https://api.tarovan.test/ref/AB12'],
    ['', 'AB12', 'http://page.test/ref/AB12'],
    // A code from the service never reaches another path.
    ['https://api.tarovan.test', '../admin?x', 'https://api.tarovan.test/ref/..%2Fadmin%3Fx'],
  ])('the link from %j and %s is %s', (base, code, link) => {
    expect(referralLink(base, code, 'http://page.test')).toBe(link);
  });

  it.each([
    ['AB12', true],
    [' AB12 ', true],
    ['', false],
    ['----', false],
    ['LOGIN FIRST', false],
  ])('the box %j holds a usable code: %s', (text, usable) => {
    expect(codeAvailable(text)).toBe(usable);
  });
});

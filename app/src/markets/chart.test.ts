/*
 * Runs the chart screen against scripted service replies and checks the table it draws, the
 * requests it sends and the navigation it asks for. A test scripts its replies by exact method and
 * path, opens the screen through a shared helper, then clicks buttons and reads the rows again.
 * The fixtures chain together: the first page's `next` is the date in the older page's path. The
 * Hindi block switches the app's language for its own tests and sets it back to English
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, byText, openScreen, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { useLanguage } from '../messages/i18n';
import { chartScreen } from './chart';

/**
 * What the screen says when a reply gives neither a usable page nor a reason of its own.
 */
const CHART_FAILED = 'The chart could not be loaded. Please try again.';

/**
 * The first request carries no `before`. The query must match CHART_WEEKS, so changing that
 * constant means changing both paths here.
 */
const PATH = 'GET /api/match/chart/g1?weeks=10';
/**
 * The second page: `before` is the `next` of the first page, 2026-12-14, passed on unchanged.
 */
const OLDER = 'GET /api/match/chart/g1?before=2026-12-14&weeks=10';
const r = (panel: string, single: number) => ({ panel, single });

// Wednesday 23 December: the open result is out; 15 December was never declared.
const page = (over: Record<string, unknown> = {}) => ({
  success: true,
  game: { gameId: 'g1', gameName: 'Kalyan' },
  today: '2026-12-23',
  from: '2026-12-14',
  to: '2026-12-23',
  days: [
    { date: '2026-12-14', openResult: r('128', 1), closeResult: r('370', 0) },
    { date: '2026-12-16', openResult: r('550', 0), closeResult: r('280', 0) },
    { date: '2026-12-23', openResult: r('128', 1), closeResult: null },
  ],
  next: '2026-12-14',
  ...over,
});
/**
 * Ten whole weeks, Monday 5 October to Sunday 13 December, ending the day before the first page
 * begins. The null `next` marks the end of the history.
 */
const older = {
  success: true,
  game: { gameId: 'g1', gameName: 'Kalyan' },
  today: '2026-12-23',
  from: '2026-10-05',
  to: '2026-12-13',
  days: [{ date: '2026-12-13', openResult: r('117', 9), closeResult: r('199', 9) }],
  next: null,
};

/**
 * Opens the screen and waits until its first load has been drawn. Chart replies must be scripted
 * before the call, because opening already sends the request. The balance is scripted here since
 * the screen asks for it without waiting for the answer.
 */
async function open(svc: ScriptedService, address = '/chart?game=g1&kind=jodi', store: Record<string, string> = { token: 't' }) {
  svc.on('GET /api/auth/balance', { body: { success: true, balance: 10 } });
  const screen = openScreen(chartScreen, { service: svc, address, store });
  await screen.opened;
  await settle();
  return screen;
}

const rows = (host: HTMLElement) => [...host.querySelectorAll('.chart-table tbody tr')];
const cells = (tr: Element) => [...tr.querySelectorAll('td')];
/**
 * Today's cell holds three spans, and textContent joins them: "128-", "1*-" and "***" read as
 * "128-1*-***".
 */
const texts = (tr: Element) => cells(tr).map((td) => td.textContent);

describe('chart screen', () => {
  it('draws the jodi chart newest week first, Monday first, with gaps, today so far and equal jodis marked', async () => {
    const svc = new ScriptedService().on(PATH, { body: page() });
    const { host } = await open(svc);
    expect(svc.callsTo(PATH)[0]!.headers.Authorization).toBe('Bearer t');
    expect(byText(host, 'Kalyan').className).toBe('mk-bar-name');
    expect([...host.querySelectorAll('.chart-table thead th')].map((th) => th.textContent)).toEqual(['Week', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    const [current, last] = rows(host);
    expect(current!.querySelector('th')!.textContent).toBe('21 Dec – 27 Dec');
    // Monday and Tuesday are past days without an entry, so they show "**"; Thursday to Sunday are
    // still to come and stay empty.
    expect(texts(current!)).toEqual(['**', '**', '128-1*-***', '', '', '', '']);
    expect(last!.querySelector('th')!.textContent).toBe('14 Dec – 20 Dec');
    expect(texts(last!)).toEqual(['10', '**', '00', '**', '**', '**', '**']);
    // Only Wednesday's "00" is marked. The undeclared "**" days are not equal jodis, although both
    // their halves are the same, because isEqualJodi requires a declared digit.
    expect(cells(last!).map((td) => td.classList.contains('chart-equal'))).toEqual([false, false, true, false, false, false, false]);
    expect(button(host, 'Jodi Chart').getAttribute('aria-pressed')).toBe('true');
  });

  it('switches to the panel chart without asking again: pannas and jodi stacked, today as the result line', async () => {
    const svc = new ScriptedService().on(PATH, { body: page() });
    const { host, nav } = await open(svc);
    button(host, 'Panel Chart').click();
    // Still one request: switching redraws the weeks already held in memory.
    expect(svc.callsTo(PATH)).toHaveLength(1);
    expect(button(host, 'Panel Chart').getAttribute('aria-pressed')).toBe('true');
    // The address follows, in place, so that a reload or a shared address shows the same chart.
    expect(nav.calls).toEqual([{ how: 'mark', params: { game: 'g1', kind: 'panel' } }]);
    // Choosing the kind already shown returns early, so this click adds no navigation call; the
    // two calls counted below are the first switch and the switch back.
    button(host, 'Panel Chart').click();
    button(host, 'Jodi Chart').click();
    expect(nav.calls.at(-1)).toEqual({ how: 'mark', params: { game: 'g1', kind: 'jodi' } });
    expect(nav.calls).toHaveLength(2);
    button(host, 'Panel Chart').click();
    const [current, last] = rows(host);
    const stacked = (td: Element) => [...td.querySelectorAll('span')].map((s) => s.textContent);
    // The panel chart stacks open panna, jodi and close panna. Tuesday 15 December has no entry
    // and falls back to stars in all three places.
    expect(cells(last!).slice(0, 3).map(stacked)).toEqual([
      ['128', '10', '370'],
      ['***', '**', '***'],
      ['550', '00', '280'],
    ]);
    expect(cells(current!)[2]!.textContent).toBe('128-1*-***');
  });

  it('opens on the panel chart when the address asks for it', async () => {
    const { host } = await open(new ScriptedService().on(PATH, { body: page() }), '/chart?game=g1&kind=panel');
    expect(button(host, 'Panel Chart').getAttribute('aria-pressed')).toBe('true');
    // Past days contain spans only in the panel chart, so finding "128" in one shows that the
    // first drawing already used the kind from the address.
    expect(rows(host)[1]!.querySelector('td span')!.textContent).toBe('128');
  });

  it('loads older weeks with "Load more" from where the last page began, and stops at the first week', async () => {
    const svc = new ScriptedService().on(PATH, { body: page() }).on(OLDER, { body: older });
    const { host } = await open(svc);
    const more = button(host, 'Load more');
    expect(more.hidden).toBe(false);
    more.click();
    await settle();
    expect(svc.callsTo(OLDER)).toHaveLength(1);
    const headings = rows(host).map((tr) => tr.querySelector('th')!.textContent);
    // Two weeks from the first page and ten from the older one, with no week drawn twice.
    expect(headings).toHaveLength(12);
    expect(headings.slice(0, 3)).toEqual(['21 Dec – 27 Dec', '14 Dec – 20 Dec', '7 Dec – 13 Dec']);
    expect(headings.at(-1)).toBe('5 Oct – 11 Oct');
    // Sunday 13 December, the last cell of the third row: singles 9 and 9 give "99".
    expect(texts(rows(host)[2]!).at(-1)).toBe('99');
    expect(more.hidden).toBe(true);
  });

  it('ends quietly when the older page lies before the market existed', async () => {
    // A null range yields no weeks. That counts as a loaded page, not a failure, so the rows stay,
    // no message appears and the null `next` hides the button.
    const svc = new ScriptedService().on(PATH, { body: page() }).on(OLDER, { body: { ...older, from: null, to: null, days: [], next: null } });
    const { host } = await open(svc);
    button(host, 'Load more').click();
    await settle();
    expect(rows(host)).toHaveLength(2);
    expect(host.querySelector<HTMLElement>('.chart-message')!.hidden).toBe(true);
    expect(button(host, 'Load more').hidden).toBe(true);
  });

  it('shows a hostile market name as text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const { host } = await open(new ScriptedService().on(PATH, { body: page({ game: { gameId: 'g1', gameName: name } }) }));
    expect(byText(host, name)).toBeTruthy();
    // The name is set as textContent, so its markup stays plain characters; an image element here
    // would mean it had been parsed as HTML.
    expect(host.querySelector('img[src="x"]')).toBeNull();
  });

  it('shows a quiet loading state until the first page comes', async () => {
    const svc = new ScriptedService().on(PATH, { body: page() });
    const release = svc.hold(PATH);
    svc.on('GET /api/auth/balance', { body: { success: true, balance: 10 } });
    // The shared helper cannot be used here: it waits for `opened`, which does not finish while
    // the chart reply is held back.
    const screen = openScreen(chartScreen, { service: svc, address: '/chart?game=g1', store: { token: 't' } });
    await settle();
    // The search is limited to the table's place because the message line outside it also has the
    // role "status".
    expect(screen.host.querySelector('.chart-place [role="status"]')!.textContent).toBe('Loading...');
    release();
    await screen.opened;
    await settle();
    expect(screen.host.querySelector('.chart-place [role="status"]')).toBeNull();
    expect(rows(screen.host)).toHaveLength(2);
  });

  it.each<[string, ScriptedReply | 'network', string]>([
    ['no connection', 'network', CHART_FAILED],
    ['a reply that is not JSON', { status: 502, raw: '<html>' }, CHART_FAILED],
    ['a refusal with its reason', { status: 404, body: { success: false, msg: 'Game not found' } }, 'Game not found'],
    ['a success without its range', { body: { success: true, days: [] } }, CHART_FAILED],
    ['a success without its range, whatever its msg', { body: { success: true, msg: 'Done', days: [] } }, CHART_FAILED],
  ])('on %s shows a calm message and tries again on request', async (_name, reply, text) => {
    // Two replies for the same path, used in order: the failing one on opening, the good one on
    // "Try again". No week was drawn, so the retry is again a first load without `before`.
    const svc = new ScriptedService().on(PATH, reply, { body: page() });
    const { host, dialogs } = await open(svc);
    expect(byText(host, text).getAttribute('role')).toBe('status');
    // The failure is told in the message line only, never in a dialog.
    expect(dialogs.notices()).toEqual([]);
    expect(rows(host)).toEqual([]);
    button(host, 'Try again').click();
    await settle();
    expect(rows(host)).toHaveLength(2);
    expect(host.querySelector<HTMLElement>('.chart-message')!.hidden).toBe(true);
  });

  it('keeps the weeks drawn when an older page fails', async () => {
    const svc = new ScriptedService().on(PATH, { body: page() }).on(OLDER, 'network');
    const { host } = await open(svc);
    button(host, 'Load more').click();
    await settle();
    // A failure clears the table's place only on a first load; here weeks are already drawn, so
    // they stay above the message.
    expect(rows(host)).toHaveLength(2);
    expect(byText(host, CHART_FAILED)).toBeTruthy();
    expect(button(host, 'Try again').hidden).toBe(false);
  });

  it.each([
    ['no market in the address', '/chart', { token: 't' }, 'Please select a game first!', 'gamezone'],
    ['no token', '/chart?game=g1', {}, 'Please login first!', 'auth'],
  ])('with %s tells the player and replaces itself', async (_name, address, store, notice, target) => {
    // No chart reply is scripted: both checks come before any request, the market first and then
    // the token.
    const svc = new ScriptedService();
    const { dialogs, nav } = await open(svc, address, store);
    expect(dialogs.notices()).toEqual([notice]);
    expect(nav.calls).toEqual([{ how: 'replace', id: target }]);
    expect(svc.callsTo(PATH)).toEqual([]);
  });
});

describe('chart screen in Hindi', () => {
  // The language is shared by the whole app, so it must be set back after this block. `void` drops
  // the resolved value, since Vitest would treat a function returned from beforeAll as a cleanup.
  beforeAll(async () => void (await useLanguage('hi')));
  afterAll(async () => void (await useLanguage('en')));

  it('heads days and weeks in Hindi, across a new year with its years, and keeps the market name as sent', async () => {
    const svc = new ScriptedService().on(PATH, { body: page({ today: '2026-12-30', from: '2026-12-28', to: '2026-12-30', days: [], next: null }) });
    const { host } = await open(svc);
    expect([...host.querySelectorAll('.chart-table thead th')].map((th) => th.textContent)).toEqual(['हफ़्ता', 'सोम', 'मंगल', 'बुध', 'गुरु', 'शुक्र', 'शनि', 'रवि']);
    // The week starts in 2026 and ends in 2027. As one end lies outside today's year, both ends
    // are written with their year.
    expect(rows(host)[0]!.querySelector('th')!.textContent).toBe('28 दिस॰ 2026 – 3 जन॰ 2027');
    expect(byText(host, 'Kalyan').className).toBe('mk-bar-name');
    expect(button(host, 'जोड़ी चार्ट').getAttribute('aria-pressed')).toBe('true');
  });

  // A refusal's text comes from the service and is shown untranslated; only the fallback for a
  // failed connection comes from the app's own messages.
  it('shows a refusal as the service wrote it, and its own words otherwise', async () => {
    const refused = await open(new ScriptedService().on(PATH, { status: 404, body: { success: false, msg: 'गेम नहीं मिला' } }));
    expect(refused.host.querySelector('.chart-message')!.textContent).toBe('गेम नहीं मिला');
    const failed = await open(new ScriptedService().on(PATH, 'network'));
    expect(failed.host.querySelector('.chart-message')!.textContent).toBe('चार्ट लोड नहीं हो सका। फिर कोशिश करें।');
    expect(button(failed.host, 'फिर कोशिश करें')).toBeTruthy();
  });
});

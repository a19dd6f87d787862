/*
 * Drives the activity log screen against a scripted service and reads back the table it draws,
 * then checks the word and figure helpers on their own. A scripted reply is registered under the
 * method and path, with the paging query as part of the key, so a request for an older page has to
 * carry the right cursor to get its answer. The last group switches the shared language and has to
 * switch it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, openScreen, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { adminActivityScreen } from './admin-activity';
import { activityAction, figuresText } from './admin-rules';

const LOG = 'GET /api/auth/admin/activity';
/**
 * A balance change whose figures agree: 100 with an amount of -40.5 leaves 59.5. Overrides are
 * spread last and replace whole fields, so passing before or after swaps the entire object.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: '2',
  at: '2026-12-23T05:10:00.000Z',
  admin: { id: 'a1', name: 'Desk Admin', phone: '9000000000' },
  action: 'wallet_adjusted',
  target: { kind: 'user', id: 'u1', name: 'Asha <img src=x>' },
  before: { balance: 100 },
  after: { balance: 59.5, amount: -40.5, reason: 'Duplicate credit' },
  ...over,
});

async function open(svc: ScriptedService) {
  const screen = openScreen(adminActivityScreen, { service: svc, store: { token: 't' } });
  await settle(20);
  return screen;
}
const rows = (host: HTMLElement) => [...host.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));

describe('admin-activity', () => {
  it('lists each entry as text, newest first, and "Load more" adds the older page', async () => {
    const svc = new ScriptedService()
      .on(LOG, { body: { success: true, activity: [entry()], next: '2' } })
      .on(`${LOG}?before=2`, { body: { success: true, activity: [entry({ id: '1', action: 'deposit_approved', before: null, after: { status: 'approved' } })], next: null } });
    const screen = await open(svc);
    expect(rows(screen.host)).toEqual([
      [new Date('2026-12-23T05:10:00.000Z').toLocaleString('en-IN'), 'Desk Admin9000000000', 'Balance adjusted', 'Asha <img src=x>', 'balance: 100', 'balance: 59.5, amount: -40.5, reason: Duplicate credit'],
    ]);
    // The target's name contains an img tag. Finding no such element shows the name was set as
    // text and not parsed as markup.
    expect(screen.host.querySelector('tbody img')).toBeNull();
    button(screen.host, 'Load more').click();
    await settle(20);
    // The older entry lands below the first one, which stays in place. Its null before figures
    // read as a dash.
    expect(rows(screen.host).map((r) => [r[2], r[4], r[5]])).toEqual([
      ['Balance adjusted', 'balance: 100', 'balance: 59.5, amount: -40.5, reason: Duplicate credit'],
      ['Deposit approved', '-', 'status: approved'],
    ]);
    expect(button(screen.host, 'Load more').hidden).toBe(true);
  });

  // Each case ends in one row with one cell, so the message takes the place of the entries.
  it.each<[string, ScriptedReply | 'network', string]>([
    ['an empty log', { body: { success: true, activity: [], next: null } }, 'No activity yet'],
    ['no connection', 'network', 'Failed to load activity'],
    ['a reply that is not JSON', { raw: '<html>' }, 'Failed to load activity'],
  ])('%s reads "%s"', async (_name, reply, text) => {
    const screen = await open(new ScriptedService().on(LOG, reply));
    expect(rows(screen.host)).toEqual([[text]]);
  });
});

describe('activity words', () => {
  it.each([
    ['result_reset', 'Result reset'],
    ['something_new', 'something_new'],
    [42, ''],
  ])('%j reads %j', (action, words) => {
    expect(activityAction(action)).toBe(words);
  });

  // A null inside the figures reads as a long dash, but a nested object is left out. When nothing
  // printable remains, the whole text is a single hyphen.
  it.each([
    [{ day: '2026-12-23', open: null, belowZero: 1, kept: true }, 'day: 2026-12-23, open: —, belowZero: 1, kept: true'],
    [{ nested: { a: 1 } }, '-'],
    [null, '-'],
    [[1, 2], '-'],
  ])('%j reads %j', (figures, text) => {
    expect(figuresText(figures)).toBe(text);
  });
});

describe('admin-activity in Hindi', () => {
  // The language is shared by the tests of this file, and the earlier groups expect English words.
  afterEach(async () => {
    await useLanguage('en');
  });

  it('names known actions in Hindi and shows an unknown one as the service names it', async () => {
    await useLanguage('hi');
    const svc = new ScriptedService().on(LOG, { body: { success: true, activity: [entry(), entry({ id: '1', action: 'odds_changed' })], next: null } });
    const screen = await open(svc);
    expect([...screen.host.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['कब', 'एडमिन', 'काम', 'किस पर', 'पहले', 'बाद में']);
    expect(rows(screen.host).map((r) => [r[0], r[2]])).toEqual([
      [new Date('2026-12-23T05:10:00.000Z').toLocaleString('hi-IN-u-nu-latn'), 'बैलेंस बदला'],
      [new Date('2026-12-23T05:10:00.000Z').toLocaleString('hi-IN-u-nu-latn'), 'odds_changed'],
    ]);
  });
});

/*
 * Drives the half sangam screen from a stored bet choice through typing and submitting to the
 * pending bet it writes. `open` puts the choice under `betInfo` in local state, `submit` fills
 * fields by their labels and presses the button, and `pending` reads back what was written. The
 * half in the choice decides which pair of fields is shown: digit and panna for open, panna and
 * digit for close. Refusals are checked from both sides, by the notice shown and by the absence of
 * a pending bet. The language is shared between tests, so the Hindi group puts English back after
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tokenMark } from '../core/state';
import { button, byLabel, openScreen, ScriptedService, settle, type } from '../test/harness';
import { useLanguage } from '../messages/i18n';
import { halfSangamScreen } from './half-sangam';

const BET_INFO = { gameId: 'g1', gameName: 'Kalyan', betType: 'halfsangam', betFor: 'open', openTime: '10:00', closeTime: '12:00' };

/** Opens half sangam; a null choice leaves `betInfo` out of local state. */
async function open(betInfo: unknown = BET_INFO) {
  const service = new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: 250 } });
  const store: Record<string, string> = { token: 't' };
  // A string is stored as it is, which lets a test put in broken JSON such as '{'. An object is
  // serialised, and a `betFor` of undefined then drops out, so the screen finds no half at all.
  if (betInfo !== null) store.betInfo = typeof betInfo === 'string' ? betInfo : JSON.stringify(betInfo);
  const screen = openScreen(halfSangamScreen, { store, service });
  await screen.opened;
  return screen;
}

/**
 * Leaves out hidden cards, so fields of the form not in use may exist in the page without being
 * counted.
 */
const shownFields = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLElement>('.entry-field-card')].filter((card) => !card.hidden).map((card) => {
    const input = card.querySelector('input')!;
    return `${card.querySelector('label')!.textContent} / ${input.placeholder}`;
  });

/**
 * Gives null when no bet was written, so a comparison fails with a readable difference instead of
 * a parse error.
 */
const pending = (store: { dump(): Record<string, string> }) => JSON.parse(store.dump().pendingBet ?? 'null');

async function submit(host: HTMLElement, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) type(byLabel(host, label), value);
  button(host, 'Submit Bid').click();
  // The result of a press, a notice or a written bet, may come after asynchronous steps, so tests
  // look only once these have run.
  await settle();
}

describe('half sangam screen', () => {
  it.each([
    ['open', ['Open Digit (0-9) / Enter Open Digit', 'Close Panna (000-999) / Enter Close Panna']],
    ['close', ['Open Panna (000-999) / Enter Open Panna', 'Close Digit (0-9) / Enter Close Digit']],
    // no usable half: the open form, as on the market screen before any result
    [undefined, ['Open Digit (0-9) / Enter Open Digit', 'Close Panna (000-999) / Enter Close Panna']],
  ])('form %s shows only its two fields, then the amount', async (betFor, fields) => {
    const { host } = await open({ ...BET_INFO, betFor });
    expect(document.title).toBe('Half Sangam');
    expect(shownFields(host)).toEqual([...fields, 'Amount / Minimum ₹10']);
    // The text of each card runs together: badge 'H', then the name 'Kalyan', then the line 'Half
    // Sangam'.
    expect([...host.querySelectorAll('.market-card')].map((card) => card.textContent)).toEqual(['HKalyanHalf Sangam', 'HHALF SANGAM']);
  });

  // The number always puts the open side first: '5-123' is digit then panna, '45-0' is panna then
  // digit. It stays text, so '045' keeps its leading zero and '45' is not padded to three places.
  // Fractions are allowed in the amount, and 10 is just enough.
  it.each([
    ['open', { 'Open Digit (0-9)': '5', 'Close Panna (000-999)': '123', Amount: '50' }, '5-123', 50],
    ['close', { 'Open Panna (000-999)': '45', 'Close Digit (0-9)': '0', Amount: '10' }, '45-0', 10],
    ['open', { 'Open Digit (0-9)': '0', 'Close Panna (000-999)': '045', Amount: '12.5' }, '0-045', 12.5],
  ])('form %s writes one bid and opens bid-details (%j)', async (betFor, fields, number, amount) => {
    const { host, store, nav } = await open({ ...BET_INFO, betFor });
    await submit(host, fields);
    // With a single bid the total equals its amount. `madeUnder` ties the bet to the login token
    // it was made with.
    expect(pending(store)).toEqual({
      madeUnder: tokenMark('t'),
      matchId: 'g1',
      gameName: 'Kalyan',
      betType: 'halfsangam',
      betFor,
      bids: [{ number, amount }],
      totalAmount: amount,
    });
    expect(nav.targets()).toEqual(['bid-details']);
  });

  // The amount is tested first: with 'x' as the digit and 9.99 as the amount, only the minimum is
  // named. The values '1.5', '1e2', '-' and a blank all fit the length limits, so they must be
  // refused for their content. A plain number conversion would accept '1e2' as 100 and a blank as
  // 0.
  it.each([
    ['open', {}, 'Minimum amount ₹10'],
    ['open', { 'Open Digit (0-9)': 'x', Amount: '9.99' }, 'Minimum amount ₹10'],
    ['open', { 'Open Digit (0-9)': '5', 'Close Panna (000-999)': '123', Amount: '-50' }, 'Minimum amount ₹10'],
    ['open', { Amount: '10' }, 'Enter valid Open Digit and Close Panna'],
    ['open', { 'Open Digit (0-9)': '5', Amount: '10' }, 'Enter valid Open Digit and Close Panna'],
    ['open', { 'Open Digit (0-9)': '5', 'Close Panna (000-999)': '1.5', Amount: '10' }, 'Enter valid Open Digit and Close Panna'],
    ['open', { 'Open Digit (0-9)': '-', 'Close Panna (000-999)': '123', Amount: '10' }, 'Enter valid Open Digit and Close Panna'],
    ['close', { 'Close Digit (0-9)': '3', Amount: '100' }, 'Enter valid Open Panna and Close Digit'],
    ['close', { 'Open Panna (000-999)': '1e2', 'Close Digit (0-9)': '3', Amount: '100' }, 'Enter valid Open Panna and Close Digit'],
    ['close', { 'Open Panna (000-999)': '123', 'Close Digit (0-9)': ' ', Amount: '100' }, 'Enter valid Open Panna and Close Digit'],
  ])('form %s with %j: only "%s", fields kept, nothing written', async (betFor, fields, text) => {
    const { host, store, nav, dialogs } = await open({ ...BET_INFO, betFor });
    await submit(host, fields);
    expect(dialogs.notices()).toEqual([text]);
    expect(store.dump().pendingBet).toBeUndefined();
    expect(nav.calls).toEqual([]);
    // A refusal must not clear the form, so the user can correct one field and submit again.
    for (const [label, value] of Object.entries(fields)) expect(byLabel(host, label).value).toBe(value);
  });

  // The cut happens on input, before any submit: '12' leaves '1' and '1234' leaves '123'.
  it('cuts a digit field to one character and a panna field to three while typing', async () => {
    const { host } = await open({ ...BET_INFO, betFor: 'close' });
    type(byLabel(host, 'Close Digit (0-9)'), '12');
    type(byLabel(host, 'Open Panna (000-999)'), '1234');
    expect(byLabel(host, 'Close Digit (0-9)').value).toBe('1');
    expect(byLabel(host, 'Open Panna (000-999)').value).toBe('123');
  });

  // This screen knows its market by `gameId` only, so a choice with just a `matchId` is refused
  // like a missing one.
  it.each<[string, unknown]>([
    ['missing', null],
    ['unreadable', '{'],
    ['with matchId only', { matchId: 'm1', gameName: 'Kalyan', betFor: 'open' }],
    ['with an empty gameId', { ...BET_INFO, gameId: '' }],
  ])('a bet choice %s: "No game selected", then play', async (_case, betInfo) => {
    const { dialogs, nav, host, service } = await open(betInfo);
    expect(dialogs.notices()).toEqual(['No game selected']);
    expect(nav.targets()).toEqual(['play']);
    expect(host.querySelector('.entry-field-card')).toBeNull();
    // The balance is asked for even when the choice is refused, and only once.
    expect(service.callsTo('GET /api/auth/balance')).toHaveLength(1);
  });

  it('shows the stored market name as text, never as markup', async () => {
    const name = '<b onmouseover=x>Kalyan</b>';
    const { host } = await open({ ...BET_INFO, gameName: name });
    expect(host.querySelector('.market-name')!.textContent).toBe(name);
    // Had the name been parsed as markup, a b element would stand under main.
    expect(host.querySelector('main b')).toBeNull();
  });
});

describe('half sangam screen in Hindi', () => {
  // Without this the tests that follow would look for English labels on a Hindi screen.
  afterEach(async () => {
    await useLanguage('en');
  });

  it('names the minimum stake with its amount, refuses below it and places the bid as typed', async () => {
    await useLanguage('hi');
    const { host, dialogs, store } = await open({ ...BET_INFO, betFor: 'close' });
    expect(shownFields(host)).toEqual(['ओपन पाना (000-999) / ओपन पाना डालें', 'क्लोज अंक (0-9) / क्लोज अंक डालें', 'राशि / कम से कम ₹10']);
    const submitAs = async (amount: string) => {
      type(byLabel(host, 'ओपन पाना (000-999)'), '128');
      type(byLabel(host, 'क्लोज अंक (0-9)'), '4');
      type(byLabel(host, 'राशि'), amount);
      button(host, 'बोली सबमिट करें').click();
      await settle();
    };
    // Both attempts use the same open screen: 9.5 is refused, then 10 goes through, so a refusal
    // leaves the form working.
    await submitAs('9.5');
    expect(dialogs.notices()).toEqual(['राशि कम से कम ₹10 होनी चाहिए']);
    await submitAs('10');
    // Compares only the fields named here; the complete shape of the bet is checked in the English
    // tests.
    expect(pending(store)).toMatchObject({ betType: 'halfsangam', betFor: 'close', bids: [{ number: '128-4', amount: 10 }] });
  });
});

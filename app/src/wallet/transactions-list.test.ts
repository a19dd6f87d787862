/*
 * Opens the two transaction lists against a scripted service and reads back what they drew. The
 * same table of cases runs on both screens, because their rows must match and only the badge
 * colours and the framing differ. `open` does the shared work: it scripts the balance and the
 * list, waits for the screen to settle, and reduces the table to plain arrays of texts and tones.
 * The last group switches the shared app language and must put English back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, openScreen, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { myTransitionScreen } from './my-transition';
import { transitionScreen } from './transition';

// A local time, so the expected text holds in every time zone.
const CREATED = new Date(2026, 11, 23, 10, 0).toISOString();
/**
 * Each record tests a different gap. The first is complete; the second has its amount as text and
 * its status in capitals; the third has no method, status or date; the fourth has an empty method;
 * the last has an unknown kind that looks like markup and an amount that is no number.
 */
const LIST = [
  { type: 'deposit', amount: 500, method: 'upi', status: 'pending', createdAt: CREATED },
  { type: 'withdraw', amount: '250', method: 'bank', status: 'REJECTED', createdAt: CREATED },
  { type: 'win', amount: 90 },
  { type: 'admin_update', amount: 100, method: '', status: 'approved' },
  { type: '<img src=x onerror=alert(1)>', amount: 'lots', status: 'on hold' },
];

async function open(def: typeof transitionScreen, transactions: ScriptedReply | 'network') {
  const svc = new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: 75 } }).on('GET /api/auth/transactions', transactions);
  const screen = openScreen(def, { service: svc, store: { token: 't' } });
  await screen.opened;
  // The screen starts its balance call without awaiting it, so `opened` alone does not mean the
  // balance has arrived.
  await settle();
  const rows = [...screen.host.querySelectorAll('tbody tr')];
  // A tone is what remains of the class once `wl-badge` is taken off: `wl-badge wl-amber` gives
  // `wl-amber`, and an uncoloured badge gives an empty text.
  return {
    ...screen,
    cells: rows.map((row) => [...row.children].map((cell) => cell.textContent)),
    badgeTones: rows.map((row) => [...row.querySelectorAll('.wl-badge')].map((badge) => badge.className.replace('wl-badge', '').trim())),
    empty: screen.host.querySelector<HTMLElement>('.wl-empty')!,
  };
}

describe.each([
  ['transition', transitionScreen],
  ['my-transition', myTransitionScreen],
])('%s rows', (_name, def) => {
  it('shows every transaction in the order given, as plain text', async () => {
    const screen = await open(def, { body: { success: true, transactions: LIST } });
    const date = '23/12/26, 10:00 am';
    expect(screen.cells).toEqual([
      ['DEPOSIT', '₹ 500.00', 'UPI', 'PENDING', date],
      ['WITHDRAW', '₹ 250.00', 'BANK', 'REJECTED', date],
      ['WIN', '₹ 90.00', '-', '-', '-'],
      ['ADMIN_UPDATE', '₹ 100.00', '-', 'APPROVED', '-'],
      ['<IMG SRC=X ONERROR=ALERT(1)>', '-', '-', 'ON HOLD', '-'],
    ]);
    // The kind must arrive as text: had it been parsed as HTML, an `img` element would stand in
    // the table.
    expect(screen.host.querySelector('tbody img')).toBeNull();
    expect(screen.empty.hidden).toBe(true);
    expect(screen.ctx.frame.chip()).toBe('₹ 75.00');
    expect([...screen.host.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Type', 'Amount', 'Method', 'Status', 'Date']);
  });

  // A refusal counts as an empty list here, not as a failure, and opens no dialog. Entries that
  // are not records are dropped, so a list of nothing else ends up empty too.
  it.each([
    ['an empty list', { body: { success: true, transactions: [] } }],
    ['no list', { body: { success: true } }],
    ['a refusal', { status: 401, body: { success: false, msg: 'Invalid token' } }],
    ['a list of nothing it can draw', { body: { success: true, transactions: [null, 'deposit', 7] } }],
  ])('%s shows only "No transactions found"', async (_case, reply) => {
    const screen = await open(def, reply);
    expect(screen.cells).toEqual([]);
    expect(screen.empty.hidden).toBe(false);
    expect(screen.dialogs.log).toEqual([]);
  });

  // Here nothing readable came back, so the empty line must say so instead of claiming there are
  // no transactions.
  it.each([
    ['no connection', 'network' as const],
    ['a reply that is not JSON', { raw: 'oops' }],
  ])('%s leaves the table empty and says the list failed', async (_case, reply) => {
    const screen = await open(def, reply);
    expect(screen.cells).toEqual([]);
    expect(screen.empty.hidden).toBe(false);
    expect(screen.empty.textContent).toBe('Transactions could not be loaded. Please try again.');
  });
});

describe('the two colourings', () => {
  it('transition colours the status badge by value, never the type', async () => {
    const screen = await open(transitionScreen, { body: { transactions: LIST } });
    // One inner list for each row, type badge first. The third row has a single entry because a
    // record without a status gets a bare "-" and no badge; "on hold" gets a badge but no tone.
    expect(screen.badgeTones).toEqual([['', 'wl-amber'], ['', 'wl-red'], [''], ['', 'wl-green'], ['', '']]);
  });

  it('my-transition colours the type badge by direction, never the status', async () => {
    const screen = await open(myTransitionScreen, { body: { transactions: LIST } });
    // `admin_update` is green because it counts as a credit, while the unknown kind in the last
    // row is red: whatever is not a listed credit is shown as a debit.
    expect(screen.badgeTones).toEqual([['wl-green', ''], ['wl-red', ''], ['wl-green'], ['wl-green', ''], ['wl-red', '']]);
  });
});

describe('framing', () => {
  it('transition has its title block and tabs, and its bar leads to my-transition with nothing marked', async () => {
    const screen = await open(transitionScreen, { body: { transactions: [] } });
    expect(document.title).toBe('Transactions');
    expect(screen.host.querySelector('.wl-tab.active')?.textContent).toBe('Transactions');
    expect(screen.host.querySelector('.bar-item.active')).toBeNull();
    // "Transaction" is the bar's item and "Transactions" the current tab, so the two labels must
    // not be mixed up.
    button(screen.host, 'Transaction').click();
    button(screen.host, 'Add Cash').click();
    expect(screen.nav.targets()).toEqual(['my-transition', 'add-fund']);
  });

  it('my-transition has no tabs, a centre item without a word, and its bar leads to transition', async () => {
    const screen = await open(myTransitionScreen, { body: { transactions: [] } });
    expect(document.title).toBe('Wallet Transactions');
    expect(screen.host.querySelector('.wl-tabs')).toBeNull();
    expect(screen.host.querySelector('.bar-centre .bar-label')).toBeNull();
    expect(screen.host.querySelector('.bar-item.active')?.textContent).toBe('Transaction');
    button(screen.host, 'Transaction').click();
    expect(screen.nav.targets()).toEqual(['transition']);
  });
});

describe('transactions in Hindi', () => {
  // The language is shared by the whole module graph, so leaving Hindi on would break later tests
  // that expect English words.
  afterEach(async () => {
    await useLanguage('en');
  });

  it('names the kinds, methods and statuses it knows in Hindi, keeps codes it does not know in capitals, and dates in hi-IN', async () => {
    await useLanguage('hi');
    const screen = await open(transitionScreen, { body: { success: true, transactions: LIST } });
    const date = '23/12/26, 10:00 am';
    expect(screen.cells).toEqual([
      ['जमा', '₹ 500.00', 'UPI', 'पेंडिंग', date],
      ['निकासी', '₹ 250.00', 'बैंक', 'अस्वीकार', date],
      ['जीत', '₹ 90.00', '-', '-', '-'],
      ['एडमिन बदलाव', '₹ 100.00', '-', 'मंज़ूर', '-'],
      ['<IMG SRC=X ONERROR=ALERT(1)>', '-', '-', 'ON HOLD', '-'],
    ]);
    // Tones are chosen from the service's codes and not from the translated words, so they equal
    // the English ones.
    expect(screen.badgeTones).toEqual([['', 'wl-amber'], ['', 'wl-red'], [''], ['', 'wl-green'], ['', '']]);
    expect([...screen.host.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['टाइप', 'राशि', 'तरीका', 'स्थिति', 'तारीख']);
    expect(screen.host.querySelector('td')!.dataset.label).toBe('टाइप');
  });
});

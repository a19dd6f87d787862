/*
 * Checks the wallets screen: the table of users and balances, the panel that opens from a row with
 * that user's movements, and the balance adjustment started there. Scripted replies answer by
 * method and path, while the tests click, settle, and read the rows, the panel text, the dialogs
 * and the recorded calls. An adjustment runs through an amount prompt, a reason prompt, a
 * confirmation, one post and a fresh read of the movements, so scripted answers have to be given
 * in that order. The table and the panel each hold rows, which is why the helpers are told where
 * to look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, byText, openScreen, queryByText, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { adminViewScreen } from './admin-view';

const USERS = 'GET /api/auth/admin/users-wallet';
/**
 * First page of one user's movements; tests add `?before=` for a later page.
 */
const movements = (id: string) => `GET /api/auth/admin/users/${id}/transactions`;
// Two users share a name: only their ids tell them apart.
const users = [
  { id: 'u1', name: 'Asha', phone: '9812345670', email: 'asha1@example.com', balance: 0 },
  {
    id: 'u2',
    name: 'Asha',
    phone: '9812345671',
    email: 'asha2@example.com',
    balance: 1250.5,
    limits: { depositDaily: null, depositWeekly: 700, depositMonthly: null, lossDaily: 150, stakeDaily: null },
    breakUntil: '2099-01-01T00:00:00.000Z',
  },
  { id: 'u3', name: 'Ravi', phone: '9812345672', email: 'ravi@example.com', balance: -950 },
];
/**
 * `next` is the position the following page starts from; null marks the last page.
 */
const page = (transactions: unknown[], next: string | null = null): ScriptedReply => ({ body: { success: true, transactions, next } });
/**
 * The second movement has a reason but no status, to show that the reason joins the type cell and
 * the status cell stays empty.
 */
const u2Moves = [
  { createdAt: '2026-12-23T04:30:00Z', type: 'deposit', amount: 500, status: 'approved' },
  { createdAt: '2026-12-20T04:30:00Z', type: 'admin_update', amount: -10, reason: 'Duplicate credit' },
];

/**
 * Movements are scripted for u1 and u2 only, so a test that opens u3 has to script its own.
 */
function service(u: ScriptedReply | 'network' = { body: { success: true, users } }) {
  return new ScriptedService().on(USERS, u).on(movements('u1'), page([{ createdAt: '2026-12-22T04:30:00Z', type: 'withdraw', amount: 100, status: 'pending' }])).on(movements('u2'), page(u2Moves));
}

/**
 * Holds a token by default, as the screen goes to sign-in without one.
 */
async function open(svc = service(), store: Record<string, string> = { token: 't' }) {
  const screen = openScreen(adminViewScreen, { service: svc, store });
  await screen.opened;
  await settle();
  return screen;
}

/**
 * Takes the element to read from, because an open panel adds a second table and reading the whole
 * host would mix the two.
 */
const rows = (root: ParentNode) => [...root.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
/**
 * Null when no panel is open, which the tests use to check that it has closed.
 */
const panel = (host: HTMLElement) => host.querySelector<HTMLElement>('[role="dialog"]');
/**
 * The selector keeps to the user table, away from the panel's rows. The button is found by its
 * English label, so the Hindi test clicks for itself.
 */
const view = async (host: HTMLElement, row: number) => {
  button(host.querySelectorAll('.adm-section tbody tr')[row]!, 'View').click();
  await settle(20);
};

describe('admin-view', () => {
  it('sends a visitor without a token to sign-in, asking nothing', async () => {
    const svc = service();
    const { nav } = await open(svc, {});
    expect(nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    expect(svc.calls).toEqual([]);
  });

  it('lists every wallet, ₹0 as it is and a balance below zero as owed', async () => {
    const { host, service: svc } = await open();
    expect(byText(host, 'Admin • Users Wallet & Transactions')).toBeTruthy();
    expect([...host.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['#', 'Name', 'Phone', 'Email', 'Balance', 'Action']);
    // A balance of -950 loses its sign and reads "Owes ₹950", while zero stays a plain "₹0".
    expect(rows(host)).toEqual([
      ['1', 'Asha', '9812345670', 'asha1@example.com', '₹0', 'View'],
      ['2', 'Asha', '9812345671', 'asha2@example.com', '₹1250.5', 'View'],
      ['3', 'Ravi', '9812345672', 'ravi@example.com', 'Owes ₹950', 'View'],
    ]);
    // One call in all: movements are not fetched until a panel is opened.
    expect(svc.calls.map((c) => c.path)).toEqual(['/api/auth/admin/users-wallet']);
  });

  // Opens u2 and then u1, who share a name, so a lookup by name or rows left from the first panel
  // would show up in the second.
  it("reads each user's own movements by id, and a closed panel leaves nothing behind", async () => {
    const { host, service: svc } = await open();
    await view(host, 1);
    const second = panel(host)!;
    const lines = [...second.querySelectorAll('.adm-profile-line')].map((l) => l.textContent);
    // Limits that are null are left out, so only the weekly deposit and daily loss appear. The
    // sixth line is compared with itself just to fill its place; the pattern below checks it
    // without fixing the clock time.
    expect(lines.slice(0, 6)).toEqual(['Name: Asha', 'Phone: 9812345671', 'Email: asha2@example.com', 'Balance: ₹1250.5', 'Play limits: deposit per week ₹700, loss per day ₹150', lines[5]]);
    expect(lines[5]).toMatch(/^Break: until 1 Jan 2099, \d\d:\d\d$/);
    // The limits are read only: the panel's only change is the balance adjustment.
    expect([...second.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Close', 'Adjust balance', 'Load more']);
    expect([...second.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Date', 'Type', 'Amount', 'Status']);
    // Unlike a balance below zero, a negative movement keeps its sign: -10 reads "₹-10".
    expect(rows(second)).toEqual([
      [new Date('2026-12-23T04:30:00Z').toLocaleString('en-IN'), 'deposit', '₹500', 'approved'],
      [new Date('2026-12-20T04:30:00Z').toLocaleString('en-IN'), 'admin_update (Duplicate credit)', '₹-10', ''],
    ]);
    button(second, '✖').click();
    expect(panel(host)).toBeNull();
    await view(host, 0);
    expect(rows(panel(host)!)).toEqual([[new Date('2026-12-22T04:30:00Z').toLocaleString('en-IN'), 'withdraw', '₹100', 'pending']]);
    expect(panel(host)!.textContent).toContain('Balance: ₹0');
    // Exactly one dialog shows that the closed panel was removed and not merely hidden.
    expect(host.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(svc.calls.map((c) => c.path).slice(1)).toEqual(['/api/auth/admin/users/u2/transactions', '/api/auth/admin/users/u1/transactions']);
  });

  // The position ".4.77" from the first reply has to come back as `before`. The older movement is
  // added below the first, and the null `next` of the second page hides the button.
  it('"Load more" asks for the page after the last one shown, and hides at the end', async () => {
    const svc = service().on(movements('u3'), page([{ createdAt: '2026-12-23T04:30:00Z', type: 'bet', amount: 10 }], '.4.77'));
    svc.on(`${movements('u3')}?before=.4.77`, page([{ createdAt: '2026-12-01T04:30:00Z', type: 'win', amount: 950 }]));
    const { host } = await open(svc);
    await view(host, 2);
    expect(panel(host)!.textContent).toContain('Balance: Owes ₹950');
    const more = button(panel(host)!, 'Load more');
    expect(more.hidden).toBe(false);
    more.click();
    await settle(20);
    expect(rows(panel(host)!).map((r) => r[1])).toEqual(['bet', 'win']);
    expect(more.hidden).toBe(true);
  });

  // An unreadable reply and a lost connection each get their own notice, but a refusal passes
  // without one.
  it.each([
    ['users not JSON', service({ status: 502, raw: 'bad gateway' }), ['Invalid users data']],
    ['users not fetched', service('network'), ['Failed to load users wallet']],
    ['a refusal', service({ status: 500, body: { success: false, msg: 'Busy' } }), []],
  ])('on %s: notices %j', async (_, svc, notices) => {
    const { dialogs } = await open(svc);
    expect(dialogs.notices()).toEqual(notices);
  });

  // The panel still opens when its movements cannot be read: a single placeholder row fills the
  // table and the notice names the cause.
  it.each([
    ['not JSON', { raw: '<html>' } as ScriptedReply, 'Invalid transactions data'],
    ['not fetched', 'network' as const, 'Failed to load transactions'],
  ])('movements %s: "No transactions" and a notice', async (_name, reply, notice) => {
    // Built from scratch because `service()` already scripts a good reply for u2's movements.
    const svc = new ScriptedService().on(USERS, { body: { success: true, users } }).on(movements('u2'), reply);
    const { host, dialogs } = await open(svc);
    await view(host, 1);
    expect(rows(panel(host)!)).toEqual([['No transactions']]);
    expect(dialogs.notices()).toEqual([notice]);
  });

  // The row is listed all the same; the missing id stops the view before a panel is made.
  it('tells when a user row names no id', async () => {
    const { host, dialogs } = await open(service({ body: { users: [{ name: 'Ghost', balance: 1 }] } }));
    await view(host, 0);
    expect(dialogs.notices()).toEqual(['User not found']);
    expect(panel(host)).toBeNull();
    expect(queryByText(host, 'User Profile')).toBeUndefined();
  });
});

describe('admin-view balance adjustment', () => {
  const ADJUST = 'POST /api/auth/admin/users/u2/adjust';

  // The typed " -200 " is trimmed and sent as the number -200, and the reason is trimmed too. The
  // confirmation puts the sign into words, "Take ₹200". The new balance is 1250.5 - 200 = 1050.5.
  it('asks amount and reason, confirms naming the player and the amount, sends it with a key and shows the new balance', async () => {
    const svc = service().on(ADJUST, { body: { success: true, msg: '✅ Balance adjusted by ₹-200', amount: -200, balance: 1050.5, reason: 'Duplicate credit' } });
    const screen = await open(svc);
    await view(screen.host, 1);
    screen.dialogs.promptAnswers = [' -200 ', '  Duplicate credit '];
    button(panel(screen.host)!, 'Adjust balance').click();
    await settle(40);
    expect(screen.dialogs.log.filter((d) => d.kind === 'confirm').map((d) => d.text)).toEqual(['Take ₹200 from the balance of Asha (9812345671)?\nReason: Duplicate credit']);
    const [call] = svc.callsTo(ADJUST);
    expect(call!.body).toEqual({ amount: -200, reason: 'Duplicate credit' });
    // An idempotency key lets a service recognise a repeated request. Only the prefix is checked
    // here, not the rest of the key.
    expect(call!.headers['Idempotency-Key']).toMatch(/^adjust-/);
    expect(screen.dialogs.notices()).toEqual(['✅ Balance adjusted by ₹-200']);
    expect(panel(screen.host)!.textContent).toContain('Balance: ₹1050.5');
    // The balance has to change in the table behind the panel as well; index 4 is its column.
    expect(rows(screen.host.querySelector('.adm-section')!)[1]![4]).toBe('₹1050.5');
    // The movements are read again, with the adjustment among them.
    expect(svc.callsTo(movements('u2'))).toHaveLength(2);
  });

  // Each case gives the prompt answers, the confirmation answers and the expected notices. A bad
  // amount needs no second answer, since the reason is not reached. "ok" has 2 characters, one
  // short of the minimum. Cancelling or declining ends without a notice.
  it.each<[string, Array<string | null>, boolean[], string[]]>([
    ['an amount that is not one', ['12abc'], [], ['Enter an amount in rupees, such as 500 or -200 (at most two decimals)']],
    ['a zero amount', ['0'], [], ['Enter an amount other than 0']],
    ['a short reason', ['500', 'ok'], [], ['The reason needs 3 to 200 characters']],
    ['a cancelled amount', [null], [], []],
    ['a declined confirmation', ['500', 'Bonus'], [false], []],
  ])('sends nothing after %s', async (_name, answers, confirms, notices) => {
    const svc = service();
    const screen = await open(svc);
    await view(screen.host, 1);
    screen.dialogs.promptAnswers = answers;
    screen.dialogs.confirmAnswers = confirms;
    button(panel(screen.host)!, 'Adjust balance').click();
    await settle(40);
    expect(svc.callsTo(ADJUST)).toEqual([]);
    expect(screen.dialogs.notices()).toEqual(notices);
  });

  // 1250.5 - 5000 would be -3749.5, so the scripted service refuses. Its words are shown after a
  // "❌", and the panel must keep the old balance.
  it('a refused debit says why and keeps the balance shown', async () => {
    const svc = service().on(ADJUST, { status: 400, body: { success: false, msg: 'The balance is ₹1250.5: a debit cannot take it below ₹0' } });
    const screen = await open(svc);
    await view(screen.host, 1);
    screen.dialogs.promptAnswers = ['-5000', 'Too much'];
    button(panel(screen.host)!, 'Adjust balance').click();
    await settle(40);
    expect(screen.dialogs.notices()).toEqual(['❌ The balance is ₹1250.5: a debit cannot take it below ₹0']);
    expect(panel(screen.host)!.textContent).toContain('Balance: ₹1250.5');
  });
});

describe('admin-view in Hindi', () => {
  // The language outlives a test, so English is put back for whatever runs next.
  afterEach(async () => {
    await useLanguage('en');
  });

  // The name, phone and typed reason are data and appear unchanged inside the Hindi sentence. The
  // minus sign again becomes a verb, with the amount shown as ₹200.
  it('names the player, the amount and the reason in the confirmation, and dates movements in Hindi', async () => {
    await useLanguage('hi');
    const ADJUST = 'POST /api/auth/admin/users/u2/adjust';
    const svc = service().on(ADJUST, { status: 400, body: { success: false, msg: 'बैलेंस शून्य से नीचे नहीं जा सकता' } });
    const screen = await open(svc);
    button(screen.host.querySelectorAll('.adm-section tbody tr')[1]!, 'देखें').click();
    await settle(20);
    const [newest] = rows(panel(screen.host)!);
    // Hindi formatting with Latin digits, worked out by the same locale call so that the time zone
    // does not matter.
    expect(newest![0]).toBe(new Date('2026-12-23T04:30:00Z').toLocaleString('hi-IN-u-nu-latn'));
    screen.dialogs.promptAnswers = ['-200', 'दोबारा जमा'];
    button(panel(screen.host)!, 'बैलेंस बदलें').click();
    await settle(40);
    expect(screen.dialogs.log.filter((d) => d.kind === 'confirm').map((d) => d.text)).toEqual(['Asha (9812345671) के बैलेंस से ₹200 घटाएँ?\nवजह: दोबारा जमा']);
    // The refusal reads as the service wrote it.
    expect(screen.dialogs.notices()).toEqual(['❌ बैलेंस शून्य से नीचे नहीं जा सकता']);
  });
});

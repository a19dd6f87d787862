/*
 * Runs the deposits screen against a scripted service, clicking its buttons and checking three
 * things: the rows left in the table, the notices shown and the requests sent. Accepted decisions
 * drop their row, refused ones make the screen look the deposit up again, and unclear ones leave
 * the row for another try. Removing and clearing touch the screen alone, while proof pictures and
 * older pages cause further requests. Tests that need a reply to arrive late hold it and release
 * it by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, openScreen, queryByText, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { adminDepositsScreen, depositDate } from './admin-deposits';

const LIST = 'GET /api/auth/admin/deposits';
const DECIDE = 'POST /api/auth/admin/deposit/approve';

/**
 * A pending deposit with a complete user, which is what the decision buttons need. Overrides come
 * last, so an explicit undefined, as in date: undefined, blanks a default instead of keeping it.
 */
const deposit = (over: Record<string, unknown> = {}) => ({
  txnId: 'T1',
  user: { _id: 'u1', name: 'Asha', phone: '9000000001' },
  amount: 500,
  utr: '123456789012',
  status: 'pending',
  date: '2026-12-23T05:10:00.000Z',
  ...over,
});

/**
 * Registers the list reply before opening the screen, because the screen asks for the list as it
 * opens. Other replies go on svc beforehand, and an empty store stands for a signed-out device.
 */
async function open(list: ScriptedReply | 'network', svc = new ScriptedService(), store: Record<string, string> = { token: 't' }) {
  svc.on(LIST, list);
  const screen = openScreen(adminDepositsScreen, { service: svc, store });
  await screen.opened;
  await settle();
  return screen;
}

const rows = (host: HTMLElement) => [...host.querySelectorAll<HTMLTableRowElement>('tbody tr')];
/**
 * Takes the six data columns; the seventh holds the row's buttons, whose labels would clutter the
 * comparison.
 */
const cells = (row: HTMLTableRowElement) => [...row.cells].slice(0, 6).map((cell) => cell.textContent);
/**
 * Finds a row by its transaction id, so a test does not depend on where a reload or a removal has
 * left it.
 */
const rowOf = (host: HTMLElement, txnId: string) => host.querySelector<HTMLTableRowElement>(`tr[data-txn-id="${txnId}"]`);
/**
 * Returns the text of a message row, meaning one row with one cell across the table. A lone
 * deposit has several cells and gives undefined, so it cannot be mistaken for a message.
 */
const single = (host: HTMLElement) => {
  const all = rows(host);
  return all.length === 1 && all[0]!.cells.length === 1 ? all[0]!.textContent : undefined;
};

describe('admin-deposits list', () => {
  // The empty call list matters as much as the redirect: the check for a token has to come before
  // the first request.
  it('asks a signed-out device to sign in, and calls nothing', async () => {
    const screen = await open({ body: {} }, new ScriptedService(), {});
    expect(screen.dialogs.notices()).toEqual(['Admin not logged in']);
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    expect(screen.service.calls).toEqual([]);
  });

  it('shows "Loading..." across the table until the list arrives', async () => {
    const svc = new ScriptedService().on(LIST, { body: { success: true, deposits: [deposit()] } });
    // Holds the list reply until release is called, which keeps the loading state on screen long
    // enough to inspect. The screen is opened directly here because open() would first wait for
    // screen.opened.
    const release = svc.hold(LIST);
    const screen = openScreen(adminDepositsScreen, { service: svc, store: { token: 't' } });
    await settle();
    expect(single(screen.host)).toBe('Loading...');
    // The message spans seven columns, the six of data and the one with the buttons.
    expect(rows(screen.host)[0]!.cells[0]!.colSpan).toBe(7);
    release();
    await settle();
    expect(rows(screen.host)).toHaveLength(1);
    expect(single(screen.host)).toBeUndefined();
  });

  // T2 covers the gaps: a null user, an empty UTR and a missing date each become a hyphen. T3 adds
  // an empty phone and a date that cannot be parsed. Amounts are written without grouping or
  // padding, so 1000 reads ₹1000 and 99.5 reads ₹99.5.
  it('lists deposits in the service order with name, phone, amount, UTR, status and date', async () => {
    const { host } = await open({
      body: {
        success: true,
        deposits: [
          deposit(),
          deposit({ txnId: 'T2', user: null, amount: 99.5, utr: '', status: 'approved', date: undefined }),
          deposit({ txnId: 'T3', user: { _id: 'u3', name: '<b>Ravi</b>', phone: '' }, amount: 1000, status: 'rejected', date: 'not a date' }),
        ],
      },
    });
    expect(rows(host).map(cells)).toEqual([
      ['Asha', '9000000001', '₹500', '123456789012', 'pending', depositDate('2026-12-23T05:10:00.000Z')],
      ['-', '-', '₹99.5', '-', 'approved', '-'],
      ['<b>Ravi</b>', '-', '₹1000', '123456789012', 'rejected', '-'],
    ]);
    // T3's user name holds a b tag; no such element may appear, since names are shown as text.
    expect(host.querySelector('b')).toBeNull();
    expect(rows(host)[0]!.querySelector('.am-status-pending')).not.toBeNull();
    expect(rows(host)[1]!.querySelector('.am-status-approved')).not.toBeNull();
  });

  it('formats the date as day, short month, year, hour and minute in en-IN', () => {
    // Built from local parts and then passed on as a UTC string, so the text has to come back to
    // 09:07 on 5 January whatever time zone the test runs in.
    const at = new Date(2026, 0, 5, 9, 7);
    const text = depositDate(at.toISOString());
    expect(text).toBe(at.toLocaleString('en-IN', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }));
    expect(text).toMatch(/^05 Jan 2026/);
    expect(text).toMatch(/09:07/);
  });

  // The refusal carries a deposit in its body and still reads "No deposits", so the success flag
  // counts before the list does. A successful reply with no list at all is a failed load, unlike
  // one with an empty list.
  it.each([
    ['a refusal', { body: { success: false, msg: 'Admin only', deposits: [deposit()] } }, 'No deposits'],
    ['an empty list', { body: { success: true, deposits: [] } }, 'No deposits'],
    ['a reply without deposits', { body: { success: true } }, 'Error loading'],
    ['a reply that is not JSON', { raw: '<html>' }, 'Error loading'],
    ['no connection', 'network' as const, 'Error loading'],
  ])('shows a single row for %s', async (_name, reply, text) => {
    const { host } = await open(reply);
    expect(single(host)).toBe(text);
  });

  // A decision needs the exact status "pending" and a user with an _id, because that id is sent
  // with the request. Remove depends on neither, as it just takes the row off the screen.
  it.each([
    ['pending with a user', false, deposit()],
    ['approved', true, deposit({ status: 'approved' })],
    ['"Pending" in another case', true, deposit({ status: 'Pending' })],
    ['pending without a user', true, deposit({ user: undefined })],
    ['pending with a user lacking _id', true, deposit({ user: { name: 'Asha' } })],
  ])('a deposit %s: Approve and Reject disabled = %s, Remove always enabled', async (_name, disabled, record) => {
    const { host } = await open({ body: { success: true, deposits: [record] } });
    const [row] = rows(host);
    expect(button(row!, 'Approve').disabled).toBe(disabled);
    expect(button(row!, 'Reject').disabled).toBe(disabled);
    expect(button(row!, 'Remove').disabled).toBe(false);
  });
});

describe('admin-deposits decisions', () => {
  // Two pending deposits of different users, so a test can tell that acting on one row leaves its
  // neighbour alone.
  const two = { body: { success: true, deposits: [deposit(), deposit({ txnId: 'T2', user: { _id: 'u2', name: 'Ravi', phone: '9000000002' } })] } };

  it.each([
    ['Approve', true],
    ['Reject', false],
  ])('%s sends userId, txnId and approve=%s, and an accepted decision removes only its row', async (label, approve) => {
    const svc = new ScriptedService().on(DECIDE, { body: { success: true, msg: 'done' } });
    const screen = await open(two, svc);
    button(rowOf(screen.host, 'T1')!, label).click();
    await settle();
    // Both buttons call the same endpoint; the approve flag is what tells them apart.
    expect(svc.callsTo(DECIDE).map((call) => call.body)).toEqual([{ userId: 'u1', txnId: 'T1', approve }]);
    expect(rowOf(screen.host, 'T1')).toBeNull();
    expect(rowOf(screen.host, 'T2')).not.toBeNull();
    expect(screen.dialogs.log).toEqual([]);
    // One list request in total: an accepted decision removes the row directly and does not fetch
    // the list again.
    expect(svc.callsTo(LIST)).toHaveLength(1);
  });

  // A refusal is recognised by a readable body without success, whatever the HTTP status, so a 200
  // with success false is handled like the 409. The service's msg is shown when there is one,
  // otherwise a standard sentence.
  it.each([
    ['a refusal with msg', { status: 409, body: { success: false, msg: 'Deposit already approved' } } as ScriptedReply, '❌ Deposit already approved'],
    ['a refusal without msg', { status: 400, body: { success: false } } as ScriptedReply, '❌ The service refused the decision'],
    ['a 200 that is not success', { body: { success: false, msg: 'Not pending' } } as ScriptedReply, '❌ Not pending'],
  ])('after %s the row is reloaded and shows the deposit as it now stands', async (_name, reply, notice) => {
    const svc = new ScriptedService().on(DECIDE, reply);
    // The later list has T1 in second place and already approved, so the screen must match the
    // deposit by its id and not by its old position.
    svc.on(LIST, two, { body: { success: true, deposits: [deposit({ txnId: 'T2' }), deposit({ status: 'approved' })], next: null } });
    const screen = await open(two, svc);
    button(rowOf(screen.host, 'T1')!, 'Approve').click();
    await settle(30);
    expect(screen.dialogs.notices()).toEqual([notice]);
    // Looked up again, since the reload may have put a new element in place of the clicked row.
    const fresh = rowOf(screen.host, 'T1')!;
    expect(cells(fresh)[4]).toBe('approved');
    expect([button(fresh, 'Approve').disabled, button(fresh, 'Reject').disabled]).toEqual([true, true]);
    // The refused decision is not sent a second time; what follows a refusal is a read of the
    // list.
    expect(svc.callsTo(DECIDE)).toHaveLength(1);
  });

  // The lookup follows the list's cursor. In the first part the only page has next null and no T1,
  // so the row goes. In the second part the first page offers d9, and T1 turns up on the page
  // fetched with before=d9, now rejected.
  it('a refused decision whose deposit is no longer listed loses its row; one on a later page is found there', async () => {
    const svc = new ScriptedService().on(DECIDE, { status: 404, body: { success: false, msg: 'Deposit not found for this user' } });
    svc.on(LIST, two, { body: { success: true, deposits: [deposit({ txnId: 'T2' })], next: null } });
    const screen = await open(two, svc);
    button(rowOf(screen.host, 'T1')!, 'Reject').click();
    await settle(30);
    expect(rowOf(screen.host, 'T1')).toBeNull();
    expect(rowOf(screen.host, 'T2')).not.toBeNull();

    const paged = new ScriptedService().on(DECIDE, { status: 409, body: { success: false, msg: 'This deposit was already rejected' } });
    paged.on(LIST, two, { body: { success: true, deposits: [deposit({ txnId: 'T9' })], next: 'd9' } });
    paged.on(`${LIST}?before=d9`, { body: { success: true, deposits: [deposit({ status: 'rejected' })], next: null } });
    const again = await open(two, paged);
    button(rowOf(again.host, 'T1')!, 'Approve').click();
    await settle(40);
    expect(cells(rowOf(again.host, 'T1')!)[4]).toBe('rejected');
  });

  // Here the outcome is unknown, as the service may or may not have acted. The row therefore stays
  // as it was, unlike after a refusal, and the notice says the decision was not confirmed.
  it.each([
    ['an unreadable reply', { raw: 'Bad gateway' } as ScriptedReply, '❌ Server error: the decision was not confirmed'],
    ['no connection', 'network' as const, '❌ Server error: the decision was not confirmed'],
  ])('after %s (the decision may not have arrived) the row stays with usable buttons', async (_name, reply, notice) => {
    const svc = new ScriptedService().on(DECIDE, reply, { body: { success: true } });
    const screen = await open(two, svc);
    const row = rowOf(screen.host, 'T1')!;
    button(row, 'Approve').click();
    // Checked before anything is awaited: the click itself must disable the button, or a quick
    // second click could send the decision twice.
    expect(button(row, 'Approve').disabled).toBe(true);
    await settle();
    expect(screen.dialogs.notices()).toEqual([notice]);
    // Compares the element itself, so a redrawn row with the same id would fail. The retry below
    // relies on this too, because it clicks the button of the row found earlier.
    expect(rowOf(screen.host, 'T1')).toBe(row);
    expect(button(row, 'Approve').disabled).toBe(false);
    expect(button(row, 'Reject').disabled).toBe(false);
    // The administrator can try again, and an accepted retry removes the row.
    button(row, 'Approve').click();
    await settle();
    expect(rowOf(screen.host, 'T1')).toBeNull();
  });

  it('removes each row when its own reply arrives, in whatever order the replies come', async () => {
    const svc = new ScriptedService().on(DECIDE, { body: { success: true } });
    // Each hold catches one decision, in the order they are sent: first belongs to T1 and second
    // to T2. Releasing second before first shows that a reply removes the row it was sent for, not
    // the oldest one waiting.
    const first = svc.hold(DECIDE);
    const second = svc.hold(DECIDE);
    const screen = await open(two, svc);
    button(rowOf(screen.host, 'T1')!, 'Approve').click();
    button(rowOf(screen.host, 'T2')!, 'Reject').click();
    await settle();
    second();
    await settle();
    expect(rowOf(screen.host, 'T1')).not.toBeNull();
    expect(rowOf(screen.host, 'T2')).toBeNull();
    first();
    await settle();
    expect(rowOf(screen.host, 'T1')).toBeNull();
    // Once the last row has gone, the table must show its empty message instead of a bare body.
    expect(single(screen.host)).toBe('No deposits');
  });
});

describe('admin-deposits removing and clearing', () => {
  const list = { body: { success: true, deposits: [deposit(), deposit({ txnId: 'T2' })] } };

  // Removing is a matter of this screen alone. Even when confirmed, the sole request on record is
  // the GET that loaded the list, so the deposit itself is unchanged at the service.
  it.each([
    [false, ['T1', 'T2']],
    [true, ['T2']],
  ])('"Remove" answered %s leaves %j and sends nothing', async (answer, left) => {
    const screen = await open(list);
    screen.dialogs.confirmAnswers = [answer];
    button(rowOf(screen.host, 'T1')!, 'Remove').click();
    await settle();
    expect(screen.dialogs.log).toEqual([{ kind: 'confirm', text: 'Remove from admin screen?' }]);
    expect(rows(screen.host).map((row) => row.dataset.txnId)).toEqual(left);
    expect(screen.service.calls.map((call) => call.method)).toEqual(['GET']);
  });

  it('"Clear admin screen?" declined keeps the rows; accepted leaves "No deposits", and reopening lists them again', async () => {
    const screen = await open(list);
    const clear = button(screen.host, 'Clear Screen');
    // The answers are used in order: the first click is declined, the second accepted.
    screen.dialogs.confirmAnswers = [false, true];
    clear.click();
    await settle();
    expect(rows(screen.host)).toHaveLength(2);
    clear.click();
    await settle();
    expect(screen.dialogs.log.map((entry) => entry.text)).toEqual(['Clear admin screen?', 'Clear admin screen?']);
    expect(single(screen.host)).toBe('No deposits');
    expect(screen.service.calls).toHaveLength(1);
    screen.leave();

    // Opens the screen afresh with the same list. Both rows are back, which shows that clearing
    // did not mark the deposits at the service.
    const again = await open(list);
    expect(rows(again.host)).toHaveLength(2);
    expect(queryByText(again.host, 'No deposits')).toBeUndefined();
  });
});

describe('admin-deposits proof and paging', () => {
  // An img element cannot send an Authorization header by itself, so the picture is fetched with
  // the token first and then shown through a blob: address. T2 has no screenshotUrl and gets a
  // text in place of the button.
  it('"Screenshot" fetches the picture with the token and shows it; a row without one says so', async () => {
    const svc = new ScriptedService().on('GET /api/auth/pictures/deposits/T1', { blob: new Blob(['png'], { type: 'image/png' }) });
    const screen = await open({ body: { success: true, deposits: [deposit({ screenshotUrl: '/api/auth/pictures/deposits/T1' }), deposit({ txnId: 'T2' })] } }, svc);
    expect(queryByText(rowOf(screen.host, 'T2')!, 'No screenshot')).toBeDefined();
    // The label names the player, so the buttons of different rows can be told apart when read
    // aloud.
    button(rowOf(screen.host, 'T1')!, "Screenshot of Asha's deposit").click();
    await settle(20);
    const [call] = svc.callsTo('GET /api/auth/pictures/deposits/T1');
    expect(call!.headers.Authorization).toBe('Bearer t');
    const viewer = screen.host.querySelector<HTMLElement>('[role="dialog"][aria-label="Deposit screenshot"]')!;
    expect(viewer.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);
    button(viewer, '✖ Close').click();
    expect(screen.host.querySelector('[aria-label="Deposit screenshot"]')).toBeNull();
  });

  // The first case is a 200 whose body is JSON, so a good status is not enough; the reply must
  // really be a picture before the viewer opens.
  it.each([
    ['a picture that is not one', { body: { success: true } } as ScriptedReply],
    ['a missing picture', { status: 404, body: { success: false, msg: 'Picture not found' } } as ScriptedReply],
  ])('%s shows a notice and no viewer', async (_name, reply) => {
    const svc = new ScriptedService().on('GET /api/auth/pictures/deposits/T1', reply);
    const screen = await open({ body: { success: true, deposits: [deposit({ screenshotUrl: '/api/auth/pictures/deposits/T1' })] } }, svc);
    button(screen.host, "Screenshot of Asha's deposit").click();
    await settle(20);
    expect(screen.dialogs.notices()).toEqual(['The screenshot could not be loaded']);
    expect(screen.host.querySelector('[aria-label="Deposit screenshot"]')).toBeNull();
  });

  // The cursor p1 from the first page comes back as the before parameter. The new row is added
  // after T1, and a next of null hides the button.
  it('"Load more" adds the next page below and hides once the last page is in', async () => {
    const svc = new ScriptedService().on(`${LIST}?before=p1`, { body: { success: true, deposits: [deposit({ txnId: 'T3', status: 'approved' })], next: null } });
    const screen = await open({ body: { success: true, deposits: [deposit()], next: 'p1' } }, svc);
    const more = button(screen.host, 'Load more');
    expect(more.hidden).toBe(false);
    more.click();
    await settle(20);
    expect(rows(screen.host).map((r) => r.dataset.txnId)).toEqual(['T1', 'T3']);
    expect(more.hidden).toBe(true);
  });

  // A page with entries, none of which is a deposit, counts as broken, not as empty. On the first
  // page that fills the table with the error; on a later one the rows stay and a notice appears.
  it('takes a page whose entries are none of them deposits as a failed load: the first page says so, a later one keeps "Load more" to try again', async () => {
    expect(single((await open({ body: { success: true, deposits: [null, 'T1', 7] } })).host)).toBe('Error loading');
    const svc = new ScriptedService().on(`${LIST}?before=p1`, { body: { success: true, deposits: ['junk'], next: 'p2' } }, { body: { success: true, deposits: [deposit({ txnId: 'T4' })], next: null } });
    const screen = await open({ body: { success: true, deposits: [deposit()], next: 'p1' } }, svc);
    button(screen.host, 'Load more').click();
    await settle(20);
    expect(screen.dialogs.notices()).toEqual(['Error loading']);
    expect(rows(screen.host).map((r) => r.dataset.txnId)).toEqual(['T1']);
    button(screen.host, 'Load more').click();
    await settle(20);
    // The broken page offered p2 as its cursor, but the second click asks for p1 again. Taking the
    // cursor from a failed page would have skipped T4 without a word.
    expect(svc.callsTo(`${LIST}?before=p1`)).toHaveLength(2);
    expect(rows(screen.host).map((r) => r.dataset.txnId)).toEqual(['T1', 'T4']);
  });
});

describe('admin-deposits in Hindi', () => {
  // Puts the shared language back, so that a later test does not start in Hindi.
  afterEach(async () => {
    await useLanguage('en');
  });

  // A status without a translation, here on_hold, is shown as the service sent it. The nu-latn
  // part of the locale keeps the digits Latin while the month name is Hindi.
  it('writes the date with a Hindi month, says the known statuses in Hindi and names the player in the screenshot label', async () => {
    await useLanguage('hi');
    const { host } = await open({
      body: {
        success: true,
        deposits: [deposit({ screenshotUrl: '/api/uploads/d1.png' }), deposit({ txnId: 'T2', status: 'approved' }), deposit({ txnId: 'T3', status: 'on_hold' })],
      },
    });
    expect(rows(host).map((row) => cells(row)[4])).toEqual(['पेंडिंग', 'मंज़ूर', 'on_hold']);
    expect(cells(rowOf(host, 'T1')!)[5]).toBe(new Date('2026-12-23T05:10:00.000Z').toLocaleString('hi-IN-u-nu-latn', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }));
    expect(cells(rowOf(host, 'T1')!)[5]).toMatch(/^23 दिस/);
    expect(rowOf(host, 'T1')!.querySelector('.am-proof')!.getAttribute('aria-label')).toBe('Asha के जमा का स्क्रीनशॉट');
    // Each cell also carries its column heading as data, and that heading has to follow the
    // language as well.
    expect(rowOf(host, 'T1')!.cells[0]!.dataset.label).toBe('नाम');
  });

  // The message comes from the service already worded, so the screen adds its mark in front and
  // does not translate or replace it.
  it('shows the service’s own refusal of a decision, as it was sent', async () => {
    await useLanguage('hi');
    const svc = new ScriptedService().on(DECIDE, { status: 409, body: { success: false, msg: 'यह जमा पहले ही अस्वीकार हो चुका है' } });
    const screen = await open({ body: { success: true, deposits: [deposit()] } }, svc);
    button(rowOf(screen.host, 'T1')!, 'मंज़ूर करें').click();
    await settle(30);
    expect(screen.dialogs.notices()).toEqual(['❌ यह जमा पहले ही अस्वीकार हो चुका है']);
  });
});

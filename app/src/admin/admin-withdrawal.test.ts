/*
 * Opens the whole withdrawal screen against a scripted service and checks what an administrator
 * would see and what was sent. Replies are scripted by method and path, and the harness records
 * requests, dialogs, navigation and opened links for the assertions. The first group covers how a
 * pending record becomes a card, with its payout lines and QR picture, and how a failed list is
 * told. The second follows a decision from confirmation through the request to the reloaded list.
 */
import { describe, expect, it } from 'vitest';
import { button, openScreen, queryByText, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { adminWithdrawalScreen } from './admin-withdrawal';

/**
 * These two keys serve both to script replies and to count calls, so they must match the method
 * and path the screen requests.
 */
const LIST = 'GET /api/auth/admin/withdrawals/pending';
const HANDLE = 'POST /api/auth/admin/withdrawals/handle';

/**
 * A complete UPI request by default. The overrides are spread last, so a test can replace any
 * field, also with undefined or null to mimic a record that lacks it.
 */
const withdrawal = (over: Record<string, unknown> = {}) => ({
  user: { name: 'Asha', phone: '9000000001' },
  userId: 'u1',
  transactionId: 'W1',
  amount: 750,
  method: 'upi',
  upiId: 'asha@okbank',
  ...over,
});

/**
 * Takes records of any shape, which lets a test send a malformed one among good ones.
 */
const pending = (...records: unknown[]): ScriptedReply => ({ body: { success: true, pending: records } });

/**
 * Signed in unless a test passes another store; an empty one means no token. Waits for the opening
 * and then for work still under way, so the cards can be checked at once.
 */
async function open(svc: ScriptedService, store: Record<string, string> = { token: 't' }, serviceUrl = '') {
  const screen = openScreen(adminWithdrawalScreen, { service: svc, store, config: { serviceUrl } });
  await screen.opened;
  await settle();
  return screen;
}

const cards = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.aw-card')];
/** Each line of a card as "Label: value", in order. */
const lines = (card: HTMLElement) => [...card.querySelectorAll('.aw-line')].map((line) => line.textContent);

describe('admin-withdrawal cards', () => {
  it('replaces itself with auth when no token is stored', async () => {
    const svc = new ScriptedService();
    const screen = await open(svc, {});
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    // The token is checked before the list is requested, so the service must not have been called
    // at all.
    expect(svc.calls).toEqual([]);
  });

  it('shows the title bar and a UPI card with its UPI line and no bank lines', async () => {
    const screen = await open(new ScriptedService().on(LIST, pending(withdrawal())));
    expect(document.title).toBe('Admin – Pending Withdrawals');
    expect(screen.host.querySelector('h1')!.textContent).toBe('Pending Withdrawals');
    // The full list is compared, so a stray bank line would fail the test just as a missing UPI
    // line would.
    expect(lines(cards(screen.host)[0]!)).toEqual(['User: Asha', 'Phone: 9000000001', 'Amount: ₹750', 'Method: upi', 'UPI: asha@okbank']);
    expect(cards(screen.host)[0]!.querySelector('strong')!.textContent).toBe('User:');
  });

  it('shows a bank card with its three bank lines, and both groups in order, UPI first, when both are given', async () => {
    const bank = { bankName: 'SBI', accountNumber: '001122', ifsc: 'SBIN0000001' };
    // The lines depend on which details are present, not on the method: the second record says
    // "upi" but carries a bank too, and so shows both groups. The first has an empty UPI id, which
    // drops that line.
    const screen = await open(
      new ScriptedService().on(LIST, pending(withdrawal({ method: 'bank', upiId: '', bank }), withdrawal({ transactionId: 'W2', amount: 99.5, bank }))),
    );
    const [bankCard, both] = cards(screen.host);
    expect(lines(bankCard!)).toEqual(['User: Asha', 'Phone: 9000000001', 'Amount: ₹750', 'Method: bank', 'Bank: SBI', 'Acc: 001122', 'IFSC: SBIN0000001']);
    expect(lines(both!).slice(2)).toEqual(['Amount: ₹99.5', 'Method: upi', 'UPI: asha@okbank', 'Bank: SBI', 'Acc: 001122', 'IFSC: SBIN0000001']);
  });

  it('names the account holder after the bank lines when the service sends one', async () => {
    const bank = { bankName: 'State Bank of India', accountNumber: '001122', ifsc: 'SBIN0000001', holderName: 'Asha <b>Rao</b>' };
    const screen = await open(new ScriptedService().on(LIST, pending(withdrawal({ method: 'bank', upiId: '', bank }))));
    const card = cards(screen.host)[0]!;
    // The first four lines are user, phone, amount and method, so the slice starts at the payout
    // details. The holder's name holds markup, which must come out as plain characters.
    expect(lines(card).slice(4)).toEqual(['Bank: State Bank of India', 'Acc: 001122', 'IFSC: SBIN0000001', 'Holder: Asha <b>Rao</b>']);
    expect(card.querySelector('b')).toBeNull();
  });

  it('leaves out "Bank:" when the service sends only the IFSC’s first letters for it', async () => {
    // "sbin" in capitals equals SBIN, the first four characters of the IFSC, so the bank line
    // would add nothing; the comparison ignores case. The account and IFSC lines stay.
    const bank = { bankName: 'sbin', accountNumber: '001122', ifsc: 'SBIN0000001' };
    const screen = await open(new ScriptedService().on(LIST, pending(withdrawal({ method: 'bank', upiId: '', bank }))));
    expect(lines(cards(screen.host)[0]!).slice(4)).toEqual(['Acc: 001122', 'IFSC: SBIN0000001']);
  });

  it('a QR picture the service guards is fetched with the token and shown in the viewer', async () => {
    const svc = new ScriptedService()
      .on(LIST, pending(withdrawal({ method: 'qr', upiId: undefined, screenshot: '/api/auth/pictures/withdrawals/7' })))
      .on('GET /api/auth/pictures/withdrawals/7', { blob: new Blob(['x'], { type: 'image/webp' }) });
    const screen = await open(svc);
    // An address starting with /api/ gives a button in place of a picture. A plain image request
    // would not carry the token, so the viewer fetches the picture itself and shows it from a blob
    // address.
    expect(cards(screen.host)[0]!.querySelector('img')).toBeNull();
    button(screen.host, 'View QR code').click();
    await settle(20);
    expect(svc.callsTo('GET /api/auth/pictures/withdrawals/7')[0]!.headers.Authorization).toBe('Bearer t');
    expect(screen.host.querySelector('[aria-label="QR code uploaded by the player"] img')!.getAttribute('src')).toMatch(/^blob:/);
  });

  it.each([
    ['an https address', 'https://svc.test/uploads/qr/a.png', 'https://svc.test/uploads/qr/a.png'],
    ['a path on the service', '/uploads/qr/a.png', 'https://api.test/uploads/qr/a.png'],
  ])('a QR card with %s shows the picture and opens it in a new window on a tap', async (_name, screenshot, opened) => {
    // The service address is given here because a bare path is resolved against it; a full address
    // keeps its own host.
    const screen = await open(new ScriptedService().on(LIST, pending(withdrawal({ method: 'qr', upiId: undefined, screenshot }))), { token: 't' }, 'https://api.test');
    const img = cards(screen.host)[0]!.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(opened);
    img.click();
    expect(screen.links).toEqual([opened]);
  });

  // Only http and https addresses become a picture. These three yield none, so the card has no
  // image and nothing that could open one.
  it.each([['javascript:alert(1)'], ['data:image/png;base64,AAAA'], ['']])('a picture address %j is neither shown nor opened', async (screenshot) => {
    const screen = await open(new ScriptedService().on(LIST, pending(withdrawal({ method: 'qr', screenshot }))));
    expect(cards(screen.host)[0]!.querySelector('img')).toBeNull();
    expect(screen.links).toEqual([]);
  });

  it('shows markup from the service as text', async () => {
    const screen = await open(new ScriptedService().on(LIST, pending(withdrawal({ user: { name: '<img src=x onerror=alert(1)>', phone: '1' } }))));
    expect(lines(cards(screen.host)[0]!)[0]).toBe('User: <img src=x onerror=alert(1)>');
    // The default record has no screenshot, so an image anywhere on the screen could only have
    // come from the markup in the name.
    expect(screen.host.querySelector('img')).toBeNull();
  });

  // A refusal the service words itself reads like an empty list, even with status 500. A reply
  // without the expected array, an unreadable one or no connection counts as a failed load and
  // gives the notice.
  it.each([
    ['a refusal', { status: 500, body: { success: false, msg: 'Admins only' } } as ScriptedReply, 'text'],
    ['an empty list', pending(), 'text'],
    ['no pending array', { body: { success: true } } as ScriptedReply, 'notice'],
    ['an unreadable reply', { raw: 'oops' } as ScriptedReply, 'notice'],
    ['no connection', 'network' as const, 'notice'],
  ])('after %s it shows the %s', async (_name, reply, shown) => {
    const screen = await open(new ScriptedService().on(LIST, reply));
    expect(queryByText(screen.host, 'No pending withdrawals') !== undefined).toBe(shown === 'text');
    expect(screen.dialogs.notices()).toEqual(shown === 'notice' ? ['Failed to load withdrawals'] : []);
  });

  it('keeps the cards already added when a later record lacks its user', async () => {
    const screen = await open(new ScriptedService().on(LIST, pending(withdrawal(), withdrawal({ transactionId: 'W2', user: null }), withdrawal({ transactionId: 'W3' }))));
    // Reading stops at the first record without a user: W1 stays, W2 is left out, and W3 is not
    // shown although it is complete. The notice tells that the list is cut short.
    expect(cards(screen.host).map((card) => card.dataset.transactionId)).toEqual(['W1']);
    expect(screen.dialogs.notices()).toEqual(['Failed to load withdrawals']);
  });
});

describe('admin-withdrawal decisions', () => {
  it.each([
    ['Approve', 'approve'],
    ['Reject', 'reject'],
  ])('"%s" confirmed sends the decision, shows the msg and reloads the list', async (label, action) => {
    const svc = new ScriptedService()
      .on(LIST, pending(withdrawal(), withdrawal({ transactionId: 'W2', userId: 'u2' })), pending(withdrawal({ transactionId: 'W2', userId: 'u2' })))
      .on(HANDLE, { body: { success: true, msg: `Withdrawal ${action}d` } });
    const screen = await open(svc);
    button(cards(screen.host)[0]!, label).click();
    await settle();
    // The log holds both kinds of dialog in order, so this also proves that the question came
    // before the outcome.
    expect(screen.dialogs.log).toEqual([
      { kind: 'confirm', text: `Are you sure to ${action}?` },
      { kind: 'notice', text: `Withdrawal ${action}d` },
    ]);
    // The ids must be those of the card whose button was pressed; the second card belongs to
    // another user and transaction, so a mix-up would show.
    expect(svc.callsTo(HANDLE).map((call) => call.body)).toEqual([{ userId: 'u1', transactionId: 'W1', action }]);
    expect(svc.callsTo(LIST)).toHaveLength(2);
    expect(cards(screen.host).map((card) => card.dataset.transactionId)).toEqual(['W2']);
  });

  // The second, empty list arrives through the reload, so the text appears without opening the
  // screen again.
  it('after the last one is decided the list reads "No pending withdrawals"', async () => {
    const svc = new ScriptedService().on(LIST, pending(withdrawal()), pending()).on(HANDLE, { body: { success: true, msg: 'ok' } });
    const screen = await open(svc);
    button(screen.host, 'Approve').click();
    await settle();
    expect(cards(screen.host)).toEqual([]);
    expect(queryByText(screen.host, 'No pending withdrawals')).toBeDefined();
  });

  it('a declined confirmation sends nothing', async () => {
    const svc = new ScriptedService().on(LIST, pending(withdrawal()));
    const screen = await open(svc);
    // Set before the click, since the dialog takes its answer when the decision asks for
    // confirmation.
    screen.dialogs.confirmAnswers = [false];
    button(screen.host, 'Reject').click();
    await settle();
    expect(svc.callsTo(HANDLE)).toEqual([]);
    // The single list request is the one from the opening; declining must not cause a reload.
    expect(svc.callsTo(LIST)).toHaveLength(1);
    expect(cards(screen.host)).toHaveLength(1);
  });

  // A refusal is shown with the service's msg, or a general text when there is none. An unreadable
  // reply counts as a server error even with status 200, because the outcome can't be read from
  // it.
  it.each([
    ['a refusal with msg', { status: 409, body: { success: false, msg: 'Already handled' } } as ScriptedReply, '❌ Already handled'],
    ['a refusal without msg', { status: 400, body: {} } as ScriptedReply, '❌ Action failed'],
    ['an unreadable reply', { status: 200, raw: '<html>' } as ScriptedReply, 'Server error'],
    ['no connection', 'network' as const, 'Server error'],
  ])('after %s the notice says "%s" and the list is unchanged', async (_name, reply, notice) => {
    const svc = new ScriptedService().on(LIST, pending(withdrawal())).on(HANDLE, reply);
    const screen = await open(svc);
    button(screen.host, 'Approve').click();
    await settle();
    expect(screen.dialogs.notices()).toEqual([notice]);
    // Only a successful decision reloads the list, so after a failure the card stays and the
    // decision can be tried again.
    expect(svc.callsTo(LIST)).toHaveLength(1);
    expect(cards(screen.host)).toHaveLength(1);
  });
});

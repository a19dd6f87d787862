/*
 * These tests drive the withdraw screen through its own inputs and buttons, with a scripted
 * service answering in place of a real one. The open helper builds the screen and returns small
 * actions; a test types and chooses, presses the submit button, then compares the posted form
 * entries and the notices shown. The screen checks nothing but the minimum amount, so the cases
 * below it expect no request at all, and the others expect the service's words or a fallback.
 * Labels are looked up by their visible text, which ties each lookup to the language in use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, openScreen, ScriptedService, settle, type OpenOptions, type ScriptedReply } from '../test/harness';
import { withdrawScreen } from './withdraw';

/**
 * The token matters: without one the screen hands over to sign-in and builds no form. Replies are
 * scripted for the withdraw call alone, so a test that presses submit twice passes two of them.
 */
async function open(replies: Array<ScriptedReply | 'network'> = [{ body: { success: true, msg: 'Withdrawal request submitted' } }], options: Partial<OpenOptions> = {}) {
  const svc = new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: 1500 } }).on('POST /api/auth/withdraw', ...replies);
  const screen = openScreen(withdrawScreen, { service: svc, store: { token: 't' }, ...options });
  await screen.opened;
  // The screen starts loading the balance without waiting for it, so opening can finish before the
  // chip has its figure.
  await settle();
  const field = (placeholder: string) => screen.host.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  const method = screen.host.querySelector('select')!;
  return {
    ...screen,
    field,
    choose(value: string) {
      method.value = value;
      // Assigning value from a script fires no event, and the screen swaps its groups only on
      // change.
      method.dispatchEvent(new Event('change'));
    },
    type(placeholder: string, value: string) {
      field(placeholder).value = value;
      field(placeholder).dispatchEvent(new Event('input'));
    },
    async send() {
      button(screen.host, 'Submit Withdraw').click();
      // The click handler starts an async send and drops its promise, so there is nothing to await
      // but the settling of pending work.
      await settle();
    },
    // Entries stay an array of pairs, so the order of the fields is compared too. A File is
    // reduced to its name to keep the comparison plain.
    sent: () => screen.service.callsTo('POST /api/auth/withdraw').map((call) => [...(call.body as FormData).entries()].map(([key, value]) => [key, typeof value === 'string' ? value : (value as File).name])),
  };
}

describe('withdraw method chooser', () => {
  it('shows only the chosen group and keeps what was typed in the others', async () => {
    const screen = await open();
    // The screen hides the group around the inputs, not the inputs themselves, so visibility is
    // read from the enclosing group.
    const visible = () => ['Account Holder Name', 'UPI ID'].filter((p) => !screen.field(p).closest<HTMLElement>('.wl-group')!.hidden);
    // The empty method equals none of the group keys bank, upi and qr, so all three start hidden.
    expect(visible()).toEqual([]);
    screen.choose('upi');
    expect(visible()).toEqual(['UPI ID']);
    screen.type('UPI ID', 'me@okbank');
    screen.choose('bank');
    expect(visible()).toEqual(['Account Holder Name']);
    screen.choose('upi');
    // Hiding a group leaves its inputs in place, which is why the text survives the trip through
    // bank.
    expect(screen.field('UPI ID').value).toBe('me@okbank');
    expect(screen.ctx.frame.chip()).toBe('₹ 1500');
  });
});

describe('withdraw request', () => {
  const shot = new File(['qr'], 'my-qr.jpg', { type: 'image/jpeg' });

  it('switched from UPI to bank sends only the bank group', async () => {
    const screen = await open();
    screen.type('Withdraw Amount (₹)', '750');
    screen.choose('upi');
    screen.type('UPI ID', 'me@okbank');
    screen.choose('bank');
    screen.type('Account Holder Name', 'Asha Rao');
    screen.type('Account Number', '123456789012');
    screen.type('IFSC Code', 'HDFC0001234');
    await screen.send();
    // The UPI ID typed earlier is still in its hidden input; it stays out because the form is
    // built from the chosen method's branch alone.
    expect(screen.sent()).toEqual([
      [
        ['amount', '750'],
        ['method', 'bank'],
        ['name', 'Asha Rao'],
        ['account', '123456789012'],
        ['ifsc', 'HDFC0001234'],
      ],
    ]);
    expect(screen.dialogs.notices()).toEqual(['Withdrawal request submitted']);
    expect(screen.field('Withdraw Amount (₹)').value).toBe('750');
  });

  it.each([
    ['no method', '', undefined, [['amount', '500'], ['method', '']]],
    ['UPI', 'upi', undefined, [['amount', '500'], ['method', 'upi'], ['upiId', 'me@ok']]],
    ['QR without a picture', 'qr', undefined, [['amount', '500'], ['method', 'qr']]],
    ['QR with a picture', 'qr', shot, [['amount', '500'], ['method', 'qr'], ['screenshot', 'my-qr.jpg']]],
  ])('%s sends its fields in order', async (_case, method, picture, fields) => {
    // A cancelled picker is played by null, which the screen ignores. The two QR rows differ in
    // whether the choose button is pressed at all.
    const screen = await open(undefined, { files: { pickImage: async () => picture ?? null } });
    screen.type('Withdraw Amount (₹)', '500');
    screen.type('UPI ID', 'me@ok');
    screen.choose(method);
    if (picture) {
      button(screen.host, 'Choose QR Picture').click();
      await settle();
    }
    await screen.send();
    expect(screen.sent()).toEqual([fields]);
  });

  // 499 and -1000 are numbers below 500. Where numberOf gives null or undefined, the screen counts
  // the amount as 0, which fails the same check.
  it.each([['499'], [''], ['abc'], ['-1000']])('refuses %j with "Minimum ₹500" and sends nothing', async (amount) => {
    const screen = await open();
    screen.type('Withdraw Amount (₹)', amount);
    await screen.send();
    expect(screen.dialogs.notices()).toEqual(['Minimum ₹500']);
    expect(screen.sent()).toEqual([]);
  });

  // The screen falls back with ??, which would keep an empty string, so the empty msg row also
  // relies on readWithdrawAnswer not passing '' through.
  it.each([
    ['a refusal with its words', { status: 400, body: { success: false, msg: 'Insufficient balance' } }, 'Insufficient balance'],
    ['a reply without msg', { body: { success: true } }, 'Submitted'],
    ['an empty msg', { status: 500, body: { success: false, msg: '' } }, 'Submitted'],
    ['no connection', 'network' as const, 'Server error'],
    ['a reply that is not JSON', { status: 502, raw: 'Bad gateway' }, 'Server error'],
  ])('%s shows %j', async (_case, reply, notice) => {
    const screen = await open([reply]);
    screen.type('Withdraw Amount (₹)', '500');
    await screen.send();
    expect(screen.dialogs.notices()).toEqual([notice]);
  });

  it('sends twice when pressed twice; the service decides', async () => {
    const screen = await open([{ body: { success: true, msg: 'Submitted once' } }, { status: 400, body: { success: false, msg: 'Insufficient balance' } }]);
    screen.type('Withdraw Amount (₹)', '500');
    await screen.send();
    await screen.send();
    expect(screen.sent()).toHaveLength(2);
    expect(screen.dialogs.notices()).toEqual(['Submitted once', 'Insufficient balance']);
  });
});

describe('withdraw in Hindi', () => {
  afterEach(async () => {
    // The language outlives a single test, so it is put back here even when an assertion fails.
    await useLanguage('en');
  });

  it('labels the methods in Hindi but sends their codes, and shows the service’s answer as it came', async () => {
    // The language has to be set before opening, since the screen reads its texts once, while it
    // builds the elements.
    await useLanguage('hi');
    const screen = await open([{ status: 422, body: { success: false, msg: 'बैलेंस कम है' } }, 'network']);
    expect([...screen.host.querySelectorAll('option')].map((option) => [option.value, option.textContent])).toEqual([
      ['', 'तरीका चुनें'],
      ['bank', 'बैंक ट्रांसफ़र'],
      ['upi', 'UPI'],
      ['qr', 'QR'],
    ]);
    screen.type('निकासी की राशि (₹)', '600');
    screen.choose('upi');
    screen.type('UPI ID', 'me@okbank');
    for (let i = 0; i < 2; i++) {
      button(screen.host, 'निकासी सबमिट करें').click();
      await settle();
    }
    expect(screen.sent()[0]).toEqual([
      ['amount', '600'],
      ['method', 'upi'],
      ['upiId', 'me@okbank'],
    ]);
    // The first text is the service's own msg; the second is the app's translated message for a
    // call that got no answer.
    expect(screen.dialogs.notices()).toEqual(['बैलेंस कम है', 'सर्वर में गड़बड़ी']);
  });
});


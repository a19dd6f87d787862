/*
 * Tests the player's side of the wallet through the HTTP routes: deposit reports, withdrawal
 * requests, the list of movements, the balance sums and the payment details. A deposit stays
 * pending without touching the balance, while a withdrawal takes its amount at once, and most
 * tests follow that difference through the balance and the list. One service and its data serve
 * nearly the whole file, so tests add their own players, take new UTRs and compare upload folders
 * before and after. Only the movements test writes to the ledger directly, for kinds that these
 * routes do not create.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveMoney } from '../src/db/wallet';
import type { LedgerType } from '../src/db/schema';
import { loadSettings } from '../src/settings';
import { addUser, startService, type TestService, type TestUser, expectBooksBalanced } from './helpers';
import { JPEG, multipart, PNG } from './multipart';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ env: { PAYMENT_UPI_ID: 'tarovan.pay@okbank' } });
});
afterAll(async () => {
  await svc.close();
});

/**
 * One entry of the list that multipart takes: a name and a value, with a file name and type for a
 * picture.
 */
type Field = Parameters<typeof multipart>[0][number];
/**
 * A UTR may be reported once across all players, so every test needs a new one. The first is
 * 100001, and six digits stay well within the allowed twelve.
 */
let utrSeq = 100_000;
const freshUtr = () => String(++utrSeq);

/**
 * Sends a form through inject, without a network connection. With null as the user no
 * authorization header is sent at all, which is how the sign-in test gets its 401.
 */
async function post(path: string, user: TestUser | null, fields: Field[], headers: Record<string, string> = {}) {
  const form = await multipart(fields);
  const res = await svc.app.inject({
    method: 'POST',
    url: `/api/auth/${path}`,
    payload: form.payload,
    headers: { ...form.headers, ...headers, ...(user ? { authorization: `Bearer ${user.token}` } : {}) },
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, headers: res.headers };
}

const deposit = (user: TestUser, fields: Field[]) => post('deposit', user, fields);
const withdraw = (user: TestUser, fields: Field[], headers?: Record<string, string>) => post('withdraw', user, fields, headers);
/**
 * Returns the body without looking at the status. A failed call shows up in the caller as a field
 * that is not there.
 */
const get = async (user: TestUser, path: string) => (await svc.call('GET', `/api/auth/${path}`, { token: user.token })).body;
/**
 * The folder may not exist before the first picture is stored, so a failed read counts as empty.
 */
const uploads = (folder: string) => {
  try {
    return readdirSync(join(svc.dataDir, 'uploads', folder));
  } catch {
    return [];
  }
};

describe('deposit reports', () => {
  it('creates a pending deposit with its screenshot; the balance does not change', async () => {
    const player = await addUser(svc, { rupees: 200 });
    const utr = freshUtr();
    const before = uploads('deposits').length;
    const res = await deposit(player, [['amount', '500'], ['utr', utr], ['screenshot', PNG, 'payment.png', 'image/png']]);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ success: true, amount: 500, status: 'pending' });
    expect(uploads('deposits')).toHaveLength(before + 1);
    // The player starts with ₹200 and has reported ₹500. The balance stays at 200, because a
    // pending report is not yet money.
    expect((await get(player, 'balance')).balance).toBe(200);
    // toMatchObject also compares the length of an array, so these two entries must be the whole
    // list. The starting ₹200 that addUser gave appears as an admin_update.
    expect((await get(player, 'transactions')).transactions).toMatchObject([
      { type: 'deposit', amount: 500, method: 'upi', status: 'pending' },
      { type: 'admin_update', amount: 200 },
    ]);
  });

  // The value 'U' is a marker that the test replaces with a new UTR. Apart from the field under
  // test the forms are valid, so the message can be put down to that field. 99.99 is one paisa
  // below the minimum.
  it.each([
    ['an amount below 100', [['amount', '99.99'], ['utr', 'U']], 'Minimum deposit ₹100'],
    ['an amount that is not a number', [['amount', 'five hundred'], ['utr', 'U']], 'Enter the amount you paid, in rupees'],
    ['no amount', [['utr', 'U']], 'Enter the amount you paid, in rupees'],
    ['a UTR of 13 digits', [['amount', '500'], ['utr', '1234567890123']], 'UTR / Reference No must be 1 to 12 digits'],
    ['a UTR with letters', [['amount', '500'], ['utr', '12AB']], 'UTR / Reference No must be 1 to 12 digits'],
    ['no UTR', [['amount', '500']], 'UTR / Reference No must be 1 to 12 digits'],
  ] as const)('refuses %s, keeping no screenshot', async (_case, fields, msg) => {
    const player = await addUser(svc);
    const before = uploads('deposits');
    const sent = fields.map(([k, v]) => [k, v === 'U' ? freshUtr() : v] as Field);
    // A valid picture goes with each bad form, so the check on the folder shows that a refused
    // report leaves nothing behind.
    const res = await deposit(player, [...sent, ['screenshot', PNG, 'a.png']]);
    expect([res.status, res.body]).toEqual([400, { success: false, msg }]);
    expect(uploads('deposits')).toEqual(before);
    expect((await get(player, 'transactions')).transactions).toEqual([]);
  });

  it('refuses a UTR already reported, by the same player or anyone else, and keeps no second screenshot', async () => {
    // The two players are added one after the other, since each await finishes before the next
    // element is evaluated.
    const [first, second] = [await addUser(svc), await addUser(svc)];
    const utr = freshUtr();
    expect((await deposit(first, [['amount', '500'], ['utr', utr]])).status).toBe(201);
    const before = uploads('deposits');
    for (const who of [first, second]) {
      // The amount and the picture differ from the first report, so the UTR alone must be what
      // causes the conflict.
      const again = await deposit(who, [['amount', '700'], ['utr', utr], ['screenshot', JPEG, 'b.jpg']]);
      expect([again.status, again.body]).toEqual([409, { success: false, msg: 'This UTR has already been reported' }]);
    }
    expect(uploads('deposits')).toEqual(before);
  });

  it('makes one deposit of a form sent ten times at once', async () => {
    const player = await addUser(svc);
    const utr = freshUtr();
    // The ten reports are under way together, so a check for an existing UTR that ran apart from
    // the insert could let two through. Exactly one may get 201, and the other nine get 409.
    const replies = await Promise.all(Array.from({ length: 10 }, () => deposit(player, [['amount', '300'], ['utr', utr]])));
    expect(replies.map((r) => r.status).sort()).toEqual([201, ...Array(9).fill(409)]);
    expect((await get(player, 'transactions')).transactions).toHaveLength(1);
  });

  // The name and type contradict the bytes in the first two rows, and the bytes must win. The
  // third row is one byte over 2 MiB.
  it.each([
    ['a PNG renamed .txt and sent as text', [PNG, 'shot.txt', 'text/plain'], 201],
    ['a text file named .png', [Buffer.from('not a picture at all'), 'shot.png', 'image/png'], 400],
    ['2,097,153 bytes', [Buffer.concat([PNG, Buffer.alloc(2_097_153 - PNG.length)]), 'big.png', 'image/png'], 413],
  ] as const)('judges the screenshot by its bytes: %s', async (_case, [bytes, name, type], status) => {
    const player = await addUser(svc);
    const before = uploads('deposits');
    const res = await deposit(player, [['amount', '150'], ['utr', freshUtr()], ['screenshot', bytes, name, type]]);
    expect(res.status).toBe(status);
    // Keeps only the names that were not there before, since other tests store pictures in the
    // same folder. The accepted file must end in .png although it was sent as shot.txt.
    const added = uploads('deposits').filter((f) => !before.includes(f));
    expect(added).toEqual(status === 201 ? [expect.stringMatching(/^[0-9a-f]{36}\.png$/)] : []);
  });

  // The form itself is valid, so nothing but the absent token can cause the refusal.
  it('asks for a sign-in before reading anything', async () => {
    const res = await post('deposit', null, [['amount', '500'], ['utr', freshUtr()]]);
    expect(res.status).toBe(401);
  });
});

describe('withdrawal requests', () => {
  // The amount is left out so that each test can put its own in front.
  const bank: Field[] = [['method', 'bank'], ['name', 'Asha Rao'], ['account', '123456789012'], ['ifsc', 'HDFC0001234']];

  it.each([
    ['bank', bank, 'bank'],
    ['UPI', [['method', 'upi'], ['upiId', 'asha@okbank']] as Field[], 'upi'],
    ['QR', [['method', 'qr'], ['screenshot', PNG, 'qr.png']] as Field[], 'qr'],
  ])('holds the amount of a %s request at once and lists it pending', async (_case, fields, method) => {
    // 1000 − 600 leaves 400. The reply and a separate balance call must both say so while the
    // request is still pending.
    const player = await addUser(svc, { rupees: 1000 });
    const res = await withdraw(player, [['amount', '600'], ...fields]);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ success: true, msg: 'Withdrawal request submitted', amount: 600, balance: 400 });
    expect((await get(player, 'balance')).balance).toBe(400);
    // The newest movement comes first, so index 0 is the request just made and the opening ₹1000
    // comes after it.
    expect(((await get(player, 'transactions')).transactions as unknown[])[0]).toMatchObject({ type: 'withdraw', amount: 600, method, status: 'pending' });
    await expectBooksBalanced(svc, player);
  });

  // The player has ₹1000, so in the rows with ₹500 neither the minimum nor the balance can be the
  // reason for the refusal. The short account number has 8 digits, one too few. The bad IFSC has a
  // 1 as its fifth character where the valid one has a 0. 1000.01 is one paisa more than the
  // player owns.
  it.each([
    ['499', [['amount', '499'], ...bank], 'Minimum ₹500'],
    ['no method', [['amount', '500'], ['method', '']], 'Select a withdrawal method'],
    ['a short account number', [['amount', '500'], ['method', 'bank'], ['name', 'A'], ['account', '12345678'], ['ifsc', 'HDFC0001234']], 'The account number must have 9 to 18 digits'],
    ['a bad IFSC', [['amount', '500'], ['method', 'bank'], ['name', 'A'], ['account', '123456789'], ['ifsc', 'HDFC1001234']], 'Enter a valid IFSC code (for example HDFC0001234)'],
    ['no holder name', [['amount', '500'], ['method', 'bank'], ['account', '123456789'], ['ifsc', 'HDFC0001234']], 'Enter the account holder name'],
    ['a UPI address without handle', [['amount', '500'], ['method', 'upi'], ['upiId', 'asha']], 'Enter a valid UPI ID (for example name@bank)'],
    ['QR without its picture', [['amount', '500'], ['method', 'qr']], 'Upload the picture of your QR code'],
    ['more than the balance', [['amount', '1000.01'], ...bank], 'Insufficient balance'],
  ] as Array<[string, Field[], string]>)('refuses %s and holds nothing', async (_case, fields, msg) => {
    const player = await addUser(svc, { rupees: 1000 });
    const before = uploads('withdrawals');
    const res = await withdraw(player, fields);
    // Status and body are compared as a pair, so a failure shows both at once.
    expect([res.status, res.body]).toEqual([400, { success: false, msg }]);
    expect((await get(player, 'balance')).balance).toBe(1000);
    expect(uploads('withdrawals')).toEqual(before);
  });

  it('keeps no QR picture of a request refused for the balance', async () => {
    // ₹500 meets the minimum but is half a rupee more than the balance. The form is complete,
    // picture included, so the refusal comes from the balance alone.
    const player = await addUser(svc, { rupees: 499.5 });
    const before = uploads('withdrawals');
    const res = await withdraw(player, [['amount', '500'], ['method', 'qr'], ['screenshot', PNG, 'qr.png']]);
    expect(res.body).toEqual({ success: false, msg: 'Insufficient balance' });
    expect(uploads('withdrawals')).toEqual(before);
  });

  // 2600 holds 500 five times and leaves 100. If requests read the balance before earlier ones had
  // taken their share, more than five would pass and the balance would fall below zero.
  it('holds exactly ₹2,500 of 30 ₹500 requests at once on ₹2,600, and the ledger still adds up', async () => {
    const player = await addUser(svc, { rupees: 2600 });
    const replies = await Promise.all(
      Array.from({ length: 30 }, () => withdraw(player, [['amount', '500'], ['method', 'upi'], ['upiId', 'asha@okbank']])),
    );
    expect(replies.filter((r) => r.status === 201)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 400).every((r) => r.body.msg === 'Insufficient balance')).toBe(true);
    expect((await get(player, 'balance')).balance).toBe(100);
    const listed = (await get(player, 'transactions')).transactions as Array<{ type: string }>;
    // Counts the stored requests as well as the replies, so a refused request that still left an
    // entry would be noticed.
    expect(listed.filter((t) => t.type === 'withdraw')).toHaveLength(5);
    await expectBooksBalanced(svc, player);
  });

  it('keeps one QR picture for a QR request repeated under one Idempotency-Key', async () => {
    const player = await addUser(svc, { rupees: 1000 });
    const before = uploads('withdrawals').length;
    const fields: Field[] = [['amount', '500'], ['method', 'qr'], ['screenshot', PNG, 'qr.png']];
    // The picture is sent again with each of the three requests, yet the folder may grow by one
    // file only. The balance drops once, from 1000 to 500.
    for (let i = 0; i < 3; i++) expect((await withdraw(player, fields, { 'idempotency-key': 'qr-1' })).status).toBe(201);
    expect(uploads('withdrawals')).toHaveLength(before + 1);
    expect((await get(player, 'balance')).balance).toBe(500);
  });

  it('holds once for a request repeated under one Idempotency-Key', async () => {
    const player = await addUser(svc, { rupees: 1000 });
    const fields: Field[] = [['amount', '500'], ['method', 'upi'], ['upiId', 'asha@okbank']];
    const first = await withdraw(player, fields, { 'idempotency-key': 'w-1' });
    // The second reply has the same status and body as the first. The idempotent-replayed header
    // is what tells a client that nothing new was done.
    const again = await withdraw(player, fields, { 'idempotency-key': 'w-1' });
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body).toEqual(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // The same key with a different form is an error and not a replay. slice(1) drops the old
    // amount, so only the amount changes, from 500 to 700, and the balance stays at 500.
    expect((await withdraw(player, [['amount', '700'], ...fields.slice(1)], { 'idempotency-key': 'w-1' })).status).toBe(422);
    expect((await get(player, 'balance')).balance).toBe(500);

    // A replay still gets its first reply once the balance no longer covers the amount.
    await withdraw(player, fields, { 'idempotency-key': 'w-2' });
    // The first request under w-2 took the last ₹500, so the balance is 0. A new request would now
    // be refused, and 201 is possible only if the key is looked up before the balance is judged.
    const late = await withdraw(player, fields, { 'idempotency-key': 'w-2' });
    expect([late.status, late.headers['idempotent-replayed'], (await get(player, 'balance')).balance]).toEqual([201, 'true', 0]);
    await expectBooksBalanced(svc, player);
  });
});

describe('transactions and the balance sums', () => {
  // Writes a movement straight into the ledger, inside a transaction and at the service's own
  // time. Rupees become whole paise, and Math.round removes the small errors of floating-point
  // multiplication: 1.1 × 100 gives 110.00000000000001, which becomes 110.
  const ledger = async (user: TestUser, type: LedgerType, rupees: number) => {
    const { db, clock } = svc.app.ctx;
    await db.transaction().execute((trx) => moveMoney(trx, { userId: user.id, amountPaise: Math.round(rupees * 100), type, at: clock.now() }));
  };

  it('lists every kind of movement newest first, deposits and withdrawals once, from their requests', async () => {
    const player = await addUser(svc, { rupees: 1000 });
    // Each bet, win and gali pair cancels out, so only +25, −10 and +300 remain. With the opening
    // 1000 that makes 1315, and the withdrawal of 500 further down leaves the 815 checked at the
    // end.
    const moves: Array<[LedgerType, number]> = [
      ['bet', -50],
      ['refund', 50],
      ['win', 475],
      ['win_reversal', -475],
      ['gali_bet', -20],
      ['gali_win', 180],
      ['gali_win_reversal', -180],
      ['gali_refund', 20],
      ['referral_bonus', 25],
      ['admin_update', -10],
      ['deposit', 300], // the credit an approval writes: its request stands for it
    ];
    for (const [type, rupees] of moves) {
      // Each movement gets its own second. With equal times the order of the list would not be
      // settled by time, and the exact comparison below could fail.
      svc.setTime(new Date(svc.app.ctx.clock.now() + 1000));
      await ledger(player, type, rupees);
    }
    svc.setTime(new Date(svc.app.ctx.clock.now() + 1000));
    await withdraw(player, [['amount', '500'], ['method', 'upi'], ['upiId', 'asha@okbank']]);
    const listed = (await get(player, 'transactions')).transactions as Array<{ type: string; amount: number; createdAt: string }>;
    // Bets, wins and their reversals are listed without a sign, since the type tells the
    // direction. An admin_update can go either way, so it keeps its sign: −10 here and 1000 at the
    // bottom. The ledger's deposit of 300 is not listed, because deposits come from their requests
    // and this player reported none.
    expect(listed.map((t) => [t.type, t.amount])).toEqual([
      ['withdraw', 500],
      ['admin_update', -10],
      ['referral_bonus', 25],
      ['gali_refund', 20],
      ['gali_win_reversal', 180],
      ['gali_win', 180],
      ['gali_bet', 20],
      ['win_reversal', 475],
      ['win', 475],
      ['refund', 50],
      ['bet', 50],
      ['admin_update', 1000],
    ]);
    const times = listed.map((t) => Date.parse(t.createdAt));
    // Sorts a copy, because sort changes the array it is called on and the comparison would then
    // be between two equal lists whatever the order was.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    const sums = await get(player, 'balance');
    // The deposit of 300 counts here although the list leaves it out. Winnings are 475 − 475 + 180
    // − 180 = 0, so reversals are taken off again, and the bonus is the referral's 25.
    expect(sums).toEqual({ success: true, balance: 815, deposited: 300, winnings: 0, bonus: 25 });
    // A win that is not reversed raises both figures by its amount: 815 + 90 = 905, and winnings
    // go from 0 to 90.
    await ledger(player, 'win', 90);
    expect(await get(player, 'balance')).toMatchObject({ balance: 905, winnings: 90 });
  });

  it('shows a player only their own movements', async () => {
    // The first player has an opening credit and a report, the second has neither. Anything in the
    // second list would have to come from someone else.
    const [one, other] = [await addUser(svc, { rupees: 700 }), await addUser(svc)];
    await deposit(one, [['amount', '500'], ['utr', freshUtr()]]);
    expect((await get(other, 'transactions')).transactions).toEqual([]);
  });
});

describe('payment details', () => {
  it('start from PAYMENT_UPI_ID, with no QR picture unless PAYMENT_QR_URL names one', async () => {
    const player = await addUser(svc);
    expect(await get(player, 'payment-details')).toEqual({ success: true, upiId: 'tarovan.pay@okbank', qrImage: '' });
  });

  it('are empty without settings, and the demo brings its own payee', async () => {
    // Each row needs its own environment, so it starts a separate service and leaves the shared
    // one alone. The last row shows that a QR address is passed on as it was set, even without a
    // UPI ID.
    for (const [env, upiId] of [
      [{}, ''],
      [{ DEMO: '1', DEMO_PLAYER_PASSWORD: 'player-pass-1', DEMO_ADMIN_PASSWORD: 'admin-pass-12' }, 'tarovan.demo@okbank'],
      [{ PAYMENT_QR_URL: '/uploads/payment/qr.png' }, ''],
    ] as Array<[Record<string, string>, string]>) {
      const other = await startService({ env });
      // The extra service is closed even when an expectation fails, as the hooks of this file
      // close only the shared one.
      try {
        const player = await addUser(other);
        const details = (await other.call('GET', '/api/auth/payment-details', { token: player.token })).body;
        expect(details).toEqual({ success: true, upiId, qrImage: env.PAYMENT_QR_URL ?? '' });
      } finally {
        await other.close();
      }
    }
  });

  // The address with two slashes starts like the accepted local path /uploads/payment/qr.png, but
  // a browser reads it as another host. Looking at the first character alone would let it through.
  it.each([
    [{ PAYMENT_UPI_ID: 'not-an-address' }, 'PAYMENT_UPI_ID'],
    [{ PAYMENT_QR_URL: 'javascript:alert(1)' }, 'PAYMENT_QR_URL'],
    [{ PAYMENT_QR_URL: '//elsewhere.example/qr.png' }, 'PAYMENT_QR_URL'],
  ])('refuses the setting %j at start', (env, name) => {
    // toThrow needs a function it can call itself. Given a string, it looks for that text in the
    // message, so the error has to name the setting at fault.
    expect(() => loadSettings({ DATA_DIR: '/tmp/x', ...env })).toThrow(name);
  });
});

import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LedgerType } from '../src/db/schema';
import { balanceOf, ledgerSum } from '../src/db/wallet';
import { addMarket, addUser, startService, type TestService, type TestUser } from './helpers';
import {
  approveDeposit,
  handleWithdrawal,
  lastUtr,
  postForm as postFormTo,
  reportDeposit as reportDepositAs,
  requestWithdrawal as requestWithdrawalAs,
  type Field,
} from './money-flows';
import { PNG } from './multipart';

let svc: TestService;
let admin: TestUser;

beforeAll(async () => {
  // Mid-morning in the platform's zone: payouts are taken and a 13:00 market takes bets.
  svc = await startService({ at: '2025-03-10T11:00:00+05:30' });
  admin = await addUser(svc, { admin: true });
});
afterAll(() => svc.close());

const postForm = (path: string, token: string, fields: Record<string, Field>) => postFormTo(svc, path, token, fields);
const reportDeposit = (player: TestUser, amount: number) => reportDepositAs(svc, admin, player, amount);
const approve = (player: TestUser, txnId: string, yes = true) => approveDeposit(svc, admin, player, txnId, yes);
const requestWithdrawal = (player: TestUser, amount: number) => requestWithdrawalAs(svc, admin, player, amount);
const handle = (player: TestUser, transactionId: string, action: 'approve' | 'reject') => handleWithdrawal(svc, admin, player, transactionId, action);

const rupees = async (user: TestUser) => (await balanceOf(svc.app.ctx.db, user.id)) / 100;

async function ledgerRows(user: TestUser, type: LedgerType) {
  return svc.app.ctx.db.selectFrom('ledger').select(['amount_paise']).where('user_id', '=', user.id).where('type', '=', type).execute();
}

describe('administrator-only money routes', () => {
  it.each([
    ['GET', '/api/auth/admin/deposits', undefined],
    ['POST', '/api/auth/admin/deposit/approve', { userId: 'x', txnId: '1', approve: true }],
    ['GET', '/api/auth/admin/withdrawals/pending', undefined],
    ['POST', '/api/auth/admin/withdrawals/handle', { userId: 'x', transactionId: '1', action: 'approve' }],
    ['POST', '/api/auth/admin/payment-config', { upiId: 'x@ybl' }],
  ])("%s %s refuses a player's token with 403 and a msg, and no token with 401", async (method, path, body) => {
    const player = await addUser(svc);
    const asPlayer = await svc.call(method, path, { token: player.token, body });
    expect(asPlayer.status).toBe(403);
    expect(asPlayer.body).toMatchObject({ success: false, msg: expect.stringMatching(/admin/i) });
    expect((await svc.call(method, path, { body })).status).toBe(401);
  });

  it('a player cannot change the payee with a multipart form either', async () => {
    const player = await addUser(svc);
    const res = await postForm('/api/auth/admin/payment-config', player.token, { upiId: 'thief@ybl', qrImage: { bytes: PNG, name: 'q.png' } });
    expect(res.status).toBe(403);
    expect((await svc.call('GET', '/api/auth/payment-details', { token: player.token })).body.upiId).not.toBe('thief@ybl');
  });
});

describe('deposit approval', () => {
  it('lists deposits newest first with txnId, the player, amount, UTR, status and date', async () => {
    const player = await addUser(svc, { name: 'Asha' });
    const first = await reportDeposit(player, 500);
    const second = await reportDeposit(player, 150.5);
    const list = await svc.call('GET', '/api/auth/admin/deposits', { token: admin.token });
    const deposits = list.body.deposits as Array<Record<string, unknown>>;
    expect(deposits.findIndex((d) => d.txnId === second)).toBeLessThan(deposits.findIndex((d) => d.txnId === first));
    expect(deposits.find((d) => d.txnId === second)).toEqual({
      txnId: second,
      user: { _id: player.id, name: 'Asha', phone: player.phone },
      amount: 150.5,
      utr: lastUtr(),
      status: 'pending',
      date: new Date('2025-03-10T11:00:00+05:30').toISOString(),
    });
  });

  it('credits the wallet once under 20 simultaneous approvals, with one deposit ledger row', async () => {
    const player = await addUser(svc);
    const txnId = await reportDeposit(player, 500);
    const replies = await Promise.all(Array.from({ length: 20 }, () => approve(player, txnId)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(19);
    expect(replies.find((r) => r.status === 409)!.body.msg).toBe('This deposit was already approved');
    expect(await rupees(player)).toBe(500);
    expect((await ledgerRows(player, 'deposit')).map((r) => Number(r.amount_paise))).toEqual([50000]);
  });

  it('records the deciding administrator and the time', async () => {
    const player = await addUser(svc);
    const txnId = await reportDeposit(player, 300);
    svc.setTime('2025-03-10T11:30:00+05:30');
    try {
      expect((await approve(player, txnId)).body).toMatchObject({ success: true, status: 'approved', balance: 300 });
    } finally {
      svc.setTime('2025-03-10T11:00:00+05:30');
    }
    const row = await svc.app.ctx.db.selectFrom('deposits').select(['status', 'decided_by', 'decided_at']).where('id', '=', Number(txnId)).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'approved', decided_by: admin.id, decided_at: Date.parse('2025-03-10T11:30:00+05:30') });
  });

  it("logs each decision with the administrator's id and no token", async () => {
    const player = await addUser(svc);
    const deposit = await reportDeposit(player, 500);
    const info = vi.spyOn(svc.app.ctx.log, 'info');
    try {
      await approve(player, deposit);
      const withdrawal = await requestWithdrawal(player, 500);
      await handle(player, withdrawal, 'reject');
      const lines = info.mock.calls.filter(([, message]) => typeof message === 'string' && message.endsWith('decided'));
      expect(lines.map(([fields, message]) => [message, fields])).toEqual([
        ['deposit decided', expect.objectContaining({ adminId: admin.id, userId: player.id, txnId: deposit, decision: 'approved' })],
        ['withdrawal decided', expect.objectContaining({ adminId: admin.id, userId: player.id, transactionId: withdrawal, decision: 'rejected' })],
      ]);
      const written = JSON.stringify(lines);
      expect(written).not.toContain(admin.token);
      expect(written).not.toContain(player.token);
    } finally {
      info.mockRestore();
    }
  });

  it('rejecting moves no money, and an approval after it is refused and changes nothing', async () => {
    const player = await addUser(svc, { rupees: 10 });
    const txnId = await reportDeposit(player, 500);
    expect((await approve(player, txnId, false)).body).toMatchObject({ success: true, status: 'rejected' });
    const again = await approve(player, txnId);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ success: false, msg: 'This deposit was already rejected' });
    expect(await rupees(player)).toBe(10);
    expect(await ledgerRows(player, 'deposit')).toEqual([]);
    const list = await svc.call('GET', '/api/auth/admin/deposits', { token: admin.token });
    expect((list.body.deposits as Array<{ txnId: string; status: string }>).find((d) => d.txnId === txnId)!.status).toBe('rejected');
  });

  it.each([
    ["another player's id", (other: TestUser) => ({ userId: other.id })],
    ['an unknown txnId', () => ({ txnId: '999999' })],
    ['a txnId that is no number', () => ({ txnId: "1' OR '1'='1" })],
  ])('a decision naming %s is refused with 404 and changes nothing', async (_name, change) => {
    const player = await addUser(svc);
    const other = await addUser(svc);
    const txnId = await reportDeposit(player, 500);
    const res = await svc.call('POST', '/api/auth/admin/deposit/approve', { token: admin.token, body: { userId: player.id, txnId, approve: true, ...change(other) } });
    expect(res.status).toBe(404);
    expect(res.body.msg).toBe('Deposit not found for this user');
    expect([await rupees(player), await rupees(other)]).toEqual([0, 0]);
    expect((await approve(player, txnId)).status).toBe(200);
  });

  it.each([
    ['approve missing', { userId: 'u', txnId: '1' }],
    ['approve as text', { userId: 'u', txnId: '1', approve: 'yes' }],
    ['an extra field', { userId: 'u', txnId: '1', approve: true, amount: 1000000 }],
  ])('a body with %s is refused with 400', async (_name, body) => {
    const res = await svc.call('POST', '/api/auth/admin/deposit/approve', { token: admin.token, body });
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
  });
});

describe('referral bonus', () => {
  async function referred(rupeesReferrer = 0) {
    const referrer = await addUser(svc, { rupees: rupeesReferrer });
    const player = await addUser(svc);
    await svc.app.ctx.db.updateTable('users').set({ referred_by: referrer.id }).where('id', '=', player.id).execute();
    return { referrer, player };
  }

  it("pays ₹50 to the referrer and ₹40 to the player at the player's first approved deposit, each once", async () => {
    const { referrer, player } = await referred();
    const first = await reportDeposit(player, 500);
    const second = await reportDeposit(player, 200);
    await approve(player, first);
    await approve(player, second);
    expect((await ledgerRows(referrer, 'referral_bonus')).map((r) => Number(r.amount_paise))).toEqual([5000]);
    expect((await ledgerRows(player, 'referral_bonus')).map((r) => Number(r.amount_paise))).toEqual([4000]);
    expect([await rupees(referrer), await rupees(player)]).toEqual([50, 740]);
    const txns = await svc.call('GET', '/api/auth/transactions', { token: referrer.token });
    expect(txns.body.transactions).toEqual([expect.objectContaining({ type: 'referral_bonus', amount: 50 })]);
  });

  it('pays nothing at a rejection, and pays at the first deposit that is approved', async () => {
    const { referrer, player } = await referred();
    const rejected = await reportDeposit(player, 500);
    await approve(player, rejected, false);
    expect(await ledgerRows(referrer, 'referral_bonus')).toEqual([]);
    await approve(player, await reportDeposit(player, 100));
    expect([await rupees(referrer), await rupees(player)]).toEqual([50, 140]);
  });

  it('pays once when two first deposits are approved at the same moment', async () => {
    const { referrer, player } = await referred();
    const a = await reportDeposit(player, 100);
    const b = await reportDeposit(player, 100);
    const replies = await Promise.all([approve(player, a), approve(player, b)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect([await rupees(referrer), await rupees(player)]).toEqual([50, 240]);
  });

  it('pays no bonus to a player without a referrer', async () => {
    const player = await addUser(svc);
    await approve(player, await reportDeposit(player, 500));
    expect(await ledgerRows(player, 'referral_bonus')).toEqual([]);
    expect(await rupees(player)).toBe(500);
  });

  it('follows the settings for its amounts', async () => {
    const other = await startService({ at: '2025-03-10T11:00:00+05:30', env: { REFERRAL_BONUS_REFERRER: '75', REFERRAL_BONUS_REFERRED: '0' } });
    try {
      const boss = await addUser(other, { admin: true });
      const referrer = await addUser(other);
      const player = await addUser(other);
      await other.app.ctx.db.updateTable('users').set({ referred_by: referrer.id }).where('id', '=', player.id).execute();
      const form = new FormData();
      form.append('amount', '100');
      form.append('utr', '4242');
      await fetch(`${other.url}/api/auth/deposit`, { method: 'POST', headers: { authorization: `Bearer ${player.token}` }, body: form });
      const list = await other.call('GET', '/api/auth/admin/deposits', { token: boss.token });
      const [{ txnId }] = list.body.deposits as [{ txnId: string }];
      await other.call('POST', '/api/auth/admin/deposit/approve', { token: boss.token, body: { userId: player.id, txnId, approve: true } });
      expect([await balanceOf(other.app.ctx.db, referrer.id), await balanceOf(other.app.ctx.db, player.id)]).toEqual([7500, 10000]);
    } finally {
      await other.close();
    }
  });
});

describe('withdrawal handling', () => {
  it('lists pending withdrawals with the player and the payout details of each method', async () => {
    const player = await addUser(svc, { rupees: 3000, name: 'Ravi' });
    await postForm('/api/auth/withdraw', player.token, { amount: '600', method: 'upi', upiId: 'ravi@okbank' });
    await postForm('/api/auth/withdraw', player.token, { amount: '700', method: 'bank', name: 'Ravi Kumar', account: '001122334455', ifsc: 'SBIN0001234' });
    await postForm('/api/auth/withdraw', player.token, { amount: '800', method: 'qr', screenshot: { bytes: PNG, name: 'my-qr.png' } });
    const list = await svc.call('GET', '/api/auth/admin/withdrawals/pending', { token: admin.token });
    const mine = (list.body.pending as Array<Record<string, unknown>>).filter((w) => w.userId === player.id);
    expect(mine.map((w) => [w.amount, w.method])).toEqual([
      [600, 'upi'],
      [700, 'bank'],
      [800, 'qr'],
    ]);
    expect(mine[0]).toMatchObject({ user: { name: 'Ravi', phone: player.phone }, upiId: 'ravi@okbank', transactionId: expect.any(String) });
    expect(mine[0]).not.toHaveProperty('bank');
    expect(mine[1]!.bank).toEqual({ bankName: 'SBIN', accountNumber: '001122334455', ifsc: 'SBIN0001234', holderName: 'Ravi Kumar' });
    const picture = mine[2]!.screenshot as string;
    expect(picture).toBe(`/api/auth/pictures/withdrawals/${mine[2]!.transactionId as string}`);
    const shown = await fetch(svc.url + picture, { headers: { authorization: `Bearer ${admin.token}` } });
    expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await shown.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('rejecting gives the held amount back once, with one withdraw_refund row; a second decision is refused', async () => {
    const player = await addUser(svc, { rupees: 1000 });
    const id = await requestWithdrawal(player, 600);
    expect(await rupees(player)).toBe(400);
    // Two rejections race; an approval after them finds the withdrawal decided.
    const decisions = await Promise.all([handle(player, id, 'reject'), handle(player, id, 'reject')]);
    expect(decisions.map((d) => d.status).sort()).toEqual([200, 409]);
    expect((await handle(player, id, 'approve')).status).toBe(409);
    expect(await rupees(player)).toBe(1000);
    expect((await ledgerRows(player, 'withdraw_refund')).map((r) => Number(r.amount_paise))).toEqual([60000]);
    const pending = await svc.call('GET', '/api/auth/admin/withdrawals/pending', { token: admin.token });
    expect((pending.body.pending as Array<{ transactionId: string }>).some((w) => w.transactionId === id)).toBe(false);
  });

  it('approving keeps the amount paid out and records who decided and when', async () => {
    const player = await addUser(svc, { rupees: 1000 });
    const id = await requestWithdrawal(player, 500);
    const res = await handle(player, id, 'approve');
    expect(res.body).toMatchObject({ success: true, status: 'approved', msg: '✅ Withdrawal of ₹500 approved' });
    expect(await rupees(player)).toBe(500);
    expect((await handle(player, id, 'reject')).body).toEqual({ success: false, msg: 'This withdrawal was already approved' });
    expect(await rupees(player)).toBe(500);
    const row = await svc.app.ctx.db.selectFrom('withdrawals').select(['status', 'decided_by', 'decided_at']).where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'approved', decided_by: admin.id, decided_at: svc.app.ctx.clock.now() });
  });

  it("refuses a decision that names another player's withdrawal", async () => {
    const player = await addUser(svc, { rupees: 1000 });
    const other = await addUser(svc);
    const id = await requestWithdrawal(player, 500);
    const res = await handle(other, id, 'reject');
    expect(res.status).toBe(404);
    expect([await rupees(player), await rupees(other)]).toEqual([500, 0]);
  });
});

describe('payment configuration', () => {
  const save = (fields: Record<string, Field>) => postForm('/api/auth/admin/payment-config', admin.token, fields);
  const uploaded = (url: string) => join(svc.dataDir, url);

  it('saves the trimmed address and the picture, answers them to every player, and removes the replaced picture', async () => {
    const player = await addUser(svc);
    const first = await save({ upiId: '  tarovan@okaxis ', qrImage: { bytes: PNG, name: 'qr one.png' } });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, upiId: 'tarovan@okaxis' });
    const firstQr = first.body.qrImage as string;
    expect(firstQr).toMatch(/^\/uploads\/payment\/[0-9a-f]{36}\.png$/);
    expect((await svc.call('GET', '/api/auth/payment-details', { token: player.token })).body).toMatchObject({ success: true, upiId: 'tarovan@okaxis', qrImage: firstQr });
    expect(existsSync(uploaded(firstQr))).toBe(true);

    const second = await save({ upiId: 'tarovan@ybl', qrImage: { bytes: PNG, name: 'qr two.png' } });
    const secondQr = second.body.qrImage as string;
    expect(secondQr).not.toBe(firstQr);
    expect(existsSync(uploaded(firstQr))).toBe(false);
    expect(existsSync(uploaded(secondQr))).toBe(true);

    // Without a picture the stored one stays.
    const third = await save({ upiId: 'tarovan@paytm' });
    expect(third.body).toMatchObject({ upiId: 'tarovan@paytm', qrImage: secondQr });
    expect(existsSync(uploaded(secondQr))).toBe(true);

    const row = await svc.app.ctx.db.selectFrom('payment_details').select(['upi_id', 'updated_by']).where('id', '=', 1).executeTakeFirstOrThrow();
    expect(row).toEqual({ upi_id: 'tarovan@paytm', updated_by: admin.id });
  });

  it('an empty address clears the stored one', async () => {
    await save({ upiId: 'someone@ybl' });
    expect((await save({ upiId: '   ' })).body).toMatchObject({ success: true, upiId: '' });
    expect((await svc.call('GET', '/api/auth/payment-details', { token: admin.token })).body.upiId).toBe('');
  });

  it.each([
    ['an address without a handle', { upiId: 'not-an-address' }, 400],
    ['a file that is not a picture', { upiId: 'ok@ybl', qrImage: { bytes: Buffer.from('<svg onload=alert(1)>'), name: 'x.svg', type: 'image/svg+xml' } }, 400],
  ])('%s is refused and nothing is stored', async (_name, fields, status) => {
    await save({ upiId: 'before@ybl' });
    const res = await save(fields as Record<string, Field>);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect((await svc.call('GET', '/api/auth/payment-details', { token: admin.token })).body.upiId).toBe('before@ybl');
  });

  it('a refused address with a picture leaves no file behind', async () => {
    await save({ upiId: 'before@ybl', qrImage: { bytes: PNG, name: 'q.png' } });
    const folder = join(svc.dataDir, 'uploads', 'payment');
    const files = readdirSync(folder);
    const before = await svc.call('GET', '/api/auth/payment-details', { token: admin.token });
    const res = await save({ upiId: 'bad address', qrImage: { bytes: PNG, name: 'q.png' } });
    expect(res.status).toBe(400);
    expect(readdirSync(folder)).toEqual(files);
    expect((await svc.call('GET', '/api/auth/payment-details', { token: admin.token })).body).toEqual(before.body);
  });
});

describe('the ledger', () => {
  it('sums to every balance after a mixed run of deposits, decisions, withdrawals, bets and bonuses', async () => {
    const referrer = await addUser(svc);
    const players = await Promise.all([addUser(svc), addUser(svc), addUser(svc)]);
    await svc.app.ctx.db.updateTable('users').set({ referred_by: referrer.id }).where('id', 'in', players.map((p) => p.id)).execute();
    const market = await addMarket(svc, admin, { openTime: '13:00', closeTime: '14:00', resultTime: '14:05' });
    for (const [i, player] of players.entries()) {
      const kept = await reportDeposit(player, 2000 + i * 250);
      const dropped = await reportDeposit(player, 300);
      await Promise.all([approve(player, kept), approve(player, kept), approve(player, dropped, false)]);
      const bet = await svc.call('POST', '/api/admin/bet/place', { token: player.token, body: { matchId: market, betType: 'single', betFor: 'open', number: String(i), amount: 100 } });
      expect(bet.status, JSON.stringify(bet.body)).toBe(201);
      const refused = await requestWithdrawal(player, 500);
      const paid = await requestWithdrawal(player, 500);
      await Promise.all([handle(player, refused, 'reject'), handle(player, refused, 'reject'), handle(player, paid, 'approve')]);
    }
    for (const user of [referrer, ...players]) {
      expect(await balanceOf(svc.app.ctx.db, user.id), user.phone).toBe(await ledgerSum(svc.app.ctx.db, user.id));
    }
    expect(await rupees(players[0]!)).toBe(2000 + 40 - 100 - 500);
    expect(await rupees(referrer)).toBe(150);
  });
});

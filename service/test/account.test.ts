import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveMoney } from '../src/db/wallet';
import { addMarket, addUser, startService, type TestService, type TestUser } from './helpers';

let svc: TestService;
let admin: TestUser;

beforeEach(async () => {
  svc = await startService({ at: '2025-03-09T20:00:00+05:30' });
  admin = await addUser(svc, { admin: true });
});
afterEach(async () => {
  await svc.close();
});

let serial = 0;

/** Registers through the service's own code mail, with a referral code, and signs in. */
async function register(name: string, referralCode = ''): Promise<TestUser> {
  const n = ++serial;
  const phone = `97${String(n).padStart(8, '0')}`;
  const email = `friend${n}@example.test`;
  const password = 'correct horse';
  const sent = await svc.call('POST', '/api/auth/register-send-otp', { body: { name, phone, email, password, confirmPassword: password, referralCode } });
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  const outbox = await svc.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
  const otp = /\b(\d{6})\b/.exec((outbox.body.messages as Array<{ text: string }>).at(-1)!.text)![1];
  expect((await svc.call('POST', '/api/auth/verify-email-otp', { body: { email, otp } })).status).toBe(200);
  const login = await svc.call('POST', '/api/auth/login', { body: { phone, password } });
  return { id: (login.body.user as { id: string }).id, phone, password, token: login.body.token as string };
}

async function codeOf(user: TestUser): Promise<string> {
  return ((await svc.call('GET', '/api/auth/me', { token: user.token })).body.user as { referralCode: string }).referralCode;
}

/** A bonus row as the deposit approval writes it. */
async function bonusRow(user: TestUser, rupees: number): Promise<void> {
  const { db, clock } = svc.app.ctx;
  await db.transaction().execute((trx) => moveMoney(trx, { userId: user.id, amountPaise: rupees * 100, type: 'referral_bonus' as never, at: clock.now() }));
}

describe('profile', () => {
  it('answers the account without any secret, and no picture before one is uploaded', async () => {
    const player = await addUser(svc, { name: 'Asha', email: 'asha@example.test' });
    const res = await svc.call('GET', '/api/auth/profile', { token: player.token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: true, user: { id: player.id, name: 'Asha', phone: player.phone, email: 'asha@example.test', isAdmin: false } });
    const adminProfile = await svc.call('GET', '/api/auth/profile', { token: admin.token });
    expect((adminProfile.body.user as { isAdmin: boolean }).isAdmin).toBe(true);
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'not-a-token'],
  ])('refuses %s with 401', async (_name, token) => {
    for (const path of ['/api/auth/profile', '/api/auth/my-referrals', '/api/auth/notifications']) {
      const res = await svc.call('GET', path, { token });
      expect([path, res.status, res.body.success]).toEqual([path, 401, false]);
    }
  });
});

describe('the referral link', () => {
  it.each([
    ['/ref/AB12', '/auth?ref=AB12'],
    ['/ref/k7qx2m9p', '/auth?ref=K7QX2M9P'],
    ['/ref/%3Cscript%3Ealert(1)%3C%2Fscript%3E', '/not-found'],
    ['/ref/AB12%0D%0ASet-Cookie:%20x=1', '/not-found'],
    ['/ref/..%2F..%2Fapi', '/not-found'],
    ['/ref/AB1', '/not-found'],
    [`/ref/${'A'.repeat(17)}`, '/not-found'],
  ])('%s redirects to %s', async (path, location) => {
    const res = await fetch(svc.url + path, { redirect: 'manual' });
    expect([res.status, res.headers.get('location'), res.headers.get('set-cookie')]).toEqual([302, location, null]);
  });
});

describe('my referrals', () => {
  it('lists the players registered with the code in registration order, with what the bonus rows earned', async () => {
    const referrer = await register('Referrer');
    const code = await codeOf(referrer);
    const first = await register('Ravi', code);
    svc.setTime('2025-03-09T21:00:00+05:30');
    await register('Meena', code.toLowerCase());
    await register('Not referred');
    const other = await register('Other referrer');
    await register('Someone else’s friend', await codeOf(other));
    await bonusRow(referrer, 50);
    await bonusRow(first, 40);
    await bonusRow(other, 50);

    const res = await svc.call('GET', '/api/auth/my-referrals', { token: referrer.token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      success: true,
      totalReferrals: 2,
      totalEarning: 50,
      referrals: [
        { name: 'Ravi', phone: first.phone, createdAt: '2025-03-09T14:30:00.000Z' },
        { name: 'Meena', phone: expect.any(String), createdAt: '2025-03-09T15:30:00.000Z' },
      ],
    });
  });

  it('is empty for an account nobody registered with', async () => {
    const player = await addUser(svc);
    expect((await svc.call('GET', '/api/auth/my-referrals', { token: player.token })).body).toEqual({ success: true, totalReferrals: 0, totalEarning: 0, referrals: [] });
  });
});

describe('notifications', () => {
  it('tells each player only of their own bonus rows and of results on the markets they bet on, newest first', async () => {
    const betOn = await addMarket(svc, admin, { gameName: 'Kalyan' });
    const notBetOn = await addMarket(svc, admin, { gameName: 'Milan' });
    const player = await addUser(svc, { rupees: 100 });
    const other = await addUser(svc, { rupees: 100 });
    svc.setTime('2025-03-10T09:00:00+05:30');
    await bonusRow(player, 40);
    await bonusRow(other, 50);
    for (const bet of [{ number: '5' }, { number: '6' }]) {
      const placed = await svc.call('POST', '/api/admin/bet/place', { token: player.token, body: { matchId: betOn, betType: 'single', betFor: 'close', amount: 10, ...bet } });
      expect(placed.status, JSON.stringify(placed.body)).toBe(201);
    }
    svc.setTime('2025-03-10T10:30:00+05:30');
    for (const matchId of [betOn, notBetOn]) {
      const declared = await svc.call('POST', '/api/match/admin/result/open', { token: admin.token, body: { matchId, panel: '123', single: 6 } });
      expect(declared.status, JSON.stringify(declared.body)).toBe(200);
    }
    svc.setTime('2025-03-10T12:10:00+05:30');
    await svc.call('POST', '/api/match/admin/result/close', { token: admin.token, body: { matchId: betOn, panel: '456', single: 5 } });

    const mine = await svc.call('GET', '/api/auth/notifications', { token: player.token });
    expect(mine.body).toEqual({
      success: true,
      notifications: [
        { kind: 'result', gameName: 'Kalyan', half: 'close', panel: '456', createdAt: '2025-03-10T06:40:00.000Z' },
        { kind: 'result', gameName: 'Kalyan', half: 'open', panel: '123', createdAt: '2025-03-10T05:00:00.000Z' },
        { kind: 'referral_bonus', amount: 40, createdAt: '2025-03-10T03:30:00.000Z' },
      ],
    });
    const theirs = await svc.call('GET', '/api/auth/notifications', { token: other.token });
    expect(theirs.body).toEqual({ success: true, notifications: [{ kind: 'referral_bonus', amount: 50, createdAt: '2025-03-10T03:30:00.000Z' }] });
  });
});

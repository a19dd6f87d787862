import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveMoney } from '../src/db/wallet';
import { ALL_TRANSACTIONS_LIMIT } from '../src/usecases/admin-users';
import { addMarket, addUser, startService, type TestService, type TestUser } from './helpers';

let svc: TestService;
let admin: TestUser;
let player: TestUser;

beforeEach(async () => {
  svc = await startService();
  admin = await addUser(svc, { admin: true, name: 'Chief' });
  svc.setTime('2025-03-10T09:01:00+05:30');
  player = await addUser(svc, { rupees: 250.5, name: 'Asha' });
});
afterEach(async () => {
  await svc.close();
});

const login = (user: TestUser, password = user.password) => svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password } });
const asAdmin = (method: string, path: string, body?: unknown) => svc.call(method, path, { token: admin.token, body });
type Listed = Record<string, unknown>;
const users = async () => (await asAdmin('GET', '/api/auth/admin/users')).body.users as Listed[];

describe('administrator rights', () => {
  it.each([
    ['GET', '/api/auth/admin/users', undefined],
    ['POST', '/api/auth/admin/users/ban/x', undefined],
    ['POST', '/api/auth/admin/users/unban/x', undefined],
    ['POST', '/api/auth/admin/users/reset-password/x', { newPassword: 'long enough pass' }],
    ['GET', '/api/auth/admin/users-wallet', undefined],
    ['GET', '/api/auth/admin/transactions', undefined],
  ])('%s %s: 401 without a token, 403 with a msg for a player', async (method, path, body) => {
    expect((await svc.call(method, path, { body })).status).toBe(401);
    const asPlayer = await svc.call(method, path, { token: player.token, body });
    expect(asPlayer.status).toBe(403);
    expect(asPlayer.body).toMatchObject({ success: false, msg: 'Admin access required' });
  });
});

const NO_PLAY_LIMITS = {
  limits: { depositDaily: null, depositWeekly: null, depositMonthly: null, lossDaily: null, stakeDaily: null },
  breakUntil: null,
};

describe('user list', () => {
  it('lists every account, newest first, with its registration number, role, ban and balance', async () => {
    const list = await users();
    expect(list.map((u) => u.name)).toEqual(['Asha', 'Chief']);
    expect(list[0]).toEqual({
      _id: player.id,
      id: player.id,
      name: 'Asha',
      phone: player.phone,
      email: expect.any(String),
      registrationNo: expect.stringMatching(/^TV\d{5}$/),
      isAdmin: false,
      isBanned: false,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      balance: 250.5,
      ...NO_PLAY_LIMITS,
    });
    expect(list[1]).toMatchObject({ isAdmin: true, balance: 0 });
    expect(JSON.stringify(list)).not.toMatch(/password|hash/i);
  });

  it('numbers registrations in the order accounts were made, and keeps each number', async () => {
    const first = await users();
    svc.setTime('2025-03-10T09:02:00+05:30');
    const late = await addUser(svc, { name: 'Late' });
    const second = await users();
    const no = (list: Listed[], id: string) => list.find((u) => u._id === id)!.registrationNo;
    expect(no(first, admin.id)).toBe('TV00001');
    expect(no(first, player.id)).toBe('TV00002');
    expect(no(second, player.id)).toBe('TV00002');
    expect(no(second, late.id)).toBe('TV00003');
  });

  it('lists wallets with their balances in rupees', async () => {
    const res = await asAdmin('GET', '/api/auth/admin/users-wallet');
    expect(res.body.success).toBe(true);
    expect(res.body.users).toEqual([
      { id: player.id, _id: player.id, name: 'Asha', phone: player.phone, email: expect.any(String), balance: 250.5, ...NO_PLAY_LIMITS },
      { id: admin.id, _id: admin.id, name: 'Chief', phone: admin.phone, email: expect.any(String), balance: 0, ...NO_PLAY_LIMITS },
    ]);
  });
});

describe('ban and unban', () => {
  it('ends the account’s sessions at once, refuses its sign-in, and lets it back in after an unban', async () => {
    const ban = await asAdmin('POST', `/api/auth/admin/users/ban/${player.id}`);
    expect(ban.status).toBe(200);
    expect(ban.body).toMatchObject({ success: true, msg: 'User banned successfully' });

    for (const path of ['/api/auth/me', '/api/auth/balance', '/api/match/gamezone']) {
      expect((await svc.call('GET', path, { token: player.token })).status, path).toBe(401);
    }
    const refused = await login(player);
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ success: false, msg: 'Your account is banned. Please contact support' });
    expect(refused.body.token).toBeUndefined();
    expect((await users()).find((u) => u._id === player.id)).toMatchObject({ isBanned: true });

    const unban = await asAdmin('POST', `/api/auth/admin/users/unban/${player.id}`);
    expect(unban.body).toMatchObject({ success: true, msg: 'User unbanned successfully' });
    expect((await svc.call('GET', '/api/auth/me', { token: player.token })).status).toBe(401);
    const again = await login(player);
    expect(again.status).toBe(200);
    expect((await svc.call('GET', '/api/auth/me', { token: again.body.token as string })).status).toBe(200);
  });

  it('refuses a wrong password of a banned account as any wrong password, so a ban is not told to a guesser', async () => {
    await asAdmin('POST', `/api/auth/admin/users/ban/${player.id}`);
    const res = await login(player, 'not the password');
    expect(res.status).toBe(401);
    expect(res.body.msg).toBe('Invalid mobile number or password');
  });

  it.each([
    ['ban', 'an unknown account', () => 'nobody', 404, 'User not found'],
    ['unban', 'an unknown account', () => 'nobody', 404, 'User not found'],
    ['ban', 'the administrator’s own account', () => admin.id, 400, 'You cannot ban your own account'],
  ])('%s of %s is refused', async (action, _, target, status, msg) => {
    const res = await asAdmin('POST', `/api/auth/admin/users/${action}/${target()}`);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, msg });
    expect((await svc.call('GET', '/api/auth/me', { token: admin.token })).status).toBe(200);
  });

  it('never bans the last administrator, even when two ban each other at once, round after round', async () => {
    const second = await addUser(svc, { admin: true });
    const pair = [
      { ...admin, token: admin.token },
      { ...second, token: second.token },
    ];
    // A race is won by timing: several rounds give both orders their chance.
    for (let round = 0; round < 6; round++) {
      const [a, b] = await Promise.all([
        svc.call('POST', `/api/auth/admin/users/ban/${pair[1]!.id}`, { token: pair[0]!.token }),
        svc.call('POST', `/api/auth/admin/users/ban/${pair[0]!.id}`, { token: pair[1]!.token }),
      ]);
      expect([a.status, b.status].filter((s) => s === 200)).toHaveLength(1);
      const failed = a.status === 200 ? b : a;
      expect(failed.status).toBeGreaterThanOrEqual(400);
      expect(failed.body.success).toBe(false);
      const [winner, loser] = a.status === 200 ? [pair[0]!, pair[1]!] : [pair[1]!, pair[0]!];
      const admins = (await svc.call('GET', '/api/auth/admin/users', { token: winner.token })).body.users as Listed[];
      expect(admins.filter((u) => u.isAdmin === true && u.isBanned === false).map((u) => u._id)).toEqual([winner.id]);
      // Back to two standing administrators for the next round.
      expect((await svc.call('POST', `/api/auth/admin/users/unban/${loser.id}`, { token: winner.token })).status).toBe(200);
      const login = await svc.call('POST', '/api/auth/login', { body: { phone: loser.phone, password: loser.password } });
      expect(login.status).toBe(200);
      loser.token = login.body.token as string;
    }
  });

  it('bans another administrator while one stays, and the banned one can do nothing', async () => {
    const second = await addUser(svc, { admin: true });
    expect((await asAdmin('POST', `/api/auth/admin/users/ban/${second.id}`)).status).toBe(200);
    expect((await svc.call('GET', '/api/auth/admin/users', { token: second.token })).status).toBe(401);
    expect((await login(second)).status).toBe(403);
  });
});

describe('password set by an administrator', () => {
  const reset = (newPassword: unknown, id = player.id) => asAdmin('POST', `/api/auth/admin/users/reset-password/${id}`, { newPassword });

  it('sets the password, ends the account’s sessions and leaves the administrator’s alone', async () => {
    const res = await reset('  brand new secret  ');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, msg: 'Password reset successfully' });
    expect((await svc.call('GET', '/api/auth/me', { token: player.token })).status).toBe(401);
    expect((await login(player)).status).toBe(401);
    // Sign-in trims what is typed, as registration does: the password is stored trimmed.
    expect((await login(player, 'brand new secret')).status).toBe(200);
    expect((await svc.call('GET', '/api/auth/me', { token: admin.token })).status).toBe(200);
  });

  it.each([
    ['short', 'short', 400],
    ['blanks only', '          ', 400],
    ['missing', undefined, 400],
  ])('refuses a password that is %s', async (_, value, status) => {
    const res = await reset(value);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(res.body.msg).toEqual(expect.any(String));
    expect((await svc.call('GET', '/api/auth/me', { token: player.token })).status).toBe(200);
  });

  it('refuses an unknown account', async () => {
    const res = await reset('long enough secret', 'nobody');
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ success: false, msg: 'User not found' });
  });
});

describe('every account’s transactions', () => {
  type Listed = { _id: string; user: { id: string; name?: string; phone?: string }; type: string; amount: number; status?: string; createdAt: string };
  const transactions = async () => (await asAdmin('GET', '/api/auth/admin/transactions')).body.transactions as Listed[];

  it('lists every account’s movements newest first, each naming its owner by id', async () => {
    svc.setTime('2025-03-10T09:05:00+05:30');
    const twin = await addUser(svc, { rupees: 40, name: 'Asha' });
    const market = await addMarket(svc, admin);
    const bet = await svc.call('POST', '/api/admin/bet/place', { token: player.token, body: { matchId: market, betType: 'single', betFor: 'open', number: '5', amount: 20 } });
    expect(bet.status).toBe(201);
    const list = await transactions();
    expect(list.map((t) => [t.user.id, t.type, t.amount])).toEqual([
      [player.id, 'bet', 20],
      [twin.id, 'admin_update', 40],
      [player.id, 'admin_update', 250.5],
    ]);
    expect(list[0]!.user).toEqual({ id: player.id, _id: player.id, name: 'Asha', phone: player.phone });
    expect(list[1]!.user.name).toBe('Asha');
    expect(new Set(list.map((t) => t._id)).size).toBe(list.length);
    expect(Date.parse(list[0]!.createdAt)).toBeGreaterThanOrEqual(Date.parse(list[2]!.createdAt));
  });

  it(`holds at most the newest ${ALL_TRANSACTIONS_LIMIT}`, async () => {
    const { db, clock } = svc.app.ctx;
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < ALL_TRANSACTIONS_LIMIT + 5; i++) {
        await moveMoney(trx, { userId: player.id, amountPaise: 100, type: 'admin_update', at: clock.now() + i });
      }
    });
    const list = await transactions();
    expect(list).toHaveLength(ALL_TRANSACTIONS_LIMIT);
    expect(Date.parse(list[0]!.createdAt)).toBe(clock.now() + ALL_TRANSACTIONS_LIMIT + 4);
  });
});

/*
 * Exercises the account endpoints over a service started anew for each test: profile, picture
 * upload, referral link, referral list and notifications. The clock stands where the test puts it,
 * which is why exact timestamps can be expected. Players come either from `addUser`, when only an
 * account is needed, or from `register`, which goes through the real sign-up so that a referral
 * code takes effect. Money reaches them through reports and withdrawals that the shared `admin`
 * decides, and the tests then read back what each player is told.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMarket, addUser, startService, type TestService, type TestUser } from './helpers';
import { approveDeposit, handleWithdrawal, reportDeposit, requestWithdrawal } from './money-flows';
import { JPEG, multipart, PNG } from './multipart';

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy.
 */
let svc: TestService;
let admin: TestUser;

beforeEach(async () => {
  // This is 14:30 UTC, the registration time the referral list expects for its first friend.
  svc = await startService({ at: '2025-03-09T20:00:00+05:30' });
  admin = await addUser(svc, { admin: true });
});
afterEach(async () => {
  await svc.close();
});

/**
 * Not reset between tests, so phones and e-mail addresses stay distinct across the whole run of
 * the file.
 */
let serial = 0;

/** Registers through the service's own code mail, with a referral code, and signs in. */
async function register(name: string, referralCode = ''): Promise<TestUser> {
  const n = ++serial;
  // Padding keeps the phone at ten digits: serial 1 gives 9700000001.
  const phone = `97${String(n).padStart(8, '0')}`;
  const email = `friend${n}@example.test`;
  const password = 'correct horse';
  // The response body is passed as the assertion message, so a failed sign-up shows the service's
  // reason and not just a status.
  const sent = await svc.call('POST', '/api/auth/register-send-otp', { body: { name, phone, email, password, confirmPassword: password, referralCode } });
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  // The code is read from the development outbox, as a player would read it in the mail. The last
  // message listed for the address is used, and the word boundaries keep the pattern from picking
  // six digits out of a longer number.
  const outbox = await svc.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
  const otp = /\b(\d{6})\b/.exec((outbox.body.messages as Array<{ text: string }>).at(-1)!.text)![1];
  expect((await svc.call('POST', '/api/auth/verify-email-otp', { body: { email, otp } })).status).toBe(200);
  // Signing in comes last because the account is confirmed by the code; the token it answers is
  // what later calls send.
  const login = await svc.call('POST', '/api/auth/login', { body: { phone, password } });
  return { id: (login.body.user as { id: string }).id, phone, password, token: login.body.token as string };
}

/**
 * The player's own code is assigned by the service, so tests ask for it instead of assuming a
 * value.
 */
async function codeOf(user: TestUser): Promise<string> {
  return ((await svc.call('GET', '/api/auth/me', { token: user.token })).body.user as { referralCode: string }).referralCode;
}

/** A deposit the player reports and an administrator approves (or rejects). */
async function deposit(player: TestUser, rupees: number, approve = true): Promise<void> {
  // The inner call reports the deposit first and its result is handed to the decision. Approval
  // and rejection are both expected to answer 200.
  const res = await approveDeposit(svc, admin, player, await reportDeposit(svc, admin, player, rupees), approve);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
}

describe('profile', () => {
  it('answers the account without any secret, and no picture before one is uploaded', async () => {
    const player = await addUser(svc, { name: 'Asha', email: 'asha@example.test' });
    const res = await svc.call('GET', '/api/auth/profile', { token: player.token });
    expect(res.status).toBe(200);
    // The comparison is exact, so an extra field such as a password hash, or an avatar before one
    // is uploaded, would fail it.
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
      // The path is part of the compared array so that a failure names the endpoint that let the
      // request through.
      expect([path, res.status, res.body.success]).toEqual([path, 401, false]);
    }
  });
});

describe('the profile picture', () => {
  // The folder may not exist before a first upload, which counts as no files. Sorting makes the
  // comparison independent of the order the file system lists names in.
  const avatars = () => (existsSync(join(svc.dataDir, 'uploads', 'avatars')) ? readdirSync(join(svc.dataDir, 'uploads', 'avatars')).sort() : []);
  // Sends the form straight into the app with `inject`, because the multipart payload and its
  // boundary header have to travel together. Any status is returned, so the same helper serves
  // accepted and refused uploads.
  async function upload(user: TestUser, fields: Parameters<typeof multipart>[0]) {
    const form = await multipart(fields);
    const res = await svc.app.inject({ method: 'POST', url: '/api/auth/uploads-avatars', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${user.token}` } });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  }
  const profile = async (user: TestUser) => (await svc.call('GET', '/api/auth/profile', { token: user.token })).body.user as Record<string, string>;

  it('replaces the old file, answers the new address, and is served as an inert picture', async () => {
    const player = await addUser(svc);
    const first = await upload(player, [['avatar', PNG, 'me.png', 'image/png']]);
    expect(first.status).toBe(200);
    const firstFile = first.body.avatar as string;
    // Exactly one file on disk, and it is the one the reply named.
    expect(avatars()).toEqual([firstFile]);
    // The stored name is 36 hex digits plus an extension, so nothing of the uploaded "me.png" but
    // the type shows in it.
    expect(firstFile).toMatch(/^[0-9a-f]{36}\.png$/);

    // A JPEG sent under a PNG's name and type is stored as what its bytes are.
    const second = await upload(player, [['avatar', JPEG, 'me.png', 'image/png']]);
    const secondFile = second.body.avatar as string;
    expect(second.body).toEqual({ success: true, msg: 'Avatar updated', avatar: secondFile, avatarUrl: `${svc.app.ctx.settings.publicUrl}/uploads/avatars/${secondFile}` });
    expect(secondFile).toMatch(/\.jpg$/);
    // One file again after two uploads: the PNG was removed, not just unlinked from the profile.
    expect(avatars()).toEqual([secondFile]);
    expect(await profile(player)).toMatchObject({ avatar: secondFile, avatarUrl: second.body.avatarUrl });

    // Fetched over real HTTP without a token. The type matches the JPEG bytes, and `nosniff` tells
    // browsers not to guess another one.
    const served = await fetch(`${svc.url}/uploads/avatars/${secondFile}`);
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/jpeg', 'nosniff']);
    expect((await fetch(`${svc.url}/uploads/avatars/${firstFile}`)).status).toBe(404);
  });

  it('keeps each player’s own picture', async () => {
    const a = await addUser(svc);
    const b = await addUser(svc);
    const fileA = (await upload(a, [['avatar', PNG, 'a.png']])).body.avatar;
    const fileB = (await upload(b, [['avatar', PNG, 'b.png']])).body.avatar;
    expect([(await profile(a)).avatar, (await profile(b)).avatar]).toEqual([fileA, fileB]);
    // Both files survive, so storing one player's picture doesn't clear out another's. The
    // expected names are random and need the same sort as the listing.
    expect(avatars()).toEqual([fileA, fileB].sort());
  });

  // Each row breaks one rule. The oversized picture starts with a real PNG and is padded with
  // zeros to one byte over 2 × 1024 × 1024 = 2,097,152, so size is what gets it refused, with 413
  // where the others get 400.
  it.each<[string, Parameters<typeof multipart>[0], number]>([
    ['a text file named .png', [['avatar', Buffer.from('hello, not a picture'), 'me.png', 'image/png']], 400],
    ['a picture of 2,097,153 bytes', [['avatar', Buffer.concat([PNG, Buffer.alloc(2_097_153 - PNG.length)]), 'big.png', 'image/png']], 413],
    ['no picture at all', [['name', 'x']], 400],
    ['the picture under another field', [['screenshot', PNG, 'me.png']], 400],
  ])('refuses %s, keeping the old picture and storing nothing', async (_name, fields, status) => {
    const player = await addUser(svc);
    // A picture is stored first so that the test can catch an upload that removes the old file
    // before the new one has been accepted.
    const kept = (await upload(player, [['avatar', PNG, 'old.png']])).body.avatar;
    const res = await upload(player, fields);
    expect([res.status, res.body.success, typeof res.body.msg]).toEqual([status, false, 'string']);
    // Covers both halves of the promise: the old file is still there, and no leftover of the
    // refused one lies beside it.
    expect(avatars()).toEqual([kept]);
    expect((await profile(player)).avatar).toBe(kept);
  });

  it('takes a picture of exactly 2 MiB', async () => {
    const player = await addUser(svc);
    // The other side of the limit from the 2,097,153-byte case: padded to 2,097,152 bytes, it must
    // pass, so the limit itself is allowed.
    const res = await upload(player, [['avatar', Buffer.concat([PNG, Buffer.alloc(2_097_152 - PNG.length)]), 'full.png', 'image/png']]);
    expect(res.status).toBe(200);
  });

  // The form is otherwise valid, so the 401 can only come from the missing token, and the empty
  // folder shows nothing was written.
  it('refuses an upload without a token before reading it', async () => {
    const res = await svc.app.inject({ method: 'POST', url: '/api/auth/uploads-avatars', ...(await multipart([['avatar', PNG, 'me.png']])) });
    expect(res.statusCode).toBe(401);
    expect(avatars()).toEqual([]);
  });
});

describe('the referral link', () => {
  // Codes of 4 and 8 characters pass and are put in upper case, while 3 and 17 characters are
  // turned away. The encoded rows carry markup, a line break with a header after it, and path
  // steps; each must end at the fixed not-found page with none of its text in the location.
  it.each([
    ['/ref/AB12', '/auth?ref=AB12'],
    ['/ref/k7qx2m9p', '/auth?ref=K7QX2M9P'],
    ['/ref/%3Cscript%3Ealert(1)%3C%2Fscript%3E', '/not-found'],
    ['/ref/AB12%0D%0ASet-Cookie:%20x=1', '/not-found'],
    ['/ref/..%2F..%2Fapi', '/not-found'],
    ['/ref/AB1', '/not-found'],
    [`/ref/${'A'.repeat(17)}`, '/not-found'],
  ])('%s redirects to %s', async (path, location) => {
    // Without `manual`, fetch would follow the redirect and the 302 and its location could not be
    // checked.
    const res = await fetch(svc.url + path, { redirect: 'manual' });
    // A null `set-cookie` shows that the encoded line break did not turn into a header of its own.
    expect([res.status, res.headers.get('location'), res.headers.get('set-cookie')]).toEqual([302, location, null]);
  });
});

describe('my referrals', () => {
  it('lists the players registered with the code in registration order, with the referrer’s part of their bonuses', async () => {
    // Registration order matters below: the list is expected oldest first, and people who used no
    // code or another player's code must be missing from it.
    const referrer = await register('Referrer');
    const code = await codeOf(referrer);
    const ravi = await register('Ravi', code);
    // An hour passes so that the two friends get different registration times, 14:30 and 15:30
    // UTC.
    svc.setTime('2025-03-09T21:00:00+05:30');
    // The code is sent in lower case on purpose; the friend must still be counted under the
    // referrer.
    const meena = await register('Meena', code.toLowerCase());
    await register('Not referred');
    const other = await register('Other referrer');
    const othersFriend = await register('Someone else’s friend', await codeOf(other));
    // Ravi deposits twice: one bonus. Meena's deposit is rejected: none yet.
    await deposit(ravi, 500);
    // The second approved deposit must add nothing: the referrer's total below stays 50, not 100.
    await deposit(ravi, 500);
    await deposit(meena, 200, false);
    // Earns the other referrer a bonus, which must not leak into the first one's total.
    await deposit(othersFriend, 100);

    const res = await svc.call('GET', '/api/auth/my-referrals', { token: referrer.token });
    expect(res.status).toBe(200);
    // Both friends count as referrals, though only one has brought a bonus so far. The rejected
    // deposit keeps its player in the list but adds nothing to the earnings.
    expect(res.body).toEqual({
      success: true,
      totalReferrals: 2,
      totalEarning: 50,
      referrals: [
        { name: 'Ravi', phone: ravi.phone, createdAt: '2025-03-09T14:30:00.000Z' },
        { name: 'Meena', phone: meena.phone, createdAt: '2025-03-09T15:30:00.000Z' },
      ],
    });
    // The ₹40 Ravi got for registering with a code is not an earning from referrals of his own.
    expect((await svc.call('GET', '/api/auth/my-referrals', { token: ravi.token })).body).toMatchObject({ totalReferrals: 0, totalEarning: 0 });
    expect((await svc.call('GET', '/api/auth/my-referrals', { token: other.token })).body).toMatchObject({ totalReferrals: 1, totalEarning: 50 });
  });

  it('is empty for an account nobody registered with', async () => {
    const player = await addUser(svc);
    expect((await svc.call('GET', '/api/auth/my-referrals', { token: player.token })).body).toEqual({ success: true, totalReferrals: 0, totalEarning: 0, referrals: [] });
  });
});

describe('notifications', () => {
  // Plays one morning with two players, a referrer and two markets, moving the clock between steps
  // so that the expected order is settled by time. The stranger's events run alongside the
  // player's to show that neither sees the other's.
  it('tells each player only of their own money decisions, bonuses and results on the markets they bet on, newest first', async () => {
    const betOn = await addMarket(svc, admin, { gameName: 'Kalyan' });
    const notBetOn = await addMarket(svc, admin, { gameName: 'Milan' });
    const referrer = await register('Referrer');
    const player = await register('Player', await codeOf(referrer));
    const stranger = await register('Stranger');
    // Moves the service's clock to a time on 10 March in the +05:30 zone; the steps must be called
    // in rising order for the list to come out as expected.
    const at = (time: string) => svc.setTime(`2025-03-10T${time}:00+05:30`);

    at('08:00');
    await deposit(player, 1200);
    at('08:10');
    await deposit(player, 300, false);
    await deposit(stranger, 900);
    at('08:20');
    // The approved deposit of 1200 leaves at least 700 after this 500, enough for the request of
    // 600 that follows. That one is rejected and given back, so there is money for the bets at
    // 09:00.
    await handleWithdrawal(svc, admin, player, await requestWithdrawal(svc, admin, player, 500), 'approve');
    at('08:30');
    await handleWithdrawal(svc, admin, player, await requestWithdrawal(svc, admin, player, 600), 'reject');
    await handleWithdrawal(svc, admin, stranger, await requestWithdrawal(svc, admin, stranger, 500), 'reject');
    at('09:00');
    // Two bets on the same market, yet each declared half is expected once in the list: results
    // are told per market, not per bet.
    for (const number of ['5', '6']) {
      const placed = await svc.call('POST', '/api/admin/bet/place', { token: player.token, body: { matchId: betOn, betType: 'single', betFor: 'close', amount: 10, number } });
      expect(placed.status, JSON.stringify(placed.body)).toBe(201);
    }
    at('10:30');
    // Results are declared on both markets, but the player bet on just one, so the other must not
    // appear in their list.
    for (const matchId of [betOn, notBetOn]) {
      const declared = await svc.call('POST', '/api/match/admin/result/open', { token: admin.token, body: { matchId, panel: '123', single: 6 } });
      expect(declared.status, JSON.stringify(declared.body)).toBe(200);
    }
    at('12:10');
    // Only the close half was bet on, but the player is expected to hear of both halves. In both
    // panels the single is the last digit of the sum: 1+2+3 = 6, and 4+5+6 = 15 gives 5.
    await svc.call('POST', '/api/match/admin/result/close', { token: admin.token, body: { matchId: betOn, panel: '456', single: 5 } });

    const list = async (user: TestUser) => (await svc.call('GET', '/api/auth/notifications', { token: user.token })).body;
    // Turns the local step times into the UTC form the API answers: 08:00 becomes 02:30Z.
    const utc = (time: string) => new Date(`2025-03-10T${time}:00+05:30`).toISOString();
    expect(await list(player)).toEqual({
      success: true,
      notifications: [
        { kind: 'result', gameName: 'Kalyan', half: 'close', panel: '456', createdAt: utc('12:10') },
        { kind: 'result', gameName: 'Kalyan', half: 'open', panel: '123', createdAt: utc('10:30') },
        { kind: 'withdrawal_rejected', amount: 600, createdAt: utc('08:30') },
        { kind: 'withdrawal_approved', amount: 500, createdAt: utc('08:20') },
        { kind: 'deposit_rejected', amount: 300, createdAt: utc('08:10') },
        // The bonus and the deposit that paid it, at the same instant.
        { kind: 'referral_bonus', amount: 40, createdAt: utc('08:00') },
        { kind: 'deposit_approved', amount: 1200, createdAt: utc('08:00') },
      ],
    });
    // The referrer hears of their own bonus of 50, not of the deposit that caused it or of the 40
    // the player received.
    expect(await list(referrer)).toEqual({ success: true, notifications: [{ kind: 'referral_bonus', amount: 50, createdAt: utc('08:00') }] });
    // No result appears here, because the stranger placed no bets.
    expect(await list(stranger)).toEqual({
      success: true,
      notifications: [
        { kind: 'withdrawal_rejected', amount: 500, createdAt: utc('08:30') },
        { kind: 'deposit_approved', amount: 900, createdAt: utc('08:10') },
      ],
    });
  });

  // A new account gets an empty array with success, not an error or a missing field.
  it('is empty for a player with no events', async () => {
    const player = await addUser(svc);
    expect((await svc.call('GET', '/api/auth/notifications', { token: player.token })).body).toEqual({ success: true, notifications: [] });
  });
});

// Signing in, tokens, and resetting a forgotten password.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, startService, type TestService } from './helpers';
import { lastCode, mailed, outbox, resetCode } from './support/mail';

/**
 * Exercises sign-in, sign-out, tokens and password reset over HTTP, with a new service for each
 * test, because the tests count failures and mails from the start. Accounts come from addUser,
 * requests go through svc.call, and reset codes are read back from the outbox with the mail
 * helpers. Since reset mails leave after the answer, tests wait with mailed or resetCode before
 * they read a code or count mails. Limits and expiries are reached by moving the service's clock
 * with setTime, not by waiting.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(async () => {
  await svc.close();
});

describe('sign-in and tokens', () => {
  it('answers a wrong password and an unknown phone alike', async () => {
    const user = await addUser(svc);
    const wrong = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: 'not it at all' } });
    const unknown = await svc.call('POST', '/api/auth/login', { body: { phone: '9999999999', password: 'not it at all' } });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // The whole bodies are compared, so even a different message would fail: it would tell a
    // caller which phones have accounts.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body).not.toHaveProperty('token');
  });

  it('blocks a phone after ten failed sign-ins, but not after many good ones', async () => {
    const user = await addUser(svc);
    // Twelve good sign-ins are more than the limit of ten, so if successes counted too, the
    // failures below would meet the block early.
    for (let i = 0; i < 12; i++) {
      expect((await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } })).status).toBe(200);
    }
    const failures: number[] = [];
    for (let i = 0; i < 10; i++) {
      failures.push((await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: 'wrong password' } })).status);
    }
    // The set folds the ten statuses into one value; a single early 429 among them would add a
    // second member and fail.
    expect(new Set(failures)).toEqual(new Set([401]));
    // The eleventh try carries the right password and is still refused, so the block does not
    // depend on what is sent.
    const right = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } });
    expect(right.status).toBe(429);
    expect(right.body.msg).toContain('Too many');
    // Another account from the same address is not blocked by it.
    const other = await addUser(svc);
    expect(other.token).toBeTruthy();
    // One second past ten minutes, counted from 09:00, the block is over without any other step to
    // lift it.
    svc.setTime('2025-03-10T09:10:01+05:30');
    expect((await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } })).status).toBe(200);
  });

  it('evaluates a burst of concurrent wrong sign-ins on one phone no further than the limit', async () => {
    const user = await addUser(svc);
    // All 300 requests start before any answer is awaited. A limit that checked the count first
    // and recorded the failure only after hashing would let far more than ten through here.
    const burst = await Promise.all(
      Array.from({ length: 300 }, () => svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: 'wrong password' } })),
    );
    const evaluated = burst.filter((r) => r.status === 401).length;
    // Without this lower bound, a service that refused the entire burst would pass as well.
    expect(evaluated).toBeGreaterThan(0);
    expect(evaluated).toBeLessThanOrEqual(10);
    // The rest are refused: by the phone's limit, or, while those ten still hash, by the hash
    // queue's share for one client address.
    expect(burst.filter((r) => r.status === 429 || r.status === 503).length).toBe(300 - evaluated);
  });

  it.each([
    ['no header', undefined],
    ['unknown token', 'Bearer abcdef'],
    ['another scheme', 'Basic abcdef'],
  ])('refuses %s with 401', async (_case, authorization) => {
    // The first case must send no authorization header at all, so the key is left out instead of
    // being set to undefined.
    const res = await svc.call('GET', '/api/auth/me', { headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ success: false });
    expect(typeof res.body.msg).toBe('string');
  });

  it('expires tokens', async () => {
    const user = await addUser(svc);
    // 721 hours are 30 days and one hour. The test fixes that the token is dead by then, not the
    // exact moment it expires.
    svc.setTime(new Date(Date.parse('2025-03-10T09:00:00+05:30') + 721 * 3_600_000));
    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
  });

  it('signs out with an empty JSON request and revokes only that token', async () => {
    const user = await addUser(svc);
    // A second sign-in gives the same account another token, which shows whether sign-out ends one
    // session or all of them.
    const other = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } });
    // The request announces JSON but has no body; a parser that insists on a JSON value would
    // refuse it before the sign-out ran.
    const res = await svc.call('POST', '/api/auth/settings/logout', {
      token: user.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(res).toMatchObject({ status: 200, body: { success: true } });
    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    expect((await svc.call('GET', '/api/auth/me', { token: other.body.token as string })).status).toBe(200);
    // Signing out again with the revoked token is refused like any other use of it, not answered
    // as a success.
    expect((await svc.call('POST', '/api/auth/settings/logout', { token: user.token })).status).toBe(401);
  });
});

describe('password reset', () => {
  it('answers alike whether or not the account exists, and mails only a real one', async () => {
    const user = await addUser(svc, { email: 'known@example.test' });
    const known = await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'known@example.test' } });
    const unknown = await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: '9111111111', email: 'x@example.test' } });
    const mismatched = await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'x@example.test' } });
    expect(known.status).toBe(200);
    // The expected object takes its headers from the unknown answer itself, so headers may differ
    // while everything else must match.
    expect(unknown).toEqual({ ...known, headers: unknown.headers });
    expect(mismatched.body).toEqual(known.body);
    await mailed(svc, 'known@example.test', 1);
    // The outbox is read without a recipient, so a mail to the address that was only asked about
    // would show up here too.
    expect((await outbox(svc)).map((m) => m.to)).toEqual(['known@example.test']);
  });

  it('answers a wrong e-mail, a wrong code and an unknown phone alike', async () => {
    const user = await addUser(svc, { email: 'known@example.test' });
    const code = await resetCode(svc, user.phone, 'known@example.test');
    // A real code could happen to be 000000, and then 111111 serves as the wrong one; for any
    // other code 000000 does.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const attempt = (phone: string, email: string, otp: string) =>
      svc.call('POST', '/api/auth/forgot-reset', { body: { phone, email, otp, newPassword: 'brand new pass' } });
    // The awaits inside the array run one after another. Only the first attempt pairs the
    // account's own e-mail with a wrong code, so it alone should spend a try.
    const answers = [
      await attempt(user.phone, 'known@example.test', wrongCode),
      await attempt(user.phone, 'other@example.test', code),
      await attempt(user.phone, 'other@example.test', wrongCode),
      await attempt('9111111111', 'known@example.test', code),
    ];
    for (const a of answers) expect({ status: a.status, body: a.body }).toEqual({ status: answers[0]!.status, body: answers[0]!.body });
    expect(answers[0]!.status).toBe(400);
    // One of the five tries is spent: a wrong e-mail spends none of the code's.
    expect((await attempt(user.phone, 'known@example.test', code)).status).toBe(200);
  });

  it('kills a code after five wrong tries, and sends at most ten codes per phone a day', async () => {
    const user = await addUser(svc, { email: 'known@example.test' });
    let clock = Date.parse('2025-03-10T09:00:00+05:30');
    // Each request first moves the clock on by 11 minutes: the first is made at 09:11, the second
    // at 09:22.
    const ask = async () => {
      // Past the limit of code requests in ten minutes, so that only the daily one is met.
      svc.setTime(new Date((clock += 11 * 60_000)));
      await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'known@example.test' } });
    };
    const attempt = (otp: string) =>
      svc.call('POST', '/api/auth/forgot-reset', { body: { phone: user.phone, email: 'known@example.test', otp, newPassword: 'brand new pass' } });
    await ask();
    await mailed(svc, 'known@example.test', 1);
    const code = await lastCode(svc, 'known@example.test');
    for (let i = 0; i < 5; i++) expect((await attempt(code === '000000' ? '111111' : '000000')).status).toBe(400);
    // Even the right code fails now, since the five wrong tries have used it up.
    expect((await attempt(code)).status).toBe(400);

    // With the request above this makes twelve, the last at 11:12 on the same day, so two go past
    // the daily ten.
    for (let i = 0; i < 11; i++) await ask();
    await mailed(svc, 'known@example.test', 10);
    // mailed only waits for at least ten, so the exact length is checked separately.
    expect(await outbox(svc, 'known@example.test')).toHaveLength(10);
    // Noon on the next day is more than 24 hours after the last request at 11:12, so the daily
    // count has room again.
    svc.setTime('2025-03-11T12:00:00+05:30');
    await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'known@example.test' } });
    await mailed(svc, 'known@example.test', 11);
    expect(await outbox(svc, 'known@example.test')).toHaveLength(11);
    // The new code works although the first was killed: wrong tries count against a code, not
    // against the account.
    expect((await attempt(await lastCode(svc, 'known@example.test'))).status).toBe(200);
  });

  it("takes the owner's code after strangers' attempts, before the code was sent and while it waits", async () => {
    const user = await addUser(svc, { email: 'owner@example.test' });
    const attempt = (email: string, otp: string) =>
      svc.call('POST', '/api/auth/forgot-reset', { body: { phone: user.phone, email, otp, newPassword: 'brand new pass' } });
    // Strangers who know the phone, not the e-mail: with no code issued, then against the owner's.
    for (let i = 0; i < 11; i++) expect((await attempt(`stranger${i}@example.test`, String(100000 + i))).status).toBe(400);
    const code = await resetCode(svc, user.phone, 'owner@example.test');
    // Odd turns send the real code with a stranger's e-mail, even ones a made-up code: 200000, the
    // code, 200002 and so on. Eleven attempts exceed the five that kill a code, so the owner's
    // reset below would fail if they counted.
    for (let i = 0; i < 11; i++) expect((await attempt(`stranger${i}@example.test`, i % 2 ? code : String(200000 + i))).status).toBe(400);
    expect(await attempt('owner@example.test', code)).toMatchObject({ status: 200, body: { success: true } });
  });

  it('sets the new password and revokes every token of the account', async () => {
    const user = await addUser(svc, { email: 'known@example.test' });
    const code = await resetCode(svc, user.phone, 'known@example.test');

    // The right code with the wrong e-mail must fail without using the code up, because the next
    // request needs it.
    const wrongEmail = await svc.call('POST', '/api/auth/forgot-reset', {
      body: { phone: user.phone, email: 'x@example.test', otp: code, newPassword: 'brand new pass' },
    });
    expect(wrongEmail.status).toBe(400);

    // The new password has a space at each end, and the sign-in below leaves them out, so the
    // reset must store it trimmed.
    const reset = await svc.call('POST', '/api/auth/forgot-reset', {
      body: { phone: user.phone, email: 'known@example.test', otp: code, newPassword: ' brand new pass ' },
    });
    expect(reset).toMatchObject({ status: 200, body: { success: true } });
    // This token was issued before the reset and never signed out; only the reset can have ended
    // it.
    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    const oldPass = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } });
    expect(oldPass.status).toBe(401);
    const newPass = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: 'brand new pass' } });
    expect(newPass.status).toBe(200);
  });
});

// Registration: codes, details kept while a code waits, the name and password rules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserByPhone } from '../src/db/users';
import { passwordProblem } from '../src/domain/passwords';
import { addUser, startService, type TestService } from './helpers';
import { lastCode, outbox, registration, resetCode } from './support/mail';

let svc: TestService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(async () => {
  await svc.close();
});

describe('registration', () => {
  it('creates the account only once the mailed code is verified, then signs in', async () => {
    const sent = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ password: '  sesame open ', confirmPassword: 'sesame open' }) });
    expect(sent).toMatchObject({ status: 200, body: { success: true } });
    expect(await findUserByPhone(svc.app.ctx.db, '9123456780')).toBeUndefined();

    const code = await lastCode(svc, 'asha@example.test');
    const verified = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'ASHA@example.test', otp: code } });
    expect(verified).toMatchObject({ status: 200, body: { success: true } });

    // The password was trimmed before hashing, as the app trims it at sign-in.
    const login = await svc.call('POST', '/api/auth/login', { body: { phone: '9123456780', password: 'sesame open' } });
    expect(login.status).toBe(200);
    const token = login.body.token as string;
    const me = await svc.call('GET', '/api/auth/me', { token });
    expect(me.body).toMatchObject({
      success: true,
      user: { name: 'Asha Rao', phone: '9123456780', email: 'asha@example.test', isAdmin: false },
    });
    expect((me.body.user as { referralCode: string }).referralCode).toMatch(/^[A-Z0-9]{8}$/);
    expect(me.body.user).not.toHaveProperty('password_hash');
    expect((await svc.call('GET', '/api/auth/balance', { token })).body).toEqual({ success: true, balance: 0, deposited: 0, winnings: 0, bonus: 0 });

    // A used code cannot create a second account.
    const again = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: code } });
    expect(again.status).toBe(400);
  });

  it('remembers the referrer of a valid referral code and refuses an unknown one', async () => {
    const referrer = await addUser(svc);
    const me = await svc.call('GET', '/api/auth/me', { token: referrer.token });
    const code = (me.body.user as { referralCode: string }).referralCode;

    const bad = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ referralCode: 'NOPE1234' }) });
    expect(bad).toMatchObject({ status: 400, body: { success: false, msg: 'Invalid referral code' } });

    await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ referralCode: code.toLowerCase() }) });
    await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: await lastCode(svc, 'asha@example.test') } });
    const created = await findUserByPhone(svc.app.ctx.db, '9123456780');
    expect(created?.referredBy).toBe(referrer.id);
  });

  it.each([
    ['passwords differ', registration({ confirmPassword: 'sesame shut' }), 400, 'Passwords do not match'],
    ['short password', registration({ password: 'abc', confirmPassword: 'abc' }), 400, 'at least 8'],
    ['phone of 9 digits', registration({ phone: '912345678' }), 400, 'mobile number'],
    ['bad email', registration({ email: 'asha@' }), 400, 'email'],
    ['blank name', registration({ name: '   ' }), 400, 'name'],
    ['missing field', { name: 'A', phone: '9123456780' }, 400, 'Enter your email address'],
  ])('refuses a request with %s', async (_case, body, status, msg) => {
    const res = await svc.call('POST', '/api/auth/register-send-otp', { body });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(res.body.msg).toContain(msg);
    expect(await outbox(svc)).toEqual([]);
  });

  it.each([
    ['a NUL', 'Asha\u0000Rao', 'control'],
    ['a line break', 'Asha\r\nRao', 'control'],
    ['a tab', 'Asha\tRao', 'control'],
    ['a right-to-left override', 'Asha \u202eoaR', 'control'],
    ['a direction isolate', '\u2067Asha\u2069', 'control'],
    ['only zero-width characters', '\u200b\u200c\u200d', 'invisible'],
    ['only joiners', '\u200c\u200d', 'letter'],
    ['only digits and marks', '123 - ...', 'letter'],
    ['a byte order mark', 'Asha\ufeffRao', 'invisible'],
    ['a soft hyphen', 'Asha\u00adRao', 'invisible'],
    ['tag characters', 'Asha\u{e0041}\u{e0042}', 'invisible'],
    ['a word joiner', 'Asha\u2060Rao', 'invisible'],
    ['only a Hangul filler', '\u3164', 'invisible'],
    ['Hangul fillers beside a letter', '\u3164A\u3164', 'invisible'],
    ['a halfwidth Hangul filler', 'Asha\uffa0', 'invisible'],
    ['a Hangul choseong filler', '\u115f\u1160', 'invisible'],
  ])('refuses a name with %s', async (_case, name, msg) => {
    const res = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ name }) });
    expect(res.status).toBe(400);
    expect(res.body.msg).toContain(msg);
  });

  it.each([['Zoë Ñúñez'], ['आशा राव'], ['O’Brien-Smith Jr.'], ['क्\u200dष राव'], ['ശ്രീ\u200cമതി'], ['김민준']])('takes the name %s', async (name) => {
    const res = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ name }) });
    expect(res.status).toBe(200);
  });

  it("refuses the account's own details as its password, which alone would pass", async () => {
    expect(passwordProblem('asha.rao@example.test')).toBeNull();
    const password = 'asha.rao@example.test';
    const res = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ email: 'asha.rao@example.test', password, confirmPassword: password }) });
    expect(res).toMatchObject({ status: 400, body: { success: false, msg: expect.stringContaining('too easy to guess') } });
  });

  it.each([
    ['12345678'],
    ['aaaaaaaa'],
    ['password1'],
    ['PassWord'],
    ['qwertyuiop'],
    ['iloveyou'],
    ['zzzzzzzzzzzz'],
    ['Password@123'],
    ['india@123'],
    ['asdfghjkl;'],
  ])(
    'refuses the easily guessed password %s at registration and at reset',
    async (password) => {
      const res = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ password, confirmPassword: password }) });
      expect(res).toMatchObject({ status: 400, body: { success: false } });
      expect(res.body.msg).toContain('too easy to guess');
      const user = await addUser(svc, { email: 'known@example.test' });
      const otp = await resetCode(svc, user.phone, 'known@example.test');
      const reset = await svc.call('POST', '/api/auth/forgot-reset', {
        body: { phone: user.phone, email: 'known@example.test', otp, newPassword: password },
      });
      expect(reset.status).toBe(400);
      expect(reset.body.msg).toContain('too easy to guess');
    },
  );

  it.each([
    ['another phone', { phone: '9000000077' }],
    ['another name', { name: 'Mallory' }],
    ['another password', { password: 'mallory wins', confirmPassword: 'mallory wins' }],
  ])('keeps a waiting registration from being replaced by one with %s', async (_case, change) => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    const swap = await svc.call('POST', '/api/auth/register-send-otp', { body: registration(change) });
    expect(swap).toMatchObject({ status: 409, body: { success: false } });
    expect(swap.body.msg).toContain('waiting for its OTP');
    expect(await outbox(svc, 'asha@example.test')).toHaveLength(1);

    await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: await lastCode(svc, 'asha@example.test') } });
    const created = await findUserByPhone(svc.app.ctx.db, '9123456780');
    expect(created).toMatchObject({ name: 'Asha Rao', email: 'asha@example.test' });
    expect((await svc.call('POST', '/api/auth/login', { body: { phone: '9123456780', password: 'sesame open' } })).status).toBe(200);
  });

  it('sends a fresh code when the same registration is asked for again', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    const again = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ email: ' Asha@Example.test' }) });
    expect(again.status).toBe(200);
    expect(await outbox(svc, 'asha@example.test')).toHaveLength(2);
    const ok = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: await lastCode(svc, 'asha@example.test') } });
    expect(ok.status).toBe(200);
  });

  it('takes other details for the e-mail once the waiting code has expired', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    svc.setTime('2025-03-10T09:10:01+05:30');
    const res = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ phone: '9000000077' }) });
    expect(res.status).toBe(200);
  });

  it('refuses a phone number that is already registered', async () => {
    const user = await addUser(svc);
    const res = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ phone: user.phone }) });
    expect(res).toMatchObject({ status: 409, body: { success: false } });
  });

  it('allows five tries per code, then not even the right code', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    const code = await lastCode(svc, 'asha@example.test');
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: wrong } });
      expect(res.status).toBe(400);
      msgs.push(res.body.msg ?? '');
    }
    expect(msgs[0]).toContain('4 tries left');
    expect(msgs[4]).toContain('No tries left');
    const right = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: code } });
    expect(right.status).toBe(400);
  });

  it('lets a code expire after ten minutes', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    const code = await lastCode(svc, 'asha@example.test');
    svc.setTime('2025-03-10T09:10:01+05:30');
    const res = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: code } });
    expect(res.status).toBe(400);
    expect(res.body.msg).toContain('expired');
  });

  it('resends a fresh code that replaces the first', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    const first = await lastCode(svc, 'asha@example.test');
    const resent = await svc.call('POST', '/api/auth/resend-otp', { body: { email: 'asha@example.test', purpose: 'register' } });
    expect(resent.status).toBe(200);
    const second = await lastCode(svc, 'asha@example.test');
    expect(await outbox(svc, 'asha@example.test')).toHaveLength(2);
    if (first !== second) {
      const old = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: first } });
      expect(old.status).toBe(400);
    }
    const ok = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: second } });
    expect(ok.status).toBe(200);

    const none = await svc.call('POST', '/api/auth/resend-otp', { body: { email: 'nobody@example.test', purpose: 'register' } });
    expect(none.status).toBe(404);
  });

  it('answers resends that arrive together, each replacing the code', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    const resent = await Promise.all(
      Array.from({ length: 3 }, () => svc.call('POST', '/api/auth/resend-otp', { body: { email: 'asha@example.test', purpose: 'register' } })),
    );
    expect(resent.map((r) => r.status)).toEqual([200, 200, 200]);
    const codes = await svc.app.ctx.db.selectFrom('codes').select('id').where('purpose', '=', 'register').execute();
    expect(codes).toHaveLength(1);
  });

  it('limits code requests per address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await svc.call('POST', '/api/auth/resend-otp', { body: { email: 'asha@example.test' } })).status);
    }
    expect(statuses.slice(0, 5).every((s) => s === 404)).toBe(true);
    expect(statuses[5]).toBe(429);
  });
});

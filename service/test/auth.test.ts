import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserByPhone } from '../src/db/users';
import { addUser, startService, type TestService } from './helpers';

let svc: TestService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(async () => {
  await svc.close();
});

interface Mail {
  to: string;
  subject: string;
  text: string;
}

async function outbox(to?: string): Promise<Mail[]> {
  const res = await svc.call('GET', `/dev/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`);
  expect(res.status).toBe(200);
  return res.body.messages as Mail[];
}

async function lastCode(to: string): Promise<string> {
  const mails = await outbox(to);
  const code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

const registration = (o: Record<string, string> = {}) => ({
  name: 'Asha Rao',
  phone: '9123456780',
  email: 'asha@example.test',
  password: 'sesame open',
  confirmPassword: 'sesame open',
  referralCode: '',
  ...o,
});

describe('registration', () => {
  it('creates the account only once the mailed code is verified, then signs in', async () => {
    const sent = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ password: '  sesame open ', confirmPassword: 'sesame open' }) });
    expect(sent).toMatchObject({ status: 200, body: { success: true } });
    expect(await findUserByPhone(svc.app.ctx.db, '9123456780')).toBeUndefined();

    const code = await lastCode('asha@example.test');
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
    await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: await lastCode('asha@example.test') } });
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
    expect(await outbox()).toEqual([]);
  });

  it('refuses a phone number that is already registered', async () => {
    const user = await addUser(svc);
    const res = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ phone: user.phone }) });
    expect(res).toMatchObject({ status: 409, body: { success: false } });
  });

  it('allows five tries per code, then not even the right code', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    const code = await lastCode('asha@example.test');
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
    const code = await lastCode('asha@example.test');
    svc.setTime('2025-03-10T09:10:01+05:30');
    const res = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: code } });
    expect(res.status).toBe(400);
    expect(res.body.msg).toContain('expired');
  });

  it('resends a fresh code that replaces the first', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    const first = await lastCode('asha@example.test');
    const resent = await svc.call('POST', '/api/auth/resend-otp', { body: { email: 'asha@example.test', purpose: 'register' } });
    expect(resent.status).toBe(200);
    const second = await lastCode('asha@example.test');
    expect(await outbox('asha@example.test')).toHaveLength(2);
    if (first !== second) {
      const old = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: first } });
      expect(old.status).toBe(400);
    }
    const ok = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: second } });
    expect(ok.status).toBe(200);

    const none = await svc.call('POST', '/api/auth/resend-otp', { body: { email: 'nobody@example.test', purpose: 'register' } });
    expect(none.status).toBe(404);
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

describe('sign-in and tokens', () => {
  it('answers a wrong password and an unknown phone alike', async () => {
    const user = await addUser(svc);
    const wrong = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: 'not it at all' } });
    const unknown = await svc.call('POST', '/api/auth/login', { body: { phone: '9999999999', password: 'not it at all' } });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body).not.toHaveProperty('token');
  });

  it('blocks a phone after ten failed sign-ins, but not after many good ones', async () => {
    const user = await addUser(svc);
    for (let i = 0; i < 12; i++) {
      expect((await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } })).status).toBe(200);
    }
    const failures: number[] = [];
    for (let i = 0; i < 10; i++) {
      failures.push((await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: 'wrong password' } })).status);
    }
    expect(new Set(failures)).toEqual(new Set([401]));
    const right = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } });
    expect(right.status).toBe(429);
    expect(right.body.msg).toContain('Too many');
    // Another account from the same address is not blocked by it.
    const other = await addUser(svc);
    expect(other.token).toBeTruthy();
    svc.setTime('2025-03-10T09:10:01+05:30');
    expect((await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } })).status).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['unknown token', 'Bearer abcdef'],
    ['another scheme', 'Basic abcdef'],
  ])('refuses %s with 401', async (_case, authorization) => {
    const res = await svc.call('GET', '/api/auth/me', { headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ success: false });
    expect(typeof res.body.msg).toBe('string');
  });

  it('expires tokens', async () => {
    const user = await addUser(svc);
    svc.setTime(new Date(Date.parse('2025-03-10T09:00:00+05:30') + 721 * 3_600_000));
    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
  });

  it('signs out with an empty JSON request and revokes only that token', async () => {
    const user = await addUser(svc);
    const other = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } });
    const res = await svc.call('POST', '/api/auth/settings/logout', {
      token: user.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(res).toMatchObject({ status: 200, body: { success: true } });
    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    expect((await svc.call('GET', '/api/auth/me', { token: other.body.token as string })).status).toBe(200);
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
    expect(unknown).toEqual({ ...known, headers: unknown.headers });
    expect(mismatched.body).toEqual(known.body);
    await new Promise((r) => setTimeout(r, 50)); // the reset mail is sent in the background
    expect((await outbox()).map((m) => m.to)).toEqual(['known@example.test']);
  });

  it('sets the new password and revokes every token of the account', async () => {
    const user = await addUser(svc, { email: 'known@example.test' });
    await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'known@example.test' } });
    await new Promise((r) => setTimeout(r, 50));
    const code = await lastCode('known@example.test');

    const wrongEmail = await svc.call('POST', '/api/auth/forgot-reset', {
      body: { phone: user.phone, email: 'x@example.test', otp: code, newPassword: 'brand new pass' },
    });
    expect(wrongEmail.status).toBe(400);

    const reset = await svc.call('POST', '/api/auth/forgot-reset', {
      body: { phone: user.phone, email: 'known@example.test', otp: code, newPassword: ' brand new pass ' },
    });
    expect(reset).toMatchObject({ status: 200, body: { success: true } });
    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    const oldPass = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } });
    expect(oldPass.status).toBe(401);
    const newPass = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: 'brand new pass' } });
    expect(newPass.status).toBe(200);
  });
});

describe('caps per client address', () => {
  let capped: TestService;
  beforeEach(async () => {
    capped = await startService({ env: { RATE_LIMIT_PER_IP: '3' } });
  });
  afterEach(async () => {
    await capped.close();
  });

  it('stops sign-ins from an address after its failures, whichever phones they named', async () => {
    const user = await addUser(capped);
    for (const phone of ['9111111111', '9222222222', '9333333333']) {
      expect((await capped.call('POST', '/api/auth/login', { body: { phone, password: 'guess guess' } })).status).toBe(401);
    }
    const right = await capped.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } });
    expect(right).toMatchObject({ status: 429, body: { success: false } });
    expect(right.body.msg).toContain('Too many');
  });

  it('stops code requests from an address, whichever e-mails and phones they named', async () => {
    const calls = [
      ['/api/auth/resend-otp', { email: 'a@example.test' }],
      ['/api/auth/forgot-send-otp', { phone: '9111111111', email: 'b@example.test' }],
      ['/api/auth/register-send-otp', registration({ email: 'c@example.test', phone: '9222222222' })],
      ['/api/auth/resend-otp', { email: 'd@example.test' }],
    ] as const;
    const statuses: number[] = [];
    for (const [path, body] of calls) statuses.push((await capped.call('POST', path, { body })).status);
    expect(statuses).toEqual([404, 200, 200, 429]);
  });
});

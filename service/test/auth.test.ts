/*
 * Exercises the sign-up, sign-in, token and password-reset endpoints over HTTP, asserting on
 * statuses, bodies and mails, and now and then on database rows. A test usually posts a request,
 * reads the mailed six-digit code back from the development outbox, and posts that code to the
 * next endpoint. Time is simulated: tests reckon from 09:00 and jump forward with setTime, so
 * expiry and limits need no real waiting. Real pauses appear just where reset mail is sent after
 * the answer. The later groups start further services with their own proxy or rate-limit settings
 * and must talk to those, not to the shared one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dropOldCounters } from '../src/db/counters';
import { findUserByPhone } from '../src/db/users';
import { passwordProblem } from '../src/domain/passwords';
import { addUser, startService, type TestService } from './helpers';

let svc: TestService;
// A new service for each test keeps accounts, mails and rate-limit counts from leaking into the
// next one. Many tests reuse the same phone and e-mail, so they would meet conflicts or a 429 if
// state were shared.
beforeEach(async () => {
  svc = await startService();
});
afterEach(async () => {
  await svc.close();
});

/**
 * The shape is asserted by a cast in outbox, not checked at run time, so a renamed field in the
 * endpoint's answer shows up as undefined here.
 */
interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Reads from the shared svc only. Tests that run their own service must query that service's
 * outbox themselves. Without an argument it returns the mails to all recipients, which lets a test
 * prove that nothing at all was sent.
 */
async function outbox(to?: string): Promise<Mail[]> {
  const res = await svc.call('GET', `/dev/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`);
  expect(res.status).toBe(200);
  return res.body.messages as Mail[];
}

/**
 * Relies on the outbox listing the newest mail last. It throws when there is no code, so a missing
 * mail fails here with a clear message and not later as a rejected code.
 */
async function lastCode(to: string): Promise<string> {
  const mails = await outbox(to);
  // The word boundaries demand a run of exactly six digits, so a ten-digit phone number in the
  // text would not be taken for a code.
  const code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

/**
 * Overrides are spread last and win over the defaults. A test that changes password must change
 * confirmPassword too, or it meets the mismatch refusal and never reaches the rule it wants to
 * check.
 */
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
    // The two passwords differ only in outer spaces, so a 200 shows that they are trimmed before
    // being compared.
    const sent = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ password: '  sesame open ', confirmPassword: 'sesame open' }) });
    expect(sent).toMatchObject({ status: 200, body: { success: true } });
    // No user row exists yet: the details wait with the code, and an unverified request does not
    // take the phone number.
    expect(await findUserByPhone(svc.app.ctx.db, '9123456780')).toBeUndefined();

    const code = await lastCode('asha@example.test');
    // The address was registered in lower case and is verified in mixed case, so the lookup must
    // ignore case.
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
    // The user object goes straight to the client, so the hash column must not slip into it when
    // fields are added.
    expect(me.body.user).not.toHaveProperty('password_hash');
    // toEqual pins the whole body: a new account starts with zero in each amount, and an extra
    // field would fail the test.
    expect((await svc.call('GET', '/api/auth/balance', { token })).body).toEqual({ success: true, balance: 0, deposited: 0, winnings: 0, bonus: 0 });

    // A used code cannot create a second account.
    const again = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: code } });
    expect(again.status).toBe(400);
  });

  it('remembers the referrer of a valid referral code and refuses an unknown one', async () => {
    const referrer = await addUser(svc);
    const me = await svc.call('GET', '/api/auth/me', { token: referrer.token });
    const code = (me.body.user as { referralCode: string }).referralCode;

    // NOPE1234 has the right form, eight capitals and digits, so it is refused because no account
    // owns it and not for its format.
    const bad = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ referralCode: 'NOPE1234' }) });
    expect(bad).toMatchObject({ status: 400, body: { success: false, msg: 'Invalid referral code' } });

    // The code is sent in lower case although codes are issued in capitals, so matching must not
    // depend on case.
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ referralCode: code.toLowerCase() }) });
    await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: await lastCode('asha@example.test') } });
    const created = await findUserByPhone(svc.app.ctx.db, '9123456780');
    // The account stores the referrer's id, not the code that was typed.
    expect(created?.referredBy).toBe(referrer.id);
  });

  // Each row breaks one rule of an otherwise valid request, except the last, which is written out
  // by hand because registration() would fill the gaps. There e-mail and passwords are all absent,
  // and the message names the e-mail.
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
    // A refused request must not mail anyone, so the whole outbox is checked and not just one
    // address.
    expect(await outbox()).toEqual([]);
  });

  // The third column tells which rule answers. Joiners show the difference: a name of U+200C and
  // U+200D alone fails for want of a letter, but adding U+200B makes it fail as invisible. Joiners
  // are thus allowed characters that don't count as letters, while the other zero-width ones are
  // refused outright.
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

  // Two of these names hold a joiner between letters, where Indic scripts need it to shape the
  // text. A blanket ban on zero-width characters would satisfy the refusals above and break these.
  it.each([['Zoë Ñúñez'], ['आशा राव'], ['O’Brien-Smith Jr.'], ['क्\u200dष राव'], ['ശ്രീ\u200cമതി'], ['김민준']])('takes the name %s', async (name) => {
    const res = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ name }) });
    expect(res.status).toBe(200);
  });

  it("refuses the account's own details as its password, which alone would pass", async () => {
    // Called without the account's details the check finds no fault, so the 400 below must come
    // from comparing the password with the e-mail being registered.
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
      await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'known@example.test' } });
      // The request is answered before its mail is stored. Without this pause lastCode could find
      // an empty outbox and throw.
      await new Promise((r) => setTimeout(r, 50));
      // The phone, e-mail and code are all right, which leaves the new password as the one ground
      // for refusal.
      const reset = await svc.call('POST', '/api/auth/forgot-reset', {
        body: { phone: user.phone, email: 'known@example.test', otp: await lastCode('known@example.test'), newPassword: password },
      });
      expect(reset.status).toBe(400);
      expect(reset.body.msg).toContain('too easy to guess');
    },
  );

  // Whoever asks second may know the e-mail but not own it. If the second request replaced the
  // first, the owner would type the code from the mailbox and confirm somebody else's phone, name
  // or password.
  it.each([
    ['another phone', { phone: '9000000077' }],
    ['another name', { name: 'Mallory' }],
    ['another password', { password: 'mallory wins', confirmPassword: 'mallory wins' }],
  ])('keeps a waiting registration from being replaced by one with %s', async (_case, change) => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    const swap = await svc.call('POST', '/api/auth/register-send-otp', { body: registration(change) });
    expect(swap).toMatchObject({ status: 409, body: { success: false } });
    expect(swap.body.msg).toContain('waiting for its OTP');
    // The refused request sends no mail, so the owner still holds a single code, and it is the
    // valid one.
    expect(await outbox('asha@example.test')).toHaveLength(1);

    // The first code still works and creates the account with the first details. The sign-in below
    // shows that the password was not swapped either.
    await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: await lastCode('asha@example.test') } });
    const created = await findUserByPhone(svc.app.ctx.db, '9123456780');
    expect(created).toMatchObject({ name: 'Asha Rao', email: 'asha@example.test' });
    expect((await svc.call('POST', '/api/auth/login', { body: { phone: '9123456780', password: 'sesame open' } })).status).toBe(200);
  });

  it('sends a fresh code when the same registration is asked for again', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    // The leading space and the capitals are normalised away, so this counts as the same
    // registration and gets a new code instead of the 409 for changed details.
    const again = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ email: ' Asha@Example.test' }) });
    expect(again.status).toBe(200);
    expect(await outbox('asha@example.test')).toHaveLength(2);
    const ok = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: await lastCode('asha@example.test') } });
    expect(ok.status).toBe(200);
  });

  it('takes other details for the e-mail once the waiting code has expired', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    // Ten minutes and one second after the start, just past the ten-minute life of a code. The
    // e-mail is then free for a registration with a different phone.
    svc.setTime('2025-03-10T09:10:01+05:30');
    const res = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ phone: '9000000077' }) });
    expect(res.status).toBe(200);
  });

  // The conflict is reported when the code is asked for, before the person has to wait for a mail
  // and type a code.
  it('refuses a phone number that is already registered', async () => {
    const user = await addUser(svc);
    const res = await svc.call('POST', '/api/auth/register-send-otp', { body: registration({ phone: user.phone }) });
    expect(res).toMatchObject({ status: 409, body: { success: false } });
  });

  it('allows five tries per code, then not even the right code', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    const code = await lastCode('asha@example.test');
    // Codes are random, so a fixed wrong guess could happen to be right. Picking a second value
    // when the code is 000000 rules that out.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: wrong } });
      expect(res.status).toBe(400);
      msgs.push(res.body.msg ?? '');
    }
    // The count is given after the current try is spent: 5 - 1 = 4 after the first, and none after
    // the fifth.
    expect(msgs[0]).toContain('4 tries left');
    expect(msgs[4]).toContain('No tries left');
    const right = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: code } });
    // The tries belong to the code, not to the guess: once they are spent the code is dead, and a
    // new one has to be requested.
    expect(right.status).toBe(400);
  });

  it('lets a code expire after ten minutes', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    const code = await lastCode('asha@example.test');
    // One second past the limit, with the correct code and no earlier tries, so that age is the
    // only reason to refuse it.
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
    // Two random codes can be equal, and then the first would rightly be accepted. The check is
    // skipped in that rare case to keep the test from failing by chance.
    if (first !== second) {
      const old = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: first } });
      expect(old.status).toBe(400);
    }
    const ok = await svc.call('POST', '/api/auth/verify-email-otp', { body: { email: 'asha@example.test', otp: second } });
    expect(ok.status).toBe(200);

    // With no registration waiting for this e-mail there is nothing to resend.
    const none = await svc.call('POST', '/api/auth/resend-otp', { body: { email: 'nobody@example.test', purpose: 'register' } });
    expect(none.status).toBe(404);
  });

  // Parallel resends compete for the same stored code. None may fail with a conflict, and they
  // must not leave several valid codes behind.
  it('answers resends that arrive together, each replacing the code', async () => {
    await svc.call('POST', '/api/auth/register-send-otp', { body: registration() });
    const resent = await Promise.all(
      Array.from({ length: 3 }, () => svc.call('POST', '/api/auth/resend-otp', { body: { email: 'asha@example.test', purpose: 'register' } })),
    );
    expect(resent.map((r) => r.status)).toEqual([200, 200, 200]);
    // The database is new for this test, so one row under this purpose means one live code for the
    // e-mail.
    const codes = await svc.app.ctx.db.selectFrom('codes').select('id').where('purpose', '=', 'register').execute();
    expect(codes).toHaveLength(1);
  });

  // No registration is waiting, so the requests that get through end in 404. They count all the
  // same: five pass, and the sixth is stopped before the lookup can answer.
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
    // Equal statuses are not enough. Any difference in the bodies would tell a caller which phone
    // numbers have accounts.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body).not.toHaveProperty('token');
  });

  it('blocks a phone after ten failed sign-ins, but not after many good ones', async () => {
    const user = await addUser(svc);
    // Twelve is more than the ten failures allowed, so counting successful sign-ins as well would
    // already produce a 429 in this loop.
    for (let i = 0; i < 12; i++) {
      expect((await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } })).status).toBe(200);
    }
    const failures: number[] = [];
    // These failures come from the address that has just signed in successfully, and all ten are
    // judged. An address new to the account meets delays after five, as a later test shows.
    for (let i = 0; i < 10; i++) {
      failures.push((await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: 'wrong password' } })).status);
    }
    expect(new Set(failures)).toEqual(new Set([401]));
    const right = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } });
    // Even the correct password is refused now, so the answer gives no hint whether a guess was
    // right while the block lasts.
    expect(right.status).toBe(429);
    expect(right.body.msg).toContain('Too many');
    // Another account from the same address is not blocked by it.
    const other = await addUser(svc);
    expect(other.token).toBeTruthy();
    // The block lapses with time, without a reset: ten minutes and one second later the same
    // credentials work.
    svc.setTime('2025-03-10T09:10:01+05:30');
    expect((await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } })).status).toBe(200);
  });

  // The attempt has to be counted before the slow password check. If it were counted afterwards,
  // many of the 300 requests would pass the limit together before the first failure was recorded.
  it('evaluates a burst of concurrent wrong sign-ins on one phone no further than the limit', async () => {
    const user = await addUser(svc);
    const burst = await Promise.all(
      Array.from({ length: 300 }, () => svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: 'wrong password' } })),
    );
    const evaluated = burst.filter((r) => r.status === 401).length;
    // The lower bound keeps the test honest: a service that refused the whole burst would
    // otherwise pass.
    expect(evaluated).toBeGreaterThan(0);
    expect(evaluated).toBeLessThanOrEqual(10);
    // Each remaining request is a clean 429, so none ended in a server error under the load.
    expect(burst.filter((r) => r.status === 429).length).toBe(300 - evaluated);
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
    // 721 hours is 30 days and one hour (30 × 24 = 720), so a token that lives for 30 days has run
    // out by then.
    svc.setTime(new Date(Date.parse('2025-03-10T09:00:00+05:30') + 721 * 3_600_000));
    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
  });

  it('signs out with an empty JSON request and revokes only that token', async () => {
    const user = await addUser(svc);
    const other = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } });
    // The header announces JSON but no body follows. A strict JSON parser rejects an empty body,
    // so the service has to accept this case for sign-out to work.
    const res = await svc.call('POST', '/api/auth/settings/logout', {
      token: user.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(res).toMatchObject({ status: 200, body: { success: true } });
    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    expect((await svc.call('GET', '/api/auth/me', { token: other.body.token as string })).status).toBe(200);
    // The token is already revoked, so a second sign-out fails at authentication and does not
    // report success again.
    expect((await svc.call('POST', '/api/auth/settings/logout', { token: user.token })).status).toBe(401);
  });
});

describe('password reset', () => {
  it('answers alike whether or not the account exists, and mails only a real one', async () => {
    const user = await addUser(svc, { email: 'known@example.test' });
    const known = await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'known@example.test' } });
    const unknown = await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: '9111111111', email: 'x@example.test' } });
    // The phone has an account but the e-mail is not its own. The answer must not reveal that, so
    // it is compared with the successful one.
    const mismatched = await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'x@example.test' } });
    expect(known.status).toBe(200);
    // Headers may differ between two answers, so they are taken from the answer itself. The rest
    // has to be equal.
    expect(unknown).toEqual({ ...known, headers: unknown.headers });
    expect(mismatched.body).toEqual(known.body);
    await new Promise((r) => setTimeout(r, 50)); // the reset mail is sent in the background
    expect((await outbox()).map((m) => m.to)).toEqual(['known@example.test']);
  });

  it('answers a wrong e-mail, a wrong code and an unknown phone alike', async () => {
    const user = await addUser(svc, { email: 'known@example.test' });
    await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'known@example.test' } });
    await new Promise((r) => setTimeout(r, 50));
    const code = await lastCode('known@example.test');
    const wrongCode = code === '000000' ? '111111' : '000000';
    // The new password is acceptable on purpose. With a weak one the refusals could come from the
    // password rule and would prove nothing about phone, e-mail or code.
    const attempt = (phone: string, email: string, otp: string) =>
      svc.call('POST', '/api/auth/forgot-reset', { body: { phone, email, otp, newPassword: 'brand new pass' } });
    const answers = [
      await attempt(user.phone, 'known@example.test', wrongCode),
      await attempt(user.phone, 'other@example.test', code),
      await attempt(user.phone, 'other@example.test', wrongCode),
      await attempt('9111111111', 'known@example.test', code),
    ];
    // Each answer is held against the first, the plain wrong code, so no combination can be told
    // apart from a mistyped code.
    for (const a of answers) expect({ status: a.status, body: a.body }).toEqual({ status: answers[0]!.status, body: answers[0]!.body });
    expect(answers[0]!.status).toBe(400);
    // One of the five tries is spent: a wrong e-mail spends none of the code's.
    expect((await attempt(user.phone, 'known@example.test', code)).status).toBe(200);
  });

  it('kills a code after five wrong tries, and sends at most ten codes per phone a day', async () => {
    const user = await addUser(svc, { email: 'known@example.test' });
    let clock = Date.parse('2025-03-10T09:00:00+05:30');
    // Moves the clock before asking, so the first request falls at 09:11 and the twelfth at 11:12
    // on the same day.
    const ask = async () => {
      // Past the limit of code requests in ten minutes, so that only the daily one is met.
      svc.setTime(new Date((clock += 11 * 60_000)));
      await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'known@example.test' } });
      await new Promise((r) => setTimeout(r, 30));
    };
    const attempt = (otp: string) =>
      svc.call('POST', '/api/auth/forgot-reset', { body: { phone: user.phone, email: 'known@example.test', otp, newPassword: 'brand new pass' } });
    await ask();
    const code = await lastCode('known@example.test');
    for (let i = 0; i < 5; i++) expect((await attempt(code === '000000' ? '111111' : '000000')).status).toBe(400);
    expect((await attempt(code)).status).toBe(400);

    // With the request above this makes twelve, of which ten are mailed. The last two are dropped,
    // which shows in the outbox and not in the answer.
    for (let i = 0; i < 11; i++) await ask();
    expect(await outbox('known@example.test')).toHaveLength(10);
    // Noon of the next day is more than 24 hours after the last request at 11:12, so the daily
    // allowance is free again whether days are counted by the calendar or as a sliding 24 hours.
    svc.setTime('2025-03-11T12:00:00+05:30');
    await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'known@example.test' } });
    await new Promise((r) => setTimeout(r, 30));
    expect(await outbox('known@example.test')).toHaveLength(11);
    // The newest code works although an earlier one was killed by wrong tries: spent tries do not
    // carry over to later codes.
    expect((await attempt(await lastCode('known@example.test'))).status).toBe(200);
  });

  // Tries must be charged to the pair of phone and e-mail. If they were charged to the phone
  // alone, eleven attempts by strangers would use up the five tries of the owner's code.
  it("takes the owner's code after strangers' attempts, before the code was sent and while it waits", async () => {
    const user = await addUser(svc, { email: 'owner@example.test' });
    const attempt = (email: string, otp: string) =>
      svc.call('POST', '/api/auth/forgot-reset', { body: { phone: user.phone, email, otp, newPassword: 'brand new pass' } });
    // Strangers who know the phone, not the e-mail: with no code issued, then against the owner's.
    for (let i = 0; i < 11; i++) expect((await attempt(`stranger${i}@example.test`, String(100000 + i))).status).toBe(400);
    await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'owner@example.test' } });
    await new Promise((r) => setTimeout(r, 50));
    const code = await lastCode('owner@example.test');
    // Odd rounds send the owner's real code with a stranger's e-mail, so the right code alone must
    // not be enough. Even rounds send a made-up one.
    for (let i = 0; i < 11; i++) expect((await attempt(`stranger${i}@example.test`, i % 2 ? code : String(200000 + i))).status).toBe(400);
    expect(await attempt('owner@example.test', code)).toMatchObject({ status: 200, body: { success: true } });
  });

  it('sets the new password and revokes every token of the account', async () => {
    const user = await addUser(svc, { email: 'known@example.test' });
    await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone: user.phone, email: 'known@example.test' } });
    await new Promise((r) => setTimeout(r, 50));
    const code = await lastCode('known@example.test');

    // The right code with the wrong e-mail is refused without using the code up, since the next
    // request succeeds with it.
    const wrongEmail = await svc.call('POST', '/api/auth/forgot-reset', {
      body: { phone: user.phone, email: 'x@example.test', otp: code, newPassword: 'brand new pass' },
    });
    expect(wrongEmail.status).toBe(400);

    // The new password is sent with outer spaces and used without them below, so reset has to trim
    // just as registration and sign-in do.
    const reset = await svc.call('POST', '/api/auth/forgot-reset', {
      body: { phone: user.phone, email: 'known@example.test', otp: code, newPassword: ' brand new pass ' },
    });
    expect(reset).toMatchObject({ status: 200, body: { success: true } });
    // This token was issued before the reset. Ending it shuts out anyone who was signed in with
    // the old password.
    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    const oldPass = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } });
    expect(oldPass.status).toBe(401);
    const newPass = await svc.call('POST', '/api/auth/login', { body: { phone: user.phone, password: 'brand new pass' } });
    expect(newPass.status).toBe(200);
  });
});

describe('client addresses behind a proxy', () => {
  // The phone has no account, so an attempt that is judged gives 401 and one over the address cap
  // gives 429. The service is a parameter because these tests start their own.
  const failFrom = (svc: TestService, forwardedFor: string) =>
    svc.call('POST', '/api/auth/login', { body: { phone: '9111111111', password: 'guess guess' }, headers: { 'x-forwarded-for': forwardedFor } });

  it.each([
    ['one hop', '1'],
    ['the proxy by address', '127.0.0.1'],
    ['the proxy by network', '127.0.0.0/8'],
  ])('trust only %s, so a client cannot name its own address', async (_case, trustProxy) => {
    // A cap of two failures per address makes the third request show which address was counted.
    const svc = await startService({ env: { RATE_LIMIT_PER_IP: '2', TRUST_PROXY: trustProxy } });
    try {
      // The client sent "X-Forwarded-For: 10.0.0.n"; the proxy appended the address it saw.
      const statuses: number[] = [];
      // The first entry changes each time and the last stays the same. Counting the first would
      // make three addresses with one failure each and no 429; counting the last gives 401, 401,
      // 429.
      for (let n = 1; n <= 3; n++) statuses.push((await failFrom(svc, `10.0.0.${n}, 203.0.113.7`)).status);
      expect(statuses).toEqual([401, 401, 429]);
      // Another real client behind the same proxy is not blocked by it.
      expect((await failFrom(svc, '10.0.0.1, 203.0.113.8')).status).toBe(401);
    } finally {
      // Runs even when an expectation fails. The shared hook closes only the outer service, so
      // this one would otherwise stay open.
      await svc.close();
    }
  });

  it('two hops: the address seen by the outer proxy', async () => {
    const svc = await startService({ env: { RATE_LIMIT_PER_IP: '2', TRUST_PROXY: '2' } });
    try {
      const statuses: number[] = [];
      // Read from the right: the inner proxy appended the outer proxy's address, and the outer
      // proxy appended the client's. With two trusted hops the middle entry counts, and the first
      // is still the client's own claim.
      for (let n = 1; n <= 3; n++) statuses.push((await failFrom(svc, `10.0.0.${n}, 203.0.113.7, 192.168.0.2`)).status);
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await svc.close();
    }
  });

  it('without TRUST_PROXY the header is ignored', async () => {
    const svc = await startService({ env: { RATE_LIMIT_PER_IP: '2' } });
    try {
      const statuses: number[] = [];
      // Three different claims, yet the third is refused: all of them count against the one
      // address the connection really comes from.
      for (let n = 1; n <= 3; n++) statuses.push((await failFrom(svc, `203.0.113.${n}`)).status);
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await svc.close();
    }
  });
});

describe('an attacker without the password', () => {
  let prox: TestService;
  beforeEach(async () => {
    // Trusting the local address lets a test act as any client by setting the forwarded header,
    // with no real network involved.
    prox = await startService({ env: { TRUST_PROXY: '127.0.0.1' } });
  });
  afterEach(async () => {
    await prox.close();
  });
  const login = (phone: string, password: string, from: string) =>
    prox.call('POST', '/api/auth/login', { body: { phone, password }, headers: { 'x-forwarded-for': from } });
  // Takes seconds since the start, not a step from the current time. Callers keep a running total
  // and pass that.
  const at = (seconds: number) => prox.setTime(new Date(Date.parse('2025-03-10T09:00:00+05:30') + seconds * 1000));

  // The IPv6 rows vary the third group, so each address lies in a network of its own. Addresses
  // that share a /64 are counted together, as a later test shows, and would not stand for ten
  // separate clients.
  it.each([
    ['IPv4', (n: number) => `203.0.113.${n}`, (n: number) => `198.51.100.${n}`],
    ['IPv6', (n: number) => `2001:db8:${n}::1`, (n: number) => `2001:db8:ff${n}::1`],
  ])('cannot keep the owner out (%s): the owner signs in from a new address after ten addresses failed', async (_kind, attacker, owners) => {
    const owner = await addUser(prox);
    // This sign-in makes the address one that the account is known to use, which the check after
    // the rounds depends on.
    expect((await login(owner.phone, owner.password, owners(0))).status).toBe(200);
    let t = 0;
    for (let round = 0; round < 7; round++) {
      // Ten addresses in seven rounds make 70 guesses within 210 seconds. Their statuses are
      // ignored because some may already be delayed; what matters is that they do not count
      // against the owner.
      for (let n = 1; n <= 10; n++) await login(owner.phone, 'guess guess', attacker(n));
      at((t += 30));
    }
    // From an address the owner signed in from before: at once.
    expect((await login(owner.phone, owner.password, owners(0))).status).toBe(200);
    // From a new address each time, while the attack goes on: at once, every time.
    for (let n = 1; n <= 5; n++) {
      for (let a = 1; a <= 10; a++) await login(owner.phone, 'guess guess', attacker(a));
      at((t += 7));
      // The owner's address is new in each round, so this cannot rest on a remembered address. A
      // limit on the phone across all addresses would fail here.
      expect((await login(owner.phone, owner.password, owners(n))).status).toBe(200);
    }
  });

  it("remembers the owner's address for a month after each sign-in from it, through the clean-up", async () => {
    const owner = await addUser(prox);
    const days = (n: number) => n * 86_400;
    expect((await login(owner.phone, owner.password, '198.51.100.1')).status).toBe(200);
    at(days(20));
    expect((await login(owner.phone, owner.password, '198.51.100.1')).status).toBe(200);
    // Day 45 is 45 days after the first sign-in but 25 after the second. The address is still
    // remembered only if the second sign-in renewed the month.
    at(days(45));
    // The clean-up is called directly with the simulated time. It must drop what is stale and keep
    // the remembered address, or the owner would be treated as a stranger below.
    await dropOldCounters(prox.app.ctx.db, prox.app.ctx.clock.now());
    for (let n = 1; n <= 10; n++) await login(owner.phone, 'guess guess', `203.0.113.${n}`);
    expect((await login(owner.phone, owner.password, '198.51.100.1')).status).toBe(200);
  });

  it('meets growing delays on a phone after five failures, its own and no other address', async () => {
    const owner = await addUser(prox);
    const statuses: number[] = [];
    for (let n = 1; n <= 6; n++) statuses.push((await login(owner.phone, 'guess guess', '203.0.113.5')).status);
    // Five failures are judged at once; the sixth request is turned away unjudged because the
    // first wait has begun.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await login(owner.phone, 'guess guess', '203.0.113.5')).body.msg).toMatch(/wait 1 second/);
    // Another address is judged on its own failures.
    expect((await login(owner.phone, 'guess guess', '203.0.113.6')).status).toBe(401);
    // Each failure doubles the wait: 1 s, 2 s, 4 s …
    const waits: number[] = [];
    let t = 0;
    for (let step = 0; step < 4; step++) {
      let wait = 0;
      // Asks once per simulated second until a guess is judged. Refused requests must not lengthen
      // the wait, or the counts would not come out as 1, 2, 4, 8. The clock goes to 1, 3, 7 and 15
      // seconds, and each judged failure starts the next, longer wait.
      while ((await login(owner.phone, 'guess guess', '203.0.113.5')).status === 429) {
        t += 1;
        wait += 1;
        at(t);
      }
      waits.push(wait);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
  });

  // An IPv6 customer usually controls a whole /64, so counting single addresses would give a fresh
  // allowance with each request. The day is played through in 720 requests, hence the longer
  // timeout.
  it('keeps the guesses from one /64 per phone per day small, however many of its addresses it uses', async () => {
    const owner = await addUser(prox);
    let evaluated = 0;
    // A fresh address of the same /64 every two minutes for a whole day: after the first few,
    // one guess per longest wait (5 minutes) gets through.
    for (let s = 0; s < 86_400; s += 120) {
      at(s);
      // The time is written into the fifth and sixth groups, so addresses differ while the first
      // four groups, the /64, stay the same. At s = 65640 they are 1 and 68, because 65640 - 65536
      // = 104, which is 68 in hex. A 401 means the guess was judged.
      if ((await login(owner.phone, 'guess guess', `2001:db8:7:7:${(s >> 16).toString(16)}:${(s & 0xffff).toString(16)}::1`)).status === 401) evaluated++;
    }
    // One guess per 300 seconds gives 288 a day; the 20 on top leave room for the early ones,
    // before the wait has grown to its longest. The bound is thus 308 out of 720 requests.
    expect(evaluated).toBeLessThanOrEqual(86_400 / 300 + 20);
  }, 60_000);

  it("does not block the owner's reset with reset requests naming other e-mails", async () => {
    const owner = await addUser(prox, { email: 'owner@example.test' });
    const ask = (email: string) => prox.call('POST', '/api/auth/forgot-send-otp', { body: { phone: owner.phone, email } });
    const wrong = [];
    // Six requests are more than the five allowed for one e-mail, so a count kept per phone would
    // already have used up the owner's allowance.
    for (let i = 0; i < 6; i++) wrong.push(await ask(`attacker${i}@example.test`));
    const right = await ask('owner@example.test');
    expect(right.body).toEqual(wrong[0]!.body);
    await new Promise((r) => setTimeout(r, 50));
    // Asked of prox directly, because the outbox helper reads the mails of the shared service.
    const mails = (await prox.call('GET', '/dev/outbox?to=owner%40example.test')).body.messages as unknown[];
    expect(mails).toHaveLength(1);
    // Requests that do name the owner's e-mail are limited, and answered alike all the same.
    const more = [];
    for (let i = 0; i < 6; i++) more.push(await ask('owner@example.test'));
    for (const m of more) expect(m).toMatchObject({ status: 200, body: wrong[0]!.body });
    await new Promise((r) => setTimeout(r, 50));
    // One mail from before plus four of these six makes five. The last two are answered with 200
    // like the others but send nothing, so the limit does not give away that the e-mail belongs to
    // the account.
    expect(((await prox.call('GET', '/dev/outbox?to=owner%40example.test')).body.messages as unknown[]).length).toBe(5);
  });
});

describe('caps per client address', () => {
  let capped: TestService;
  beforeEach(async () => {
    // Set low so that the fourth request meets the cap on the address before any limit on a single
    // phone or e-mail, which allow at least five.
    capped = await startService({ env: { RATE_LIMIT_PER_IP: '3' } });
  });
  afterEach(async () => {
    await capped.close();
  });

  it('stops sign-ins from an address after its failures, whichever phones they named', async () => {
    const user = await addUser(capped);
    // One failure on each of three phones: no phone comes near its own limit, so the refusal below
    // can only come from the shared address.
    for (const phone of ['9111111111', '9222222222', '9333333333']) {
      expect((await capped.call('POST', '/api/auth/login', { body: { phone, password: 'guess guess' } })).status).toBe(401);
    }
    const right = await capped.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } });
    expect(right).toMatchObject({ status: 429, body: { success: false } });
    expect(right.body.msg).toContain('Too many');
  });

  it('stops code requests from an address, whichever e-mails and phones they named', async () => {
    // Three different endpoints and four different e-mails draw on one count. The outcome does not
    // matter: a 404 uses up the allowance just as a 200 does, and the fourth request gets 429
    // where it would otherwise get 404.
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

  it('keeps its counts across a restart, and follows the service clock', async () => {
    for (let i = 0; i < 3; i++) await capped.call('POST', '/api/auth/resend-otp', { body: { email: `x${i}@example.test` } });
    // keepData leaves the data directory in place for the next start.
    await capped.close({ keepData: true });
    // The old service's dataDir is read before the variable is reassigned. Reassigning it also
    // means that the hook after the test closes the new service and not the one already closed.
    capped = await startService({ env: { RATE_LIMIT_PER_IP: '3' }, dataDir: capped.dataDir });
    // The new process has seen no requests, so this 429 has to come from counts stored with the
    // data.
    expect((await capped.call('POST', '/api/auth/resend-otp', { body: { email: 'y@example.test' } })).status).toBe(429);
    capped.setTime('2025-03-10T09:10:01+05:30');
    // A 404 means that the request got past the limiter and found no waiting registration, so the
    // window ended by the simulated clock and not by real time.
    expect((await capped.call('POST', '/api/auth/resend-otp', { body: { email: 'y@example.test' } })).status).toBe(404);
  });
});

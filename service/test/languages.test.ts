/*
 * Sends requests with different Accept-Language headers and compares the status and the words that
 * come back, in Hindi or in English. One service, one administrator, one player and one market are
 * set up once and shared, so the clock and the player's balance carry over from one test to the
 * next. Tests that depend on the hour therefore set the clock first, and the balance check has to
 * run before a bet has been accepted. Mailed codes, the request cap and the API description are
 * covered as well; the cap gets a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPENAPI_PATH } from '../src/app';
import { en } from '../src/messages/en';
import { addMarket, addUser, startService, type TestService, type TestUser } from './helpers';
import { lastCode, outbox, registration } from './support/mail';

let svc: TestService;
let admin: TestUser;
let player: TestUser;
let marketId: string;

// Market 10:00 to 12:00, created the evening before.
beforeAll(async () => {
  svc = await startService({ at: '2025-03-09T20:00:00+05:30' });
  admin = await addUser(svc, { admin: true });
  // These 50 rupees have to last for the whole run. The stake of 60 must exceed them, and the
  // three bets of 10 accepted further down bring them to 20.
  player = await addUser(svc, { rupees: 50 });
  marketId = await addMarket(svc, admin, { minBet: 10, maxBet: 500 });
});
afterAll(async () => {
  await svc.close();
});

/**
 * Hindi ranks first because a tag without a q value counts as q=1, ahead of the 0.9 and 0.8 that
 * follow.
 */
const HINDI = { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8' };
/**
 * Keeps two cases apart: undefined sends no Accept-Language header, while an empty string sends
 * the header with an empty value.
 */
const lang = (header?: string): Record<string, string> => (header === undefined ? {} : { 'accept-language': header });
/**
 * Places a valid single bet of 10 on the open half unless `body` overrides a field, since its
 * spread comes last. The token and market id are read when it is called, so it works only after
 * the shared setup has run. It is tied to `player`; a bet by another user needs its own call.
 */
const bet = (body: Record<string, unknown>, headers: Record<string, string>) =>
  svc.call('POST', '/api/admin/bet/place', { token: player.token, headers, body: { matchId: marketId, betType: 'single', betFor: 'open', amount: 10, number: '5', ...body } });

describe('refusals in the language the request prefers', () => {
  // The last row lists Hindi as acceptable but prefers English, so the mere presence of `hi` must
  // not switch the language.
  it.each<[string | undefined, string]>([
    ['hi-IN,hi;q=0.9,en;q=0.8', 'मोबाइल नंबर या पासवर्ड गलत है'],
    ['hi', 'मोबाइल नंबर या पासवर्ड गलत है'],
    [undefined, 'Invalid mobile number or password'],
    ['', 'Invalid mobile number or password'],
    ['fr', 'Invalid mobile number or password'],
    ['en, hi;q=0.5', 'Invalid mobile number or password'],
  ])('a wrong password at sign-in, Accept-Language %j', async (header, msg) => {
    const res = await svc.call('POST', '/api/auth/login', { headers: lang(header), body: { phone: player.phone, password: 'not the password' } });
    expect(res).toMatchObject({ status: 401, body: { success: false, msg } });
  });

  it('a stake above the balance, with the status and the balance as in English', async () => {
    // An hour before the open time, so the closed window cannot be the reason for the refusal.
    svc.setTime('2025-03-10T09:00:00+05:30');
    // 60 lies within the market's limits of 10 to 500 but above the balance of 50, which leaves
    // the balance as the ground for refusal.
    const hindi = await bet({ amount: 60 }, HINDI);
    expect(hindi).toMatchObject({ status: 400, body: { success: false, msg: 'बैलेंस कम है' } });
    // French has no catalogue here, so the answer falls back to English.
    expect((await bet({ amount: 60 }, lang('fr'))).body.msg).toBe('Insufficient balance');
    // Still the full 50 after two refused bets: a refusal takes no money. An accepted bet in an
    // earlier test would break this number.
    expect((await svc.call('GET', '/api/auth/balance', { token: player.token })).body.balance).toBe(50);
  });

  // Each row moves the clock past one limit of the 10:00 to 12:00 market. At 10:30 the open half
  // and jodi bets are refused; the close half is tried at 12:30. The jodi row overrides the number
  // as well, because a jodi has two digits.
  it.each<[string, string, Record<string, unknown>, string, string]>([
    ['the open half after the open time', '2025-03-10T10:30:00+05:30', { betFor: 'open' }, 'इस गेम का ओपन बेट का समय खत्म हो गया है', 'Bidding closed for the open half'],
    ['the close half after the close time', '2025-03-10T12:30:00+05:30', { betFor: 'close' }, 'इस गेम का बेट का समय खत्म हो गया है', 'Bidding closed for the close half'],
    [
      'a jodi after the open time',
      '2025-03-10T10:30:00+05:30',
      { betType: 'jodi', number: '55' },
      'इस गेम का जोड़ी बेट का समय खत्म हो गया है: यह ओपन के समय बंद होती है',
      'Bidding closed for jodi bets: they close at the open time',
    ],
  ])('a closed bet window: %s', async (_name, at, body, hindi, english) => {
    svc.setTime(at);
    expect(await bet(body, HINDI)).toMatchObject({ status: 400, body: { success: false, msg: hindi } });
    expect((await bet(body, {})).body.msg).toBe(english);
  });

  it('the answers of the guards, the schema check and the 404', async () => {
    // Binds the Hindi header to a call. `headers` is written after the spread of `o`, so the
    // header is there whatever the options hold.
    const hi = (method: string, path: string, o: { token?: string; body?: unknown } = {}) => svc.call(method, path, { ...o, headers: HINDI });
    expect(await hi('GET', '/api/auth/balance')).toMatchObject({ status: 401, body: { msg: 'पहले लॉगिन करें' } });
    // A player's token passes the sign-in guard and fails the administrator guard, hence 403 where
    // the call without a token got 401.
    expect(await hi('GET', '/api/admin/admin/bids', { token: player.token })).toMatchObject({ status: 403, body: { msg: 'यह सिर्फ़ एडमिन के लिए है' } });
    expect(await hi('POST', '/api/auth/login', { body: { phone: player.phone } })).toMatchObject({ status: 400, body: { msg: 'अपना पासवर्ड डालें' } });
    // 201 characters is one above the limit of 200. A password that is too long gets different
    // words from a missing one, with the limit written into them.
    expect(await hi('POST', '/api/auth/login', { body: { phone: player.phone, password: 'x'.repeat(201) } })).toMatchObject({
      status: 400,
      body: { msg: 'अपना पासवर्ड डालें (ज़्यादा से ज़्यादा 200 अक्षर)' },
    });
    // The body is a string cut off after the colon, so the refusal comes from parsing and not from
    // the field checks.
    expect(await hi('POST', '/api/auth/login', { body: '{"phone":' })).toMatchObject({ status: 400, body: { msg: 'अनुरोध की जानकारी सही JSON नहीं है' } });
    expect(await hi('GET', '/api/no-such-thing')).toMatchObject({ status: 404, body: { success: false, msg: 'नहीं मिला' } });
    expect(await svc.call('GET', '/api/no-such-thing')).toMatchObject({ status: 404, body: { msg: 'Not found' } });
  });

  it('the limit of a list, filled from its schema', async () => {
    // 0 is one below the smallest limit allowed. The 1 and the 1000 in the answer must appear in
    // both languages.
    const res = await svc.call('GET', '/api/admin/admin/bids?limit=0', { token: admin.token, headers: HINDI });
    expect(res).toMatchObject({ status: 400, body: { msg: '1 से 1000 बोलियाँ माँगें' } });
    expect((await svc.call('GET', '/api/admin/admin/bids?limit=0', { token: admin.token })).body.msg).toBe('Ask for 1 to 1000 bids');
  });
});

describe('refusals that carry words of their own', () => {
  it('an Idempotency-Key reused for another bet names the bet in Hindi', async () => {
    svc.setTime('2025-03-10T09:00:00+05:30');
    // The same key is used in all three calls of this test. The first, for 10, is accepted and
    // leaves the player 40; the next two ask for 20 under that key and get the 422 refusal, though
    // the balance would cover them.
    const keyed = { ...HINDI, 'idempotency-key': 'hindi-key-1' };
    expect((await bet({ amount: 10 }, keyed)).status).toBe(201);
    expect(await bet({ amount: 20 }, keyed)).toMatchObject({ status: 422, body: { msg: 'यह Idempotency-Key पहले ही किसी और बेट के लिए इस्तेमाल हो चुकी है' } });
    expect((await bet({ amount: 20 }, { 'idempotency-key': 'hindi-key-1' })).body.msg).toBe('This Idempotency-Key was already used for a different bet');
  });

  it('a break tells its end in the language asked for, in the platform zone', async () => {
    svc.setTime('2025-03-10T09:00:00+05:30');
    // A separate user goes on the break, because `player` still has to place bets in a later test.
    const resting = await addUser(svc, { rupees: 100 });
    const started = await svc.call('POST', '/api/auth/limits/break', { token: resting.token, headers: HINDI, body: { days: 1 } });
    expect(started).toMatchObject({ status: 200, body: { msg: 'आपका ब्रेक शुरू हो गया है' } });
    // `bet` always signs in as `player`, so the resting user needs a helper with their own token.
    const place = (headers: Record<string, string>) =>
      svc.call('POST', '/api/admin/bet/place', { token: resting.token, headers, body: { matchId: marketId, betType: 'single', betFor: 'open', amount: 10, number: '5' } });
    const hindi = await place(HINDI);
    expect(hindi.status).toBe(403);
    // One day after 09:00 on 10 March in the +05:30 zone. The same instant is 03:30 in UTC, so a
    // text written in the wrong zone would fail here.
    expect(hindi.body.msg).toBe('आपका ब्रेक 11 मार्च 2025, 09:00 को खत्म होगा');
    expect((await place({})).body.msg).toBe('Your break ends on 11 Mar 2025, 09:00');
  });
});

describe('successes in the language the request prefers', () => {
  it('a sign-in and a bet placed', async () => {
    // The market takes open bets at 09:00. Without this line the result would hang on whatever
    // hour the previous test left behind.
    svc.setTime('2025-03-10T09:00:00+05:30');
    const login = await svc.call('POST', '/api/auth/login', { headers: HINDI, body: { phone: player.phone, password: player.password } });
    expect(login).toMatchObject({ status: 200, body: { success: true, msg: 'लॉगिन हो गया' } });
    // Two identical bets without an Idempotency-Key are both accepted, taking 10 rupees each.
    expect((await bet({}, HINDI)).body).toMatchObject({ success: true, msg: 'बेट लग गई' });
    expect((await bet({}, {})).body).toMatchObject({ success: true, msg: 'Bet placed' });
  });
});

describe('the mailed code', () => {
  it('comes in Hindi when the registration asked in Hindi, and in English otherwise', async () => {
    // The two registrations differ in address and phone, so neither can be refused as a repeat of
    // the other and each mailbox is read on its own.
    const hindi = registration({ email: 'meera@example.test', phone: '9000000101', name: 'Meera Das' });
    expect((await svc.call('POST', '/api/auth/register-send-otp', { headers: HINDI, body: hindi })).status).toBe(200);
    const [mail] = await outbox(svc, 'meera@example.test');
    // The code is read back from the mail, since the expected text can't be written down
    // beforehand.
    const code = await lastCode(svc, 'meera@example.test');
    expect(mail!.subject).toBe('आपका Tarovan रजिस्ट्रेशन कोड');
    expect(mail!.text).toContain(`आपका Tarovan रजिस्ट्रेशन कोड ${code} है।`);
    expect(mail!.text).toContain('10 मिनट');

    const english = registration({ email: 'ravi@example.test', phone: '9000000102', name: 'Ravi Kumar' });
    expect((await svc.call('POST', '/api/auth/register-send-otp', { body: english })).status).toBe(200);
    const [plain] = await outbox(svc, 'ravi@example.test');
    expect(plain!.subject).toBe('Your Tarovan registration code');
    // Compares the whole text, blank line and final newline included, so any change to the English
    // mail has to be made here too.
    expect(plain!.text).toBe(`Your Tarovan registration code is ${await lastCode(svc, 'ravi@example.test')}.\n\nIt is valid for 10 minutes. If you did not ask for it, ignore this message.\n`);
  });
});

describe('the request cap', () => {
  it('tells its wait in words of the language asked for', async () => {
    // The cap is set through the environment at start, so it needs its own service; a cap of 1 on
    // the shared one would block the other tests.
    const capped = await startService({ env: { RATE_LIMIT_PER_IP: '1' } });
    try {
      const send = (headers: Record<string, string>) => capped.call('POST', '/api/auth/register-send-otp', { headers, body: {} });
      // The empty body is refused with 400 but still uses up the single request allowed, so the
      // next two meet the cap before their body matters.
      expect((await send({})).status).toBe(400);
      expect(await send(HINDI)).toMatchObject({ status: 429, body: { msg: 'बहुत ज़्यादा अनुरोध। 10 मिनट रुककर फिर कोशिश करें' } });
      expect(await send({})).toMatchObject({ status: 429, body: { msg: 'Too many requests. Please wait 10 minutes and try again' } });
    } finally {
      // Runs even when an expectation above throws, so the second service is not left open.
      await capped.close();
    }
  });
});

describe('the API description', () => {
  type Operation = { parameters?: Array<{ $ref?: string }> };
  type Doc = { components: { parameters: Record<string, { name: string; in: string }> }; paths: Record<string, Record<string, Operation>> };

  it('lists Accept-Language on every operation', async () => {
    // The cast only satisfies the compiler; nothing checks the shape until the expectations below
    // read it.
    const doc = (await svc.call('GET', OPENAPI_PATH)).body as unknown as Doc;
    expect(doc.components.parameters.AcceptLanguage).toMatchObject({ name: 'Accept-Language', in: 'header' });
    // Flattens the paths into one list, labelled such as `get /api/x`, so a failure names the
    // operations concerned. Any key under a path is taken for a method.
    const operations = Object.entries(doc.paths).flatMap(([path, ops]) => Object.entries(ops).map(([method, op]) => ({ at: `${method} ${path}`, op })));
    // Guards against an empty or misread document, for which the list of operations lacking the
    // header would be empty and pass.
    expect(operations.length).toBeGreaterThan(50);
    // An operation without a `parameters` list also counts as lacking the header, because the
    // optional chain gives undefined and the negation makes it true.
    const without = operations.filter(({ op }) => !op.parameters?.some((p) => p.$ref === '#/components/parameters/AcceptLanguage')).map((o) => o.at);
    expect(without).toEqual([]);
  });

  it('names every field refusal by a key that has words', async () => {
    // The pattern below relies on JSON.stringify writing no space after the colon. It searches the
    // text, so refusals are found at any depth.
    const text = JSON.stringify((await svc.call('GET', OPENAPI_PATH)).body);
    const keys = [...text.matchAll(/"x-refusal":"([^"]*)"/g)].map((m) => m[1]!);
    expect(keys.length).toBeGreaterThan(40);
    // Looks in the English catalogue alone; that the Hindi one has the same keys is checked by the
    // catalogue tests.
    expect(keys.filter((k) => !(k in en))).toEqual([]);
  });
});

// Someone without the password: what guessing from many addresses or phones can and cannot do
// to the owner.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dropOldCounters } from '../src/db/counters';
import { addUser, startService, type TestService } from './helpers';
import { mailed } from './support/mail';

describe('an attacker without the password', () => {
  let prox: TestService;
  beforeEach(async () => {
    prox = await startService({ env: { TRUST_PROXY: '127.0.0.1' } });
  });
  afterEach(async () => {
    await prox.close();
  });
  const login = (phone: string, password: string, from: string) =>
    prox.call('POST', '/api/auth/login', { body: { phone, password }, headers: { 'x-forwarded-for': from } });
  const at = (seconds: number) => prox.setTime(new Date(Date.parse('2025-03-10T09:00:00+05:30') + seconds * 1000));

  it.each([
    ['IPv4', (n: number) => `203.0.113.${n}`, (n: number) => `198.51.100.${n}`],
    ['IPv6', (n: number) => `2001:db8:${n}::1`, (n: number) => `2001:db8:ff${n}::1`],
  ])('cannot keep the owner out (%s): the owner signs in from a new address after ten addresses failed', async (_kind, attacker, owners) => {
    const owner = await addUser(prox);
    expect((await login(owner.phone, owner.password, owners(0))).status).toBe(200);
    let t = 0;
    for (let round = 0; round < 7; round++) {
      for (let n = 1; n <= 10; n++) await login(owner.phone, 'guess guess', attacker(n));
      at((t += 30));
    }
    // From an address the owner signed in from before: at once.
    expect((await login(owner.phone, owner.password, owners(0))).status).toBe(200);
    // From a new address each time, while the attack goes on: at once, every time.
    for (let n = 1; n <= 5; n++) {
      for (let a = 1; a <= 10; a++) await login(owner.phone, 'guess guess', attacker(a));
      at((t += 7));
      expect((await login(owner.phone, owner.password, owners(n))).status).toBe(200);
    }
  });

  it("remembers the owner's address for a month after each sign-in from it, through the clean-up", async () => {
    const owner = await addUser(prox);
    const days = (n: number) => n * 86_400;
    expect((await login(owner.phone, owner.password, '198.51.100.1')).status).toBe(200);
    at(days(20));
    expect((await login(owner.phone, owner.password, '198.51.100.1')).status).toBe(200);
    at(days(45));
    await dropOldCounters(prox.app.ctx.db, prox.app.ctx.clock.now());
    for (let n = 1; n <= 10; n++) await login(owner.phone, 'guess guess', `203.0.113.${n}`);
    expect((await login(owner.phone, owner.password, '198.51.100.1')).status).toBe(200);
  });

  it('meets growing delays on a phone after five failures, its own and no other address', async () => {
    const owner = await addUser(prox);
    const statuses: number[] = [];
    for (let n = 1; n <= 6; n++) statuses.push((await login(owner.phone, 'guess guess', '203.0.113.5')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await login(owner.phone, 'guess guess', '203.0.113.5')).body.msg).toMatch(/wait 1 second/);
    // Another address is judged on its own failures.
    expect((await login(owner.phone, 'guess guess', '203.0.113.6')).status).toBe(401);
    // Each failure doubles the wait: 1 s, 2 s, 4 s …
    const waits: number[] = [];
    let t = 0;
    for (let step = 0; step < 4; step++) {
      let wait = 0;
      while ((await login(owner.phone, 'guess guess', '203.0.113.5')).status === 429) {
        t += 1;
        wait += 1;
        at(t);
      }
      waits.push(wait);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
  });

  // A day of sign-ins, one after another: a minute or more on PostgreSQL when the machine is busy.
  it('keeps the guesses from one /64 per phone per day small, however many of its addresses it uses', async () => {
    const owner = await addUser(prox);
    let evaluated = 0;
    // A fresh address of the same /64 every two minutes for a whole day: after the first few,
    // one guess per longest wait (5 minutes) gets through.
    for (let s = 0; s < 86_400; s += 120) {
      at(s);
      if ((await login(owner.phone, 'guess guess', `2001:db8:7:7:${(s >> 16).toString(16)}:${(s & 0xffff).toString(16)}::1`)).status === 401) evaluated++;
    }
    expect(evaluated).toBeLessThanOrEqual(86_400 / 300 + 20);
  }, 180_000);

  it("does not block the owner's reset with reset requests naming other e-mails", async () => {
    const owner = await addUser(prox, { email: 'owner@example.test' });
    const ask = (email: string) => prox.call('POST', '/api/auth/forgot-send-otp', { body: { phone: owner.phone, email } });
    const wrong = [];
    for (let i = 0; i < 6; i++) wrong.push(await ask(`attacker${i}@example.test`));
    const right = await ask('owner@example.test');
    expect(right.body).toEqual(wrong[0]!.body);
    await mailed(prox, 'owner@example.test', 1);
    const mails = (await prox.call('GET', '/dev/outbox?to=owner%40example.test')).body.messages as unknown[];
    expect(mails).toHaveLength(1);
    // Requests that do name the owner's e-mail are limited, and answered alike all the same.
    const more = [];
    for (let i = 0; i < 6; i++) more.push(await ask('owner@example.test'));
    for (const m of more) expect(m).toMatchObject({ status: 200, body: wrong[0]!.body });
    await mailed(prox, 'owner@example.test', 5);
    expect(((await prox.call('GET', '/dev/outbox?to=owner%40example.test')).body.messages as unknown[]).length).toBe(5);
  });
});

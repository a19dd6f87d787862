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

  it('cannot keep the owner out: the owner signs in after failures from ten addresses', async () => {
    const owner = await addUser(prox);
    expect((await login(owner.phone, owner.password, '198.51.100.1')).status).toBe(200);
    for (let n = 1; n <= 10; n++) await login(owner.phone, 'guess guess', `203.0.113.${n}`);

    // From an address the owner signed in from before: at once.
    expect((await login(owner.phone, owner.password, '198.51.100.1')).status).toBe(200);
    // From a new address: within the bounded wait, however many failures came before.
    for (let n = 11; n <= 40; n++) {
      at(n * 301);
      await login(owner.phone, 'guess guess', `203.0.113.${n}`);
    }
    at(40 * 301 + 300);
    expect((await login(owner.phone, owner.password, '198.51.100.99')).status).toBe(200);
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

  it('meets growing delays per phone after five failures, whatever addresses it uses', async () => {
    const owner = await addUser(prox);
    const statuses: number[] = [];
    for (let n = 1; n <= 6; n++) statuses.push((await login(owner.phone, 'guess guess', `203.0.113.${n}`)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    const waiting = await login(owner.phone, 'guess guess', '203.0.113.50');
    expect(waiting.body.msg).toMatch(/wait 1 second/);
    // Each failure doubles the wait: 1 s, 2 s, 4 s …
    const waits: number[] = [];
    let t = 0;
    for (let step = 0; step < 4; step++) {
      let wait = 0;
      while ((await login(owner.phone, 'guess guess', `203.0.113.${60 + step}`)).status === 429) {
        t += 1;
        wait += 1;
        at(t);
      }
      waits.push(wait);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
  });

  it('keeps the guesses per phone per day small', async () => {
    const owner = await addUser(prox);
    let evaluated = 0;
    // An attacker trying from a fresh address every two minutes for a whole day: after the first
    // few, one guess per longest wait (5 minutes) gets through.
    for (let s = 0; s < 86_400; s += 120) {
      at(s);
      if ((await login(owner.phone, 'guess guess', `10.${(s >> 16) & 255}.${(s >> 8) & 255}.${s & 255}`)).status === 401) evaluated++;
    }
    expect(evaluated).toBeLessThanOrEqual(86_400 / 300 + 20);
  }, 60_000);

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

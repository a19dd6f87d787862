// Limits per client address: which address counts behind proxies, and the caps on sign-ins and
// code requests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, startService, type TestService } from './helpers';
import { registration } from './support/mail';

describe('client addresses behind a proxy', () => {
  // A failed sign-in with the same phone and password, so between calls nothing but the forwarded
  // header differs. It answers 401 while the address is under its cap and 429 after that.
  const failFrom = (svc: TestService, forwardedFor: string) =>
    svc.call('POST', '/api/auth/login', { body: { phone: '9111111111', password: 'guess guess' }, headers: { 'x-forwarded-for': forwardedFor } });

  it.each([
    ['one hop', '1'],
    ['the proxy by address', '127.0.0.1'],
    ['the proxy by network', '127.0.0.0/8'],
  ])('trust only %s, so a client cannot name its own address', async (_case, trustProxy) => {
    // With a cap of 2, the third failure from one address is the first to be refused.
    const svc = await startService({ env: { RATE_LIMIT_PER_IP: '2', TRUST_PROXY: trustProxy } });
    try {
      // The client sent "X-Forwarded-For: 10.0.0.n"; the proxy appended the address it saw.
      const statuses: number[] = [];
      for (let n = 1; n <= 3; n++) statuses.push((await failFrom(svc, `10.0.0.${n}, 203.0.113.7`)).status);
      expect(statuses).toEqual([401, 401, 429]);
      // Another real client behind the same proxy is not blocked by it.
      expect((await failFrom(svc, '10.0.0.1, 203.0.113.8')).status).toBe(401);
    } finally {
      await svc.close();
    }
  });

  it('two hops: the address seen by the outer proxy', async () => {
    const svc = await startService({ env: { RATE_LIMIT_PER_IP: '2', TRUST_PROXY: '2' } });
    try {
      const statuses: number[] = [];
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
      for (let n = 1; n <= 3; n++) statuses.push((await failFrom(svc, `203.0.113.${n}`)).status);
      // The header names three different addresses, yet the third call is refused, because the
      // count goes by the connection's own address.
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await svc.close();
    }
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
    // Three failures on three phones use up the cap of 3 with one failure per phone, so the
    // refusal that follows is due to the address.
    for (const phone of ['9111111111', '9222222222', '9333333333']) {
      expect((await capped.call('POST', '/api/auth/login', { body: { phone, password: 'guess guess' } })).status).toBe(401);
    }
    // Correct credentials on a fourth phone are refused as well: once the cap is reached, a valid
    // password does not get through.
    const right = await capped.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } });
    expect(right).toMatchObject({ status: 429, body: { success: false } });
    expect(right.body.msg).toContain('Too many');
  });

  it('stops code requests from an address, whichever e-mails and phones they named', async () => {
    // The three routes draw on one count. The first call is refused with 404 for an unknown e-mail
    // but still uses up a place, so the fourth, otherwise just like it, gets 429.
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
    // The data has to outlive this close, since the next start reads the counts from the same
    // directory.
    await capped.close({ keepData: true });
    // Assigning to the shared variable lets afterEach close the second service.
    capped = await startService({ env: { RATE_LIMIT_PER_IP: '3' }, dataDir: capped.dataDir });
    expect((await capped.call('POST', '/api/auth/resend-otp', { body: { email: 'y@example.test' } })).status).toBe(429);
    // Ten minutes and one second after the clock's 09:00 start the old requests no longer count,
    // and the call gets its ordinary 404 again. No real time has to pass.
    capped.setTime('2025-03-10T09:10:01+05:30');
    expect((await capped.call('POST', '/api/auth/resend-otp', { body: { email: 'y@example.test' } })).status).toBe(404);
  });
});

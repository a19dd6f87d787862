/*
 * Holds the service to its published contract: the generated API description, the shape of replies
 * and the wording of refusals. Most tests call one service that is started once and shared, so
 * they must not depend on its being empty or leave it changed in ways others would notice. Two
 * tests build an application of their own, because they register extra routes: one that must be
 * rejected for lacking a reply schema, and one whose handler returns too much, to show that the
 * schema cuts it down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, OPENAPI_PATH } from '../src/app';
import { findUserByPhone } from '../src/db/users';
import { Ok, replies } from '../src/routes/schemas';
import { UserRecord, userRecord } from '../src/routes/views';
import { loadSettings } from '../src/settings';
import { addUser, startService, TEST_LOG_N, type TestService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  // Started once for all tests here, unlike suites that move the clock and need a fresh service
  // per test.
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

// The third value in a row says whether the description must show a request body. It is false for
// the multipart forms although they do receive data, because no body schema describes them.
describe('the API description', () => {
  // Every route of the service; a new route joins this list.
  const ROUTES: [method: string, path: string, body: boolean][] = [
    ['post', '/api/auth/register-send-otp', true],
    ['post', '/api/auth/resend-otp', true],
    ['post', '/api/auth/verify-email-otp', true],
    ['post', '/api/auth/login', true],
    ['post', '/api/auth/forgot-send-otp', true],
    ['post', '/api/auth/forgot-reset', true],
    ['get', '/api/auth/me', false],
    ['get', '/api/auth/balance', false],
    ['post', '/api/auth/settings/logout', false],
    ['get', '/api/auth/admin/users', false],
    ['get', '/api/auth/admin/users-wallet', false],
    ['get', '/api/auth/admin/transactions', false],
    ['post', '/api/auth/admin/users/ban/{userId}', false],
    ['post', '/api/auth/admin/users/unban/{userId}', false],
    ['post', '/api/auth/admin/users/reset-password/{userId}', true],
    ['get', '/api/auth/admin/users/{userId}/transactions', false],
    ['post', '/api/auth/admin/users/{userId}/adjust', true],
    ['get', '/api/auth/admin/activity', false],
    ['get', '/api/auth/pictures/deposits/{id}', false],
    ['get', '/api/auth/pictures/withdrawals/{id}', false],
    ['get', '/api/auth/profile', false],
    ['post', '/api/auth/uploads-avatars', false],
    ['get', '/api/auth/my-referrals', false],
    ['get', '/api/auth/notifications', false],
    ['get', '/api/match/gamezone', false],
    ['get', '/api/match/gamezone/{gameId}', false],
    ['get', '/api/match/chart/{gameId}', false],
    ['post', '/api/match/admin/create', true],
    ['get', '/api/match/admin/all', false],
    ['post', '/api/match/admin/result/open', true],
    ['post', '/api/match/admin/result/close', true],
    ['post', '/api/match/reset', true],
    ['post', '/api/match/reset-all', true],
    ['delete', '/api/match/admin/match/{matchId}', false],
    ['post', '/api/admin/bet/place', true],
    ['get', '/api/admin/my-bids', false],
    ['get', '/api/admin/admin/bids', false],
    ['get', '/api/app/update', false],
    ['get', '/api/health', false],
    ['get', '/api/events', false],
    ['get', '/api/gali/zone', false],
    ['post', '/api/gali-bet/place', true],
    ['get', '/api/gali-bet/my', false],
    ['get', '/api/gali/admin/all', false],
    ['post', '/api/gali/admin/create', true],
    ['post', '/api/gali/admin/result', true],
    ['post', '/api/gali/reset', true],
    ['delete', '/api/gali/admin/delete/{id}', false],
    ['get', '/api/gali/admin/bets-summary/{matchId}', false],
    ['get', '/api/gali/admin/bets/{matchId}', false],
    ['get', '/api/auth/transactions', false],
    ['get', '/api/auth/payment-details', false],
    // multipart forms: read by the route, not by a body schema
    ['post', '/api/auth/deposit', false],
    ['post', '/api/auth/withdraw', false],
    ['get', '/api/auth/admin/deposits', false],
    ['post', '/api/auth/admin/deposit/approve', true],
    ['get', '/api/auth/admin/withdrawals/pending', false],
    ['post', '/api/auth/admin/withdrawals/handle', true],
    ['post', '/api/auth/admin/payment-config', false],
    ['get', '/dev/outbox', false],
    ['post', '/dev/credit', true],
    ['get', '/api/auth/limits', false],
    ['put', '/api/auth/limits', true],
    ['post', '/api/auth/limits/break', true],
    ['get', '/dev/clock', false],
    ['post', '/dev/clock', true],
  ];

  it('lists every route with its body, its replies and its refusals', async () => {
    const res = await svc.call('GET', OPENAPI_PATH);
    expect(res.status).toBe(200);
    const doc = res.body as { openapi: string; paths: Record<string, Record<string, Record<string, unknown>>> };
    expect(doc.openapi).toMatch(/^3\./);
    // Flattens the description to strings such as "get /api/health". HEAD is dropped because
    // Fastify adds it alongside GET routes, and the list does not name it.
    const listed = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).filter((m) => m !== 'head').map((m) => `${m} ${path}`));
    // Both sides are sorted, so order is irrelevant, but a route missing from either side fails.
    // Adding a route without extending the list therefore breaks this test.
    expect(listed.sort()).toEqual(ROUTES.map(([m, p]) => `${m} ${p}`).sort());
    for (const [method, path, body] of ROUTES) {
      const op = doc.paths[path]![method]!;
      const responses = op.responses as Record<string, unknown>;
      // The prefix accepts an exact status such as 200 as well as a range such as 2XX. The label
      // names the route that failed, which a bare true or false would not.
      expect(Object.keys(responses).some((s) => s.startsWith('2')), `${method} ${path}`).toBe(true);
      // The range key may be written in either case, so both spellings are looked up.
      expect(responses['4XX'] ?? responses['4xx'], `${method} ${path}`).toBeDefined();
      // Compared in both directions: a body that appears where the list says false fails just as a
      // missing one does.
      expect(op.requestBody !== undefined, `${method} ${path}`).toBe(body);
    }
    const place = doc.paths['/api/admin/bet/place']!.post!;
    // Searching the serialized parameters finds the header name wherever it stands among them.
    expect(JSON.stringify(place.parameters)).toContain('idempotency-key');
  });

  it('refuses to build a route that declares no reply', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-test-'));
    // A separate application with its own data directory, since Fastify takes no new routes once
    // an instance has started, as the shared one has.
    const app = await buildApp({ ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), passwordLogN: TEST_LOG_N });
    try {
      // The error is thrown while the route is being registered, so the registration is wrapped in
      // a function and no request is sent.
      expect(() => app.get('/api/undeclared', async () => ({ success: true }))).toThrow('declares no reply schema');
    } finally {
      await app.close();
      // The directory goes after the close, when the application no longer uses the files in it.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('replies', () => {
  it('carry only what their schema declares, whatever a query returned', async () => {
    const user = await addUser(svc);
    // The record as the database layer returns it, password hash included, which is what makes the
    // leak below a real one.
    const account = (await findUserByPhone(svc.app.ctx.db, user.phone))!;
    // A careless view that hands the whole account record to the reply.
    const leaky = await (await import('fastify')).default();
    // A bare Fastify instance with none of the service's own hooks, so the response schema alone
    // can do the filtering. The handler offers the hash under two names, passwordHash from the
    // spread record and password_hash.
    leaky.get('/leak', { schema: { response: replies({ 200: Ok({ user: UserRecord }) }) } }, async () => ({
      success: true,
      user: { ...account, ...userRecord(account), password_hash: account.passwordHash },
    }));
    // Inject runs the request in process, so this instance needs no port.
    const res = await leaky.inject({ method: 'GET', url: '/leak' });
    await leaky.close();
    const body = res.json<{ user: Record<string, unknown> }>();
    expect(body.user.phone).toBe(user.phone);
    // The exact key list fails on a surplus field as well as on a missing one.
    expect(Object.keys(body.user).sort()).toEqual(['_id', 'email', 'id', 'isAdmin', 'name', 'phone', 'referralCode']);
    // Looks for the hash's value in the raw text, so it would be caught under any field name and
    // at any depth.
    expect(res.body).not.toContain(account.passwordHash);
  });

  // The cases fail at different stages: no token, a missing field, a body that cannot be parsed,
  // and a path without a route. Each must still answer with success false and a message starting
  // with a capital letter.
  it('keep the envelope on refusals of every kind', async () => {
    for (const [method, path, body] of [
      ['GET', '/api/auth/me', undefined],
      ['POST', '/api/auth/login', { phone: '9000000000' }],
      ['POST', '/api/auth/login', 'not json'],
      ['GET', '/api/nowhere', undefined],
    ] as const) {
      // The content type is set for the raw string so that it is taken for JSON and fails in the
      // parser, before any route code sees it.
      const res = await svc.call(method, path, { body, headers: body === 'not json' ? { 'content-type': 'application/json' } : {} });
      expect(res.status, path).toBeGreaterThanOrEqual(400);
      expect(res.body.success).toBe(false);
      expect(res.body.msg).toMatch(/^[A-Z]/);
    }
  });
});

describe('request refusals speak to people', () => {
  // The number 9000000000 is refused rather than converted to text, and 41 digits is one more than
  // the limit of 40. Matching the full message means a change of wording in the schemas has to be
  // made here too.
  it.each([
    ['a missing field', { phone: '9000000000' }, 'Enter your password'],
    ['a field of the wrong kind', { phone: 9000000000, password: 'x' }, 'Enter your 10-digit mobile number'],
    ['an overlong field', { phone: '9'.repeat(41), password: 'x' }, 'Enter your 10-digit mobile number (at most 40 characters)'],
    ['an unknown field', { phone: '9000000000', password: 'x', remember: true }, 'This request does not take the field "remember"'],
    ['no object at all', [1, 2], 'Send the request details as a JSON object'],
  ])('%s', async (_case, body, msg) => {
    const res = await svc.call('POST', '/api/auth/login', { body });
    expect(res).toMatchObject({ status: 400, body: { success: false, msg } });
  });
});

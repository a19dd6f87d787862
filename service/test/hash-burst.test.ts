import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addUser, startService, type TestService } from './helpers';

let svc: TestService;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tarovan-dist-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tarovan</title>');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
  // A hash costly enough (2^14) for a burst to pile up, as production hashes (2^17) do.
  svc = await startService({ env: { APP_DIR: appDir, RATE_LIMIT_PER_IP: '100000', TRUST_PROXY: '127.0.0.1' }, settings: { passwordLogN: 14 } });
});
afterAll(async () => {
  await svc.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('a burst of sign-ins', () => {
  it('runs a bounded number of hashes, refuses beyond its queue, and leaves pages and other routes answering', async () => {
    const player = await addUser(svc);
    const burst = Array.from({ length: 400 }, (_, i) =>
      svc.call('POST', '/api/auth/login', {
        body: { phone: `97${String(i).padStart(8, '0')}`, password: 'guess guess' },
        headers: { 'x-forwarded-for': '203.0.113.9' },
      }),
    );
    // The other calls go while the burst's hashes run, both places taken.
    await vi.waitFor(() => expect(svc.app.ctx.hashing.peak).toBe(svc.app.ctx.hashing.concurrency), { timeout: 10_000, interval: 2 });
    const [page, asset, me] = await Promise.all([
      svc.call('GET', '/'),
      svc.call('GET', '/assets/main.js'),
      svc.call('GET', '/api/auth/me', { token: player.token }),
    ]);
    // Another client's sign-in still finds a place while the attacker's burst is refused.
    const other = await svc.call('POST', '/api/auth/login', { body: { phone: player.phone, password: player.password }, headers: { 'x-forwarded-for': '198.51.100.4' } });
    const replies = await Promise.all(burst);
    expect([page.status, asset.status, me.status, other.status]).toEqual([200, 200, 200, 200]);
    const busy = replies.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThan(300);
    expect(busy[0]!.body).toMatchObject({ success: false, msg: 'The service is busy. Please try again in a moment' });
    expect(replies.every((r) => r.status === 401 || r.status === 503)).toBe(true);
    expect(svc.app.ctx.hashing.peak).toBeLessThanOrEqual(2);
  });

  it('caps sign-in requests per address, successful ones too', async () => {
    const capped = await startService({ env: { RATE_LIMIT_PER_IP: '3' } });
    try {
      const user = await addUser(capped);
      const statuses: number[] = [];
      for (let i = 0; i < 9; i++) statuses.push((await capped.call('POST', '/api/auth/login', { body: { phone: user.phone, password: user.password } })).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429]);
    } finally {
      await capped.close();
    }
  });

  it.each([
    ['400 sign-ins from 40 IPv4 addresses', 400, (i: number) => `203.0.113.${i % 40}`],
    ['300 sign-ins from one IPv6 /64, a new address each', 300, (i: number) => `2001:db8:5:6::${(i + 1).toString(16)}`],
  ])("takes an administrator's sign-in, and a player's from a known address, ahead of %s", async (_case, size, from) => {
    const admin = await addUser(svc, { admin: true });
    const player = await addUser(svc);
    const login = (phone: string, password: string, address: string) =>
      svc.call('POST', '/api/auth/login', { body: { phone, password }, headers: { 'x-forwarded-for': address } });
    expect((await login(player.phone, player.password, '198.51.100.20')).status).toBe(200);
    // What the queue does, in order: each hash asked for, and each started, by lane.
    const { hashing } = svc.app.ctx;
    const run = hashing.run.bind(hashing);
    const events: string[] = [];
    hashing.run = (client, work, lane = 'other') => {
      events.push(`asked ${lane}`);
      return run(client, () => (events.push(`started ${lane}`), work()), lane);
    };
    try {
      // Guesses at the player's own phone among others: they wait with the strangers, not in its lane.
      const burst = Array.from({ length: size }, (_, i) => login(i % 10 === 1 ? player.phone : `96${String(i).padStart(8, '0')}`, 'guess guess', from(i)));
      await new Promise((r) => setTimeout(r, 30));
      const [asAdmin, asPlayer] = await Promise.all([login(admin.phone, admin.password, '198.51.100.77'), login(player.phone, player.password, '198.51.100.20')]);
      await Promise.all(burst);
      expect([asAdmin.status, asPlayer.status]).toEqual([200, 200]);
      // Served next: no stranger's hash started between ours being asked for and starting, though
      // strangers' hashes were still waiting to start after them.
      for (const lane of ['admin', 'known']) {
        const asked = events.indexOf(`asked ${lane}`);
        const started = events.indexOf(`started ${lane}`);
        expect(asked, lane).toBeGreaterThanOrEqual(0);
        expect(events.slice(asked, started).filter((e) => e === 'started other'), lane).toEqual([]);
        expect(events.slice(started).includes('started other'), lane).toBe(true);
      }
    } finally {
      hashing.run = run;
    }
  });
});

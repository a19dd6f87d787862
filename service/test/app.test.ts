import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { SECURITY_HEADERS } from '../src/plugins/security-headers';
import { countUsers, findUserByPhone } from '../src/db/users';
import { balanceOf, ledgerSum } from '../src/db/wallet';
import { galiWindow, NO_RESULT } from '../src/domain/gali';
import { bettingSession, biddingState, localInstant } from '../src/domain/schedule';
import { DEMO_GALI_GAMES, DEMO_MARKETS } from '../src/seed';
import { loadSettings, SettingsError } from '../src/settings';
import { addUser, startService, TEST_LOG_N, type TestService } from './helpers';

const open: TestService[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

async function service(opts: Parameters<typeof startService>[0] = {}) {
  const svc = await startService(opts);
  open.push(svc);
  return svc;
}

function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarovan-dist-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tarovan</title>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
  return dir;
}

/** A GET without the decoding that fetch does, so that the bytes on the wire are seen. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

function expectSecurityHeaders(headers: Headers) {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(headers.get(name)).toBe(value);
}

describe('serving the app', () => {
  it.each([
    ['/', 200, 'text/html'],
    ['/gamezone', 200, 'text/html'],
    ['/admin.users', 200, 'text/html'],
    ['/auth?ref=AB12', 200, 'text/html'],
    ['/assets/main.js', 200, 'javascript'],
    ['/assets/missing.js', 404, 'json'],
    ['/logo.png', 404, 'json'],
    ['/api/nothing-here', 404, 'json'],
    ['/api/auth/me', 401, 'json'],
  ])('GET %s answers %i with headers', async (path, status, type) => {
    const appDir = builtApp();
    const svc = await service({ env: { APP_DIR: appDir } });
    const res = await svc.call('GET', path);
    rmSync(appDir, { recursive: true, force: true });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expectSecurityHeaders(res.headers);
    expect(res.headers.get('cache-control') === 'no-store').toBe(path.startsWith('/api/'));
    if (type === 'json') expect(res.body).toMatchObject({ success: false });
  });

  it.each([
    // [path, Accept-Encoding, encoding sent, cache policy]
    ['/assets/main-a1b2.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/main-a1b2.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/main-a1b2.js', '', null, 'public, max-age=31536000, immutable'],
    ['/assets/plain-c3d4.png', 'br', null, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/wallet', 'br;q=1, gzip;q=0.5', 'br', 'no-cache'],
    ['/sw.js', 'gzip', 'gzip', 'no-cache'],
    ['/sw.js', 'identity', null, 'no-cache'],
  ])('GET %s with Accept-Encoding "%s" sends %s, cached as %s', async (path, accept, encoding, policy) => {
    const appDir = builtApp();
    const page = '<!doctype html><title>Tarovan</title>';
    const files: Record<string, string> = { 'index.html': page, 'sw.js': 'self.x = 1', 'assets/main-a1b2.js': 'console.log("main")' };
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(appDir, name), text);
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(text));
    }
    writeFileSync(join(appDir, 'assets', 'plain-c3d4.png'), 'not really a picture');
    const svc = await service({ env: { APP_DIR: appDir } });
    const res = await rawGet(svc.url + path, accept ? { 'accept-encoding': accept } : {});
    rmSync(appDir, { recursive: true, force: true });

    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(res.headers['cache-control']).toBe(policy);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const text = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    const name = path.startsWith('/assets/') || path === '/sw.js' ? path.slice(1) : 'index.html';
    expect(text.toString()).toBe(files[name] ?? 'not really a picture');
    expect(res.headers['content-type']).toContain(name.endsWith('.html') ? 'text/html' : name.endsWith('.png') ? 'image/png' : 'javascript');
  });

  it('answers an unchanged page 304 when asked again', async () => {
    const appDir = builtApp();
    const svc = await service({ env: { APP_DIR: appDir } });
    const first = await rawGet(`${svc.url}/gamezone`, {});
    const again = await rawGet(`${svc.url}/gamezone`, { 'if-none-match': String(first.headers.etag) });
    rmSync(appDir, { recursive: true, force: true });
    expect(first.headers.etag).toBeTruthy();
    expect(again.status).toBe(304);
  });

  it.each([
    ['/%61pi/auth/me', 401],
    ['/api/%61uth/me', 401],
    // Decoded once, as the router does: a page address, not the API.
    ['/%2561pi/auth/me', 200],
    ['/%61pi/nothing-here', 404],
    ['/%64ev/clock', 200],
  ])('decides the headers of %s from the decoded address', async (path, status) => {
    const appDir = builtApp();
    const svc = await service({ env: { APP_DIR: appDir } });
    const res = await svc.call('GET', path);
    rmSync(appDir, { recursive: true, force: true });
    expect(res.status).toBe(status);
    const api = decodeURIComponent(path).startsWith('/api/') || decodeURIComponent(path).startsWith('/dev/');
    expect(res.headers.get('cache-control') === 'no-store').toBe(api);
    if (api) expect(res.headers.get('content-type')).toContain('json');
  });

  it('answers only JSON 404s when no app is built', async () => {
    const svc = await service();
    const res = await svc.call('GET', '/gamezone');
    expect(res).toMatchObject({ status: 404, body: { success: false } });
    expect(svc.app.ctx.notes.join('\n')).toContain('No built app');
  });
});

describe('errors', () => {
  it('turns a malformed body and a schema violation into a 400 envelope', async () => {
    const svc = await service();
    const bad = await svc.call('POST', '/api/auth/login', { body: '{"phone":' });
    expect(bad).toMatchObject({ status: 400, body: { success: false } });
    expectSecurityHeaders(bad.headers);
    const poisoned = await svc.call('POST', '/api/auth/login', { body: '{"phone":"1","password":"x","__proto__":{"isAdmin":true}}' });
    expect(poisoned.status).toBe(400);
    const wrongType = await svc.call('POST', '/api/auth/login', { body: { phone: { n: 9 }, password: 'x' } });
    expect(wrongType).toMatchObject({ status: 400, body: { success: false, msg: 'Enter your 10-digit mobile number' } });
  });

  it('hides the detail of an unexpected failure', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-test-'));
    const app = await buildApp({ ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), passwordLogN: TEST_LOG_N });
    app.get('/api/boom', { schema: { hide: true } }, async () => {
      throw new Error('database file /secret/path is corrupt');
    });
    const res = await app.inject({ method: 'GET', url: '/api/boom' });
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ success: false, msg: 'Something went wrong. Please try again' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('development helpers', () => {
  it.each([
    ['in production', { production: true, smtpUrl: 'smtp://127.0.0.1:1' }],
    ['in production, whatever the mail setting', { production: true }],
    ['where real mail is sent', { smtpUrl: 'smtp://127.0.0.1:1' }],
    ['on a service listening on every address', { host: '0.0.0.0' }],
    ['on a service listening on a network address', { host: '192.168.1.20' }],
    ['on a service listening on every IPv6 address', { host: '::' }],
    ['unless DEV_ROUTES asks for them', { devRoutes: false }],
  ])('do not exist %s', async (_case, settings) => {
    const svc = await service({ settings });
    for (const [method, path] of [['GET', '/dev/outbox'], ['GET', '/dev/clock'], ['POST', '/dev/credit']] as const) {
      const res = await svc.call(method, path, { body: method === 'POST' ? {} : undefined });
      expect(res.status).toBe(404);
    }
  });

  it.each([
    ['an offset beyond a year', { offsetMs: 366 * 86_400_000 }],
    ['a huge offset', { offsetMs: 1e300 }],
    ['an instant a year away', { at: '2026-03-11T09:00:00+05:30' }],
    ['an instant far back', { at: '1970-01-01T00:00:00Z' }],
  ])('refuse to move the clock by %s', async (_case, body) => {
    const svc = await service();
    const admin = await addUser(svc, { admin: true });
    const res = await svc.call('POST', '/dev/clock', { token: admin.token, body });
    expect(res).toMatchObject({ status: 400, body: { success: false } });
    expect((await svc.call('GET', '/dev/clock')).body.offsetMs).toBe(0);
  });

  it('exist on loopback addresses', async () => {
    for (const host of ['127.0.0.1', '::1', 'localhost', '127.8.9.10']) {
      const svc = await service({ settings: { host } });
      expect((await svc.call('GET', '/dev/clock')).status, host).toBe(200);
    }
  });

  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['Forwarded', { forwarded: 'for=203.0.113.9' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
    ['Via', { via: '1.1 proxy' }],
  ])('answer no request a proxy on this machine passed on (%s), whatever TRUST_PROXY says', async (_case, headers) => {
    const svc = await service({ env: { TRUST_PROXY: '127.0.0.1' } });
    expect((await svc.call('GET', '/dev/outbox')).status).toBe(200);
    for (const [method, path] of [['GET', '/dev/outbox'], ['GET', '/dev/clock'], ['POST', '/dev/clock']] as const) {
      const res = await svc.call(method, path, { headers, body: method === 'POST' ? { offsetMs: 0 } : undefined });
      expect(res, `${method} ${path}`).toMatchObject({ status: 404, body: { success: false, msg: 'Not found' } });
    }
  });

  it.each([
    ['on', { DEV_ROUTES: '1' }, true],
    ['off', { DEV_ROUTES: '0' }, false],
    ['off on a network address', { DEV_ROUTES: '1', HOST: '192.168.1.20' }, false],
  ])('name the outbox at start only while they are %s', async (_case, env, named) => {
    const svc = await service({ env: { DEMO: '1', ...env } });
    expect(svc.app.ctx.notes.join('\n').includes('/dev/outbox')).toBe(named);
  });

  it('move the clock for an administrator', async () => {
    const svc = await service();
    const admin = await addUser(svc, { admin: true });
    const res = await svc.call('POST', '/dev/clock', { token: admin.token, body: { at: '2025-03-10T10:01:00+05:30' } });
    expect(res.body).toMatchObject({ success: true, now: '2025-03-10T04:31:00.000Z', offsetMs: 61 * 60_000 });
    expect((await svc.call('GET', '/dev/clock')).body.now).toBe('2025-03-10T04:31:00.000Z');
  });
});

describe('settings', () => {
  const problems = (env: Record<string, string>) => {
    try {
      loadSettings(env);
      return [];
    } catch (err) {
      if (err instanceof SettingsError) return err.problems;
      throw err;
    }
  };

  it('defaults to a local development service', () => {
    const s = loadSettings({}, '/srv/x');
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: '/srv/x/data', tz: 'Asia/Kolkata', smtpUrl: null, demo: false });
    expect(s.publicUrl).toBe('http://127.0.0.1:8080');
    expect(s.passwordLogN).toBe(17);
    expect(s.shutdownGraceMs).toBe(10_000);
  });

  it.each([
    [{ NODE_ENV: 'production' }, 'SMTP_URL must be set'],
    [{ PORT: '80a' }, 'PORT'],
    [{ TZ: 'Mars/Olympus' }, 'TZ'],
    [{ ADMIN_PHONE: '9000000009' }, 'ADMIN_PHONE and ADMIN_PASSWORD'],
    [{ ADMIN_PHONE: '12', ADMIN_PASSWORD: 'long enough' }, 'ADMIN_PHONE must be'],
    [{ DEMO_PLAYER_PASSWORD: 'short' }, 'DEMO_PLAYER_PASSWORD'],
    [{ ADMIN_PHONE: '9000000009', ADMIN_PASSWORD: 'password' }, 'ADMIN_PASSWORD: this password is too easy to guess'],
    [{ ADMIN_PHONE: '9000000009', ADMIN_PASSWORD: 'Password@123' }, 'ADMIN_PASSWORD: this password is too easy to guess'],
    [{ DEMO: '1', DEMO_ADMIN_PASSWORD: 'india@123' }, 'DEMO_ADMIN_PASSWORD: this password is too easy to guess'],
    [{ NODE_ENV: 'production', SMTP_URL: 'smtp://mail', DEV_ROUTES: '1' }, 'DEV_ROUTES=1'],
    [{ UPLOAD_MIB_PER_DAY: '0' }, 'UPLOAD_MIB_PER_DAY'],
    [{ HOST: 'my host' }, 'HOST must be'],
    [{ DEMO: 'maybe' }, 'DEMO'],
    [{ NODE_ENV: 'production', SMTP_URL: 'smtp://mail', DEMO: '1' }, 'DEMO=1'],
    [{ NODE_ENV: 'production', SMTP_URL: 'smtp://mail', CLOCK_OFFSET_MS: '1000' }, 'CLOCK_OFFSET_MS'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.300' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/40' }, 'TRUST_PROXY'],
    [{ SHUTDOWN_GRACE_MS: '-1' }, 'SHUTDOWN_GRACE_MS'],
    [{ SHUTDOWN_GRACE_MS: '1.5' }, 'SHUTDOWN_GRACE_MS'],
    [{ METRICS_TOKEN: 'too-short' }, 'METRICS_TOKEN'],
    [{ METRICS_TOKEN: 'sixteen chars with spaces' }, 'METRICS_TOKEN'],
  ])('refuses %j', (env, msg) => {
    expect(problems(env).join('\n')).toContain(msg);
  });

  it.each([
    ['', 0],
    ['0', 0],
    ['1', 1],
    ['3', 3],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8 , ::1 ', ['10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%j as hops or proxy addresses', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([['999.1.1.1'], ['1.2.3'], ['[::1']])('blames a bad HOST %s on HOST alone, not on the address built from it', (host) => {
    expect(problems({ HOST: host })).toEqual([`HOST must be an IP address such as 127.0.0.1 or ::1, or a host name such as localhost (got "${host}")`]);
  });

  it.each([['127.0.0.1'], ['::1'], ['0.0.0.0'], ['::'], ['localhost'], ['tarovan-1.internal']])('takes HOST %s', (host) => {
    expect(loadSettings({ HOST: host }).host).toBe(host);
  });

  it('never echoes an ADMIN_PASSWORD it refuses', () => {
    const said = problems({ ADMIN_PHONE: '9000000009', ADMIN_PASSWORD: 'hunter2hunter2' }).join('\n');
    expect(said).toContain('ADMIN_PASSWORD');
    expect(said).not.toContain('hunter2');
  });

  it.each([
    ['an SMTP address, which may hold a password', { SMTP_URL: 'http://user:hunter22@mail' }],
    ['a metrics token', { METRICS_TOKEN: 'hunter22 hunter22 hunter22' }],
  ])('never echoes %s', (_what, env) => {
    expect(problems(env).join('\n')).not.toContain('hunter22');
  });
});

describe('seeding', () => {
  it('seeds the demo once, with printed passwords that sign in', async () => {
    const svc = await service({ env: { DEMO: '1', DEMO_ADMIN_PASSWORD: 'admin password' } });
    const notes = svc.app.ctx.notes.join('\n');
    const playerPassword = /9000000001 {2}password (\S+)/.exec(notes)?.[1];
    expect(playerPassword).toBeDefined();
    expect(notes).not.toContain('admin password');

    const player = await svc.call('POST', '/api/auth/login', { body: { phone: '9000000001', password: playerPassword } });
    expect(player.status).toBe(200);
    expect((await svc.call('GET', '/api/auth/balance', { token: player.body.token as string })).body.balance).toBe(1000);
    const admin = await svc.call('POST', '/api/auth/login', { body: { phone: '9000000000', password: 'admin password' } });
    expect((admin.body.user as { isAdmin: boolean }).isAdmin).toBe(true);
    const games = (await svc.call('GET', '/api/match/gamezone', { token: player.body.token as string })).body.games as unknown[];
    expect(games).toHaveLength(DEMO_MARKETS.length);
    const gali = (await svc.call('GET', '/api/gali/zone', { token: player.body.token as string })).body.games as Array<{ gameName: string }>;
    expect(gali.map((g) => g.gameName).sort()).toEqual(DEMO_GALI_GAMES.map((g) => g.gameName).sort());

    const { db } = svc.app.ctx;
    const demoPlayer = await findUserByPhone(db, '9000000001');
    expect(await ledgerSum(db, demoPlayer!.id)).toBe(await balanceOf(db, demoPlayer!.id));
  });

  it('interlocks the demo markets so every state is on offer through the day', () => {
    const day = '2025-03-10';
    const missing: string[] = [];
    for (let minute = 3; minute < 24 * 60 - 2; minute++) {
      const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
      const now = localInstant(day, time, 'Asia/Kolkata');
      const states = new Set(DEMO_MARKETS.map((m) => biddingState(now, bettingSession(now, m, 'Asia/Kolkata'))));
      if (states.size !== 3) missing.push(time);
    }
    expect(missing).toEqual([]);
  });

  it('keeps a demo Gali game taking bets at every minute of the day, and every kind for most of it', () => {
    const day = '2025-03-10';
    const idle: string[] = [];
    let everyKind = 0;
    for (let minute = 0; minute < 24 * 60; minute++) {
      const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
      const now = localInstant(day, time, 'Asia/Kolkata');
      const windows = DEMO_GALI_GAMES.map((g) => galiWindow(now, bettingSession(now, g, 'Asia/Kolkata'), NO_RESULT));
      if (!windows.some((w) => w.right)) idle.push(time);
      if (windows.some((w) => w.left && w.right && w.jodi)) everyKind++;
    }
    expect(idle).toEqual([]);
    expect(everyKind).toBeGreaterThan(20 * 60);
  });

  it('gives an existing account of ADMIN_PHONE the password of ADMIN_PASSWORD and ends its sessions', async () => {
    const first = await startService();
    const squatter = await addUser(first);
    await first.close({ keepData: true });

    const env = { ADMIN_PHONE: squatter.phone, ADMIN_PASSWORD: 'operator pass 1' };
    const svc = await service({ dataDir: first.dataDir, env });
    expect(svc.app.ctx.notes.join('\n')).toContain(`${squatter.phone} now signs in with ADMIN_PASSWORD`);
    expect((await svc.call('GET', '/api/auth/me', { token: squatter.token })).status).toBe(401);
    const old = await svc.call('POST', '/api/auth/login', { body: { phone: squatter.phone, password: squatter.password } });
    expect(old.status).toBe(401);
    const login = await svc.call('POST', '/api/auth/login', { body: { phone: squatter.phone, password: 'operator pass 1' } });
    expect((login.body.user as { isAdmin: boolean }).isAdmin).toBe(true);
    await svc.close({ keepData: true });
    open.pop();

    // A restart with the same settings changes nothing: the administrator stays signed in.
    const again = await service({ dataDir: first.dataDir, env });
    expect((await again.call('GET', '/api/auth/me', { token: login.body.token as string })).status).toBe(200);
    expect(again.app.ctx.notes.join('\n')).not.toContain('now signs in');
  });

  it('creates the administrator of ADMIN_PHONE', async () => {
    const svc = await service({ env: { ADMIN_PHONE: '9000000042', ADMIN_PASSWORD: 'first admin pass' } });
    const login = await svc.call('POST', '/api/auth/login', { body: { phone: '9000000042', password: 'first admin pass' } });
    expect((login.body.user as { isAdmin: boolean }).isAdmin).toBe(true);
    expect(await countUsers(svc.app.ctx.db)).toBe(1);
  });
});

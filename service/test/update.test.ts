/*
 * Checks what the service tells an app about updates, at two levels. The first tests start a
 * service with chosen environment variables and read the feed over HTTP. The table at the end
 * passes settings straight to loadSettings and reads the problems it reports, so it needs no
 * running service. A started service sits in svc, and the hook after each test closes it, so one
 * test's settings never reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings';
import { startService, type TestService } from './helpers';

let svc: TestService | undefined;
// Tests that only load settings leave svc undefined, hence the optional call. Clearing it
// afterwards keeps a later test from closing the same service twice.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const PACKAGE = 'https://downloads.example.test/tarovan-1.0.2.apk';

describe('update feed', () => {
  it('answers the published version, whether it is required, and the package address, never from a cache', async () => {
    svc = await startService({ env: { APP_VERSION: '1.0.2', APP_FORCE_UPDATE: '1', APP_PACKAGE_URL: PACKAGE } });
    const res = await svc.call('GET', '/api/app/update');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ version: '1.0.2', force: true, apkUrl: PACKAGE });
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('is "not required" unless APP_FORCE_UPDATE says so', async () => {
    svc = await startService({ env: { APP_VERSION: '1.0.1', APP_PACKAGE_URL: PACKAGE } });
    expect((await svc.call('GET', '/api/app/update')).body).toEqual({ version: '1.0.1', force: false, apkUrl: PACKAGE });
  });

  it('is a 404 in the usual envelope when nothing is published', async () => {
    svc = await startService();
    const res = await svc.call('GET', '/api/app/update');
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ success: false, msg: 'No update feed is published' });
  });

  // Settings that load without complaint give an empty string, which fails the toContain check
  // below. An error of another kind is thrown on, so a crash cannot pass for a refusal.
  const problems = (env: Record<string, string>) => {
    try {
      loadSettings(env);
      return '';
    } catch (err) {
      if (err instanceof SettingsError) return err.problems.join('\n');
      throw err;
    }
  };

  it.each([
    [{ APP_VERSION: '1.0.2' }, 'APP_VERSION and APP_PACKAGE_URL must be set together'],
    [{ APP_PACKAGE_URL: PACKAGE }, 'APP_VERSION and APP_PACKAGE_URL must be set together'],
    [{ APP_FORCE_UPDATE: '1' }, 'APP_FORCE_UPDATE needs'],
    [{ APP_VERSION: '1.0.2', APP_PACKAGE_URL: 'http://downloads.example.test/x.apk' }, 'APP_PACKAGE_URL must be an https:// address'],
    [{ APP_VERSION: '1.0.2', APP_PACKAGE_URL: 'javascript:alert(1)' }, 'APP_PACKAGE_URL must be an https:// address'],
    [{ APP_VERSION: '1.0.2', APP_PACKAGE_URL: PACKAGE, APP_FORCE_UPDATE: 'sure' }, 'APP_FORCE_UPDATE must be 1 or 0'],
  ])('refuses to start with %j', (env, msg) => {
    expect(problems(env)).toContain(msg);
  });
});

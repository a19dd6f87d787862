import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { loadSettings } from '../../src/settings';
import { spawnService, startChild, stop } from './spawn';

describe('one data folder, one service', () => {
  it('refuses a second service on the same data folder, in the same process or another', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-lock-'));
    const settings = { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), passwordLogN: 10 };
    const first = await buildApp(settings);
    try {
      await expect(buildApp(settings)).rejects.toThrow(`${dataDir} is in use by another Tarovan service`);
      const second = await spawnService({ DATA_DIR: dataDir });
      try {
        expect(await second.exited).toBe(1);
        expect(second.output()).toContain('is in use by another Tarovan service');
      } finally {
        stop(second);
      }
    } finally {
      await first.close();
    }
    // Closed, the folder is free again; a process killed outright frees it too.
    const again = await startChild({ DATA_DIR: dataDir });
    try {
      again.process.kill('SIGKILL');
      await again.exited;
      const after = await buildApp(settings);
      await after.close();
    } finally {
      stop(again);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the data folder', () => {
  it('is created readable by the service alone, and so is every file in it', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'tarovan-modes-'));
    const dataDir = join(parent, 'data');
    const app = await buildApp({ ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DEV_ROUTES: '1' }), passwordLogN: 10 });
    try {
      await app.inject({ method: 'POST', url: '/api/auth/register-send-otp', payload: { name: 'Asha', phone: '9123456780', email: 'a@example.test', password: 'sesame open wide', confirmPassword: 'sesame open wide' } });
      const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
      expect(mode(dataDir)).toBe('700');
      const files = readdirSync(dataDir).filter((f) => f !== 'uploads');
      expect(files).toEqual(expect.arrayContaining(['tarovan.sqlite', 'tarovan.sqlite-wal', 'service.lock', 'code-secret.key', 'outbox.json']));
      expect(Object.fromEntries(files.map((f) => [f, mode(join(dataDir, f))]))).toEqual(Object.fromEntries(files.map((f) => [f, '600'])));
    } finally {
      await app.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('a start that cannot go on', () => {
  const stopsWith = async (env: Record<string, string>) => {
    const child = await spawnService(env);
    try {
      expect(await child.exited).toBe(1);
      return child.output().trim();
    } finally {
      stop(child);
    }
  };

  it('names an unreachable database by its host, in one line, without its password', async () => {
    const said = await stopsWith({ DATABASE_URL: 'postgres://tarovan:hunter22@127.0.0.1:1/tarovan', DATA_DIR: mkdtempSync(join(tmpdir(), 'tarovan-nodb-')) });
    expect(said).toMatch(/^Cannot reach the PostgreSQL database at 127\.0\.0\.1:1\/tarovan \(ECONNREFUSED\): check DATABASE_URL/);
    expect(said.split('\n')).toHaveLength(1);
    expect(said).not.toMatch(/hunter22|migration|\n\s+at /i);
  });

  it('names a data folder it cannot write, in one line', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'tarovan-nodir-'));
    // A file where a folder should be: refused whoever runs the test.
    writeFileSync(join(parent, 'taken'), '');
    try {
      const said = await stopsWith({ DATA_DIR: join(parent, 'taken', 'data') });
      expect(said).toBe(`The data folder ${join(parent, 'taken', 'data')} cannot be written (ENOTDIR): check DATA_DIR and who owns it`);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it('names a bad HOST as such, in one line', async () => {
    const said = await stopsWith({ HOST: '999.1.1.1', DATA_DIR: mkdtempSync(join(tmpdir(), 'tarovan-host-')) });
    expect(said).toBe('Invalid setting: HOST must be an IP address such as 127.0.0.1 or ::1, or a host name such as localhost (got "999.1.1.1")');
  });
});

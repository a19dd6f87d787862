import { mkdtempSync, rmSync } from 'node:fs';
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

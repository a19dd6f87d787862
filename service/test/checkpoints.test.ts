import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { TEST_PG_URL } from './support/postgres';

const MiB = 1024 * 1024;

describe.skipIf(TEST_PG_URL)('copying the SQLite log back into the database', () => {
  it('happens off the commit, on its own thread, and loses nothing across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-checkpoints-'));
    const file = join(dataDir, 'tarovan.sqlite');
    try {
      let db = await openDatabase({ dataDir, databaseUrl: null });
      await sql`create table filler (n integer, x blob)`.execute(db);
      const before = statSync(file).size;
      await db.transaction().execute(async (trx) => {
        for (let n = 0; n < 6; n++) await sql`insert into filler values (${n}, randomblob(${MiB}))`.execute(trx);
      });
      // The commit itself left the six MiB in the log.
      expect(statSync(file).size).toBe(before);
      expect(statSync(`${file}-wal`).size).toBeGreaterThan(6 * MiB);

      const deadline = Date.now() + 15_000;
      while (statSync(file).size < 6 * MiB && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      expect(statSync(file).size).toBeGreaterThan(6 * MiB);

      // Closing waits for the thread, then the last connection copies the rest and removes the log.
      await db.destroy();
      expect(existsSync(`${file}-wal`)).toBe(false);
      db = await openDatabase({ dataDir, databaseUrl: null });
      const { rows } = await sql<{ c: number }>`select count(*) as c from filler`.execute(db);
      expect(rows[0]!.c).toBe(6);
      await db.destroy();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('leaves no log behind when the service closes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-checkpoints-'));
    try {
      const db = await openDatabase({ dataDir, databaseUrl: null });
      await sql`create table filler (x blob)`.execute(db);
      await sql`insert into filler values (randomblob(${MiB}))`.execute(db);
      await db.destroy();
      expect(existsSync(join(dataDir, 'tarovan.sqlite-wal'))).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

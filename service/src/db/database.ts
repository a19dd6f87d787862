import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations/index';
import type { DB } from './schema';

export type Db = Kysely<DB>;

export class DataDirInUse extends Error {}

/**
 * Holds an exclusive lock on the data folder for as long as the service runs. Two services on one
 * database would fight over its writer (bets failing with SQLITE_BUSY), so a second is refused.
 * The lock is SQLite's own on a file of its own: the system releases it when the process ends,
 * however it ends, so a killed service never leaves the folder locked.
 */
function lockDataDir(dataDir: string): () => void {
  const lock = new Database(join(dataDir, 'service.lock'));
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER)');
    lock.exec('BEGIN EXCLUSIVE');
    lock.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY') || (err as { code?: string }).code?.startsWith('SQLITE_LOCKED')) {
      throw new DataDirInUse(`The data folder ${dataDir} is in use by another Tarovan service: stop it first, or give this one another DATA_DIR`);
    }
    throw err;
  }
  return () => lock.close();
}

export async function openDatabase(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const unlock = lockDataDir(dataDir);
  const sqlite = new Database(join(dataDir, 'tarovan.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Kysely prepares every query afresh; preparing costs more than running most of ours, so the
  // prepared statements are kept by their SQL text.
  const statements = new Map<string, Database.Statement>();
  const database = {
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= 1000) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
      unlock();
    },
  };
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database }) });
  // Areas land in any order, so a database may meet a migration numbered below one it already ran.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  return db;
}

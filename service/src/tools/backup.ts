// Copies the live SQLite database to a file while the service keeps running, through SQLite's
// online backup: the copy is a consistent snapshot even while bets are being written.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

const [target] = process.argv.slice(2);
if (!target) {
  console.error('Usage: npm run backup -- <file>   (reads DATA_DIR, default ./data)');
  process.exit(2);
}
const source = join(resolve(process.env.DATA_DIR ?? './data'), 'tarovan.sqlite');
if (!existsSync(source)) {
  console.error(`No database at ${source}`);
  process.exit(1);
}
if (existsSync(target)) {
  console.error(`${target} exists already; choose a new file name`);
  process.exit(1);
}

const db = new Database(source, { readonly: true, fileMustExist: true });
try {
  await db.backup(target);
  const copy = new Database(target, { readonly: true });
  const check = copy.pragma('integrity_check', { simple: true });
  copy.close();
  if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
  console.log(`Backed up ${source} to ${resolve(target)}`);
} catch (err) {
  console.error(`Backup failed: ${(err as Error).message}`);
  process.exitCode = 1;
} finally {
  db.close();
}

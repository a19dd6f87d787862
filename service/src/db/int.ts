/**
 * Reads a 64-bit integer column: a number from SQLite, a string from PostgreSQL's driver. Money
 * and times stay far below 2^53, so a value beyond it means a damaged row and is refused loudly.
 */
export function int(value: number | string | bigint): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isSafeInteger(n)) throw new Error(`not a whole number within range: ${String(value)}`);
  return n;
}

export function intOrNull(value: number | string | bigint | null): number | null {
  return value === null ? null : int(value);
}

/**
 * A unique constraint refused the write. Decided by the driver's error code (SQLite's
 * SQLITE_CONSTRAINT_UNIQUE or _PRIMARYKEY, PostgreSQL's 23505), never by the message text.
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

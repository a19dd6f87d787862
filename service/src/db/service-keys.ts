import { randomBytes } from 'node:crypto';
import type { Db } from './database';

/**
 * A random key shared by every process on this database, made by whichever process asks first:
 * the insert that loses the race changes nothing, and both then read the winner's key.
 */
export async function sharedKey(db: Db, name: string, bytes = 32): Promise<Buffer> {
  await db
    .insertInto('service_keys')
    .values({ name, value: randomBytes(bytes).toString('base64') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64');
}

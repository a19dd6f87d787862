import { sql, type Kysely, type Migration } from 'kysely';

export const hardening: Record<string, Migration> = {
  // One waiting code per purpose and subject, held by the database rather than by a check before
  // the write. Codes live ten minutes, so the ones waiting now are simply dropped.
  '0010_codes_unique': {
    async up(db: Kysely<unknown>) {
      await sql`DELETE FROM codes`.execute(db);
      await db.schema.dropIndex('codes_subject').execute();
      await db.schema.createIndex('codes_subject').on('codes').columns(['purpose', 'subject']).unique().execute();
    },
  },
};

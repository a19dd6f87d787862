import type { Kysely, Migration } from 'kysely';

export const admin: Record<string, Migration> = {
  '0400_admin_users': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('banned_at', 'bigint').execute();
      await db.schema.alterTable('users').addColumn('registration_no', 'integer').execute();
      await db.schema.createIndex('users_registration_no').on('users').column('registration_no').unique().execute();
    },
  },
};

import { sql, type Kysely, type Migration } from 'kysely';

// Each migration is written once and never changed; a new change is a new entry.
export const charts: Record<string, Migration> = {
  // A chart page reads a market's declared days in a range of days, newest first. The key
  // (market, day) also holds undeclared and reset days; this index holds only the declared ones,
  // so a page of a market with years of history reads just the rows it shows.
  '0500_declared_days': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('sessions_declared_days')
        .on('sessions')
        .columns(['market_id', 'day'])
        .where(sql<boolean>`open_panel IS NOT NULL OR close_panel IS NOT NULL`)
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('sessions_declared_days').execute();
    },
  },
};

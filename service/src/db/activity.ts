// The administrators' activity log: written once, in the transaction of the action it records.
import type { Generated } from 'kysely';
import type { Db } from './database';
import { int } from './int';
import type { Int8 } from './schema';

/**
 * The row holds its own copy of the target's name, so an entry keeps the name as it was written.
 * The administrator is held by id alone, and the name and phone are looked up when the log is
 * read.
 */
export interface AdminActivityTable {
  id: Generated<number>;
  at: Int8;
  admin_id: string;
  action: string;
  target_kind: string;
  target_id: string;
  target_name: string;
  /** JSON objects of the figures the action changed, as they were and as it left them. */
  before_json: string | null;
  after_json: string | null;
}

declare module './schema' {
  interface DB {
    admin_activity: AdminActivityTable;
  }
}

/**
 * Flat by design of the type: each value is a scalar or null, so a nested object or list does not
 * fit.
 */
export type Figures = Record<string, string | number | boolean | null>;

export interface NewActivity {
  at: number;
  adminId: string;
  action: string;
  target: { kind: string; id: string; name: string };
  before: Figures | null;
  after: Figures | null;
}

/**
 * Pass the transaction of the recorded action, so that both commit or roll back together. Absent
 * figures are stored as SQL NULL, while an empty object is truthy and is stored as the text {}.
 */
export async function insertActivity(trx: Db, a: NewActivity): Promise<void> {
  await trx
    .insertInto('admin_activity')
    .values({
      at: a.at,
      admin_id: a.adminId,
      action: a.action,
      target_kind: a.target.kind,
      target_id: a.target.id,
      target_name: a.target.name,
      before_json: a.before ? JSON.stringify(a.before) : null,
      after_json: a.after ? JSON.stringify(a.after) : null,
    })
    .execute();
}

/**
 * Both administrator fields are null when no account matches the entry's admin id.
 */
export interface ActivityRow extends NewActivity {
  id: number;
  adminName: string | null;
  adminPhone: string | null;
}

/**
 * Reverses the JSON.stringify of insertActivity. JSON that parses to an array, a scalar or null
 * gives null; text that does not parse throws. The values inside the object are not checked.
 */
function figures(json: string | null): Figures | null {
  if (json === null) return null;
  const parsed: unknown = JSON.parse(json);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Figures) : null;
}

/** Entries newest first, those older than the entry `beforeId` when one is named. */
export async function listActivity(db: Db, page: { beforeId: number | null; limit: number }): Promise<ActivityRow[]> {
  // The left join keeps entries whose administrator has no account row. Paging goes by id, not by
  // offset, so entries added between two reads shift nothing: with beforeId 40 and limit 20, the
  // page starts at the highest id below 40.
  const rows = await db
    .selectFrom('admin_activity')
    .leftJoin('users', 'users.id', 'admin_activity.admin_id')
    .select([
      'admin_activity.id',
      'admin_activity.at',
      'admin_activity.admin_id',
      'admin_activity.action',
      'admin_activity.target_kind',
      'admin_activity.target_id',
      'admin_activity.target_name',
      'admin_activity.before_json',
      'admin_activity.after_json',
      'users.name',
      'users.phone',
    ])
    .$if(page.beforeId !== null, (q) => q.where('admin_activity.id', '<', page.beforeId!))
    .orderBy('admin_activity.id', 'desc')
    .limit(page.limit)
    .execute();
  return rows.map((r) => ({
    id: int(r.id),
    at: int(r.at),
    adminId: r.admin_id,
    adminName: r.name,
    adminPhone: r.phone,
    action: r.action,
    target: { kind: r.target_kind, id: r.target_id, name: r.target_name },
    before: figures(r.before_json),
    after: figures(r.after_json),
  }));
}

import type { Insertable } from 'kysely';
import type { Db } from '../store/db';
import type { StaffAuditTable } from '../store/tables/staff';

// The audit log's one write: a change, by whom, when, from which state to which.

export async function insertAudit(db: Db, values: Insertable<StaffAuditTable>): Promise<void> {
  await db.insertInto('staff_audit').values(values).execute();
}

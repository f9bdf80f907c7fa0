import type { Services } from '../services';
import { insertAudit } from './audit.queries';

// The audit log: every change staff make, and what the service does with an order's money by
// itself (a late payment given back, an unpaid order expired), with who, when and what. Here,
// below the order kinds and the payments, so each of them writes it as the console does.

/** Who made a change: a console account, the command line or the service itself (staffId null). */
export interface Actor {
  staffId: number | null;
  name: string;
}

/** Changes made by the service itself rather than a person (expiries, late money, tests, set-up). */
export const SYSTEM: Actor = { staffId: null, name: '系统' };

export interface AuditEntry {
  kind: string;
  objectId: number;
  action: string;
  from?: number | null;
  to?: number | null;
  detail?: string;
}

export async function audit(s: Pick<Services, 'db' | 'now'>, actor: Actor, e: AuditEntry): Promise<void> {
  await insertAudit(s.db, {
    staff_id: actor.staffId,
    actor: actor.name.slice(0, 80),
    at: s.now(),
    object_kind: e.kind,
    object_id: e.objectId,
    action: e.action,
    from_status: e.from ?? null,
    to_status: e.to ?? null,
    detail: (e.detail ?? '').slice(0, 2000),
  });
}

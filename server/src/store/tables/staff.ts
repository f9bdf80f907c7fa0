import type { Generated } from 'kysely';

// Staff accounts, their sessions and the audit log. Instants are milliseconds.

export interface StaffTable {
  id: Generated<number>;
  login: string;
  password_hash: string;
  /** 1 while the first password (or one set from the command line) is still in use */
  must_change: Generated<number>;
  disabled_at: number | null;
  tries: Generated<number>;
  tries_since: number | null;
  created_at: number;
  /** 'owner' (everything) or 'clerk' (orders, customers, pushes) */
  role: Generated<string>;
}

export interface StaffSessionTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  csrf_hash: string;
  created_at: number;
  seen_at: number;
  ended_at: number | null;
}

export interface StaffAuditTable {
  id: Generated<number>;
  /** null for the command line */
  staff_id: number | null;
  actor: string;
  at: number;
  /** "CarExamine", "LearnDrive", "News", "Banner", "Tip", "Push", "Staff" */
  object_kind: string;
  object_id: number;
  action: string;
  from_status: number | null;
  to_status: number | null;
  detail: Generated<string>;
}

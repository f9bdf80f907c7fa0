import type { Generated } from 'kysely';

// The push outbox (demo mode's notifications, read at /demo/push). Instants (`*_at`) are milliseconds
// since 1970; amounts are yuan with two decimals.

export interface PushOutboxTable {
  id: Generated<number>;
  rid: string;
  client_id: number | null;
  alert: string;
  object_type: string;
  object_id: string;
  sent_at: number;
}

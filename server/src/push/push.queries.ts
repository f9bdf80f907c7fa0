import type { Db } from '../store/db';

// Reading for the pushes: a customer's device and the demo outbox.

/** The push registration id of the customer's device, or null without one. */
export async function pushIdOf(db: Db, clientId: number): Promise<string | null> {
  const row = await db.selectFrom('client').select('push_id').where('id', '=', clientId).executeTakeFirst();
  return row?.push_id ?? null;
}

/** What the demo sender sent to one device, newest first, at most 50. */
export function outboxOf(db: Db, rid: string) {
  return db
    .selectFrom('push_outbox')
    .select(['id', 'alert', 'object_type', 'object_id', 'sent_at'])
    .where('rid', '=', rid)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
}

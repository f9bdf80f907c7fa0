import type { Db } from '../store/db';

// The feedback inbox: the customers' messages, newest first, and their read marks (migration 013).

export async function feedbackPage(db: Db, f: { read?: boolean; page: number; size: number }) {
  let base = db.selectFrom('feedback');
  if (f.read === true) base = base.where('read_at', 'is not', null);
  if (f.read === false) base = base.where('read_at', 'is', null);
  const [count, unread, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('read_at', 'is', null).executeTakeFirst(),
    base
      .select(['id', 'channel', 'contact_way', 'detail', 'created_at', 'read_at', 'read_by'])
      .orderBy('id', 'desc')
      .limit(f.size)
      .offset((f.page - 1) * f.size)
      .execute(),
  ]);
  return { total: Number(count?.n ?? 0), unread: Number(unread?.n ?? 0), rows };
}

export function findFeedback(db: Db, feedbackId: number) {
  return db.selectFrom('feedback').select(['id', 'read_at']).where('id', '=', feedbackId).executeTakeFirst();
}

/** Marks the message read (by `by`) or unread, only from the other mark: true when this call changed it. */
export async function markFeedbackRow(db: Db, feedbackId: number, read: { at: number; by: string } | null): Promise<boolean> {
  const done = await db
    .updateTable('feedback')
    .set(read ? { read_at: read.at, read_by: read.by } : { read_at: null, read_by: null })
    .where('id', '=', feedbackId)
    .where('read_at', read ? 'is' : 'is not', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

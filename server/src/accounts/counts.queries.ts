import type { Db } from '../store/db';

/** A customer's count that the store keeps (migration 005), instead of counting the orders. */
export async function keptCount(db: Db, clientId: number, column: 'examine_count' | 'examine_done_count' | 'enrol_count'): Promise<number> {
  const row = await db.selectFrom('client').select(column).where('id', '=', clientId).executeTakeFirst();
  return Number(row?.[column] ?? 0);
}

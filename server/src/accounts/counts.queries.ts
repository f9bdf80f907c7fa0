/*
 * Reads one kept count from the customer's row, using a query built per column when the module
 * loads, since a column name can't be a bound parameter.
 */
import { compiledQuery } from '../store/compiled';
import type { Db } from '../store/db';

type KeptColumn = 'examine_count' | 'examine_done_count' | 'enrol_count';

const countOf = (column: KeptColumn) => compiledQuery((db: Db, clientId: number) => db.selectFrom('client').select(column).where('id', '=', clientId));
const counts = { examine_count: countOf('examine_count'), examine_done_count: countOf('examine_done_count'), enrol_count: countOf('enrol_count') };

/** A customer's count that the store keeps (migration 005), instead of counting the orders. */
export async function keptCount(db: Db, clientId: number, column: KeptColumn): Promise<number> {
  const [row] = (await counts[column](db, clientId)) as Partial<Record<KeptColumn, number>>[];
  // A missing customer or a null count reads as 0.
  return Number(row?.[column] ?? 0);
}

import type { Selectable } from 'kysely';
import type { Db } from '../store/db';
import { pageWindow } from '../store/window';
import { keptCount } from '../accounts/counts.queries';
import type { CarExamineTable } from './inspection.tables';

// Reading inspection orders: rows or undefined; the workflow and the routes decide what they mean.

/** A row as the store returns it. */
export type CarExamineRow = Selectable<CarExamineTable>;

export async function findInspection(db: Db, orderId: number, clientId?: number): Promise<CarExamineRow | undefined> {
  let q = db.selectFrom('car_examine').selectAll().where('id', '=', orderId);
  if (clientId !== undefined) q = q.where('client_id', '=', clientId);
  return (await q.executeTakeFirst()) as CarExamineRow | undefined;
}

export async function inspectionFees(db: Db, orderIds: number[]): Promise<Map<number, { FeeName: string; Fee: number }[]>> {
  const out = new Map<number, { FeeName: string; Fee: number }[]>();
  if (orderIds.length === 0) return out;
  const rows = await db.selectFrom('car_examine_fee').selectAll().where('car_examine_id', 'in', orderIds).orderBy('id').execute();
  for (const r of rows) {
    const list = out.get(r.car_examine_id) ?? [];
    list.push({ FeeName: r.fee_name, Fee: Number(r.fee) });
    out.set(r.car_examine_id, list);
  }
  return out;
}

export async function inspectionPage(db: Db, o: { clientId?: number; status?: number; page: number; size: number }) {
  let base = db.selectFrom('car_examine');
  if (o.clientId !== undefined) base = base.where('client_id', '=', o.clientId);
  if (o.status !== undefined) base = base.where('status', '=', o.status);
  const total = await (o.clientId !== undefined && (o.status === undefined || o.status === 5)
    ? keptCount(db, o.clientId, o.status === 5 ? 'examine_done_count' : 'examine_count')
    : base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst().then((r) => Number(r?.n ?? 0)));
  const w = pageWindow(total, o.page, o.size);
  if (w.limit === 0) return { total, rows: [] };
  const rows = (await base.selectAll().orderBy('id', w.reverse ? 'asc' : 'desc').limit(w.limit).offset(w.offset).execute()) as CarExamineRow[];
  return { total, rows: w.reverse ? rows.reverse() : rows };
}

export async function findEvaluation(db: Db, orderId: number) {
  return db.selectFrom('car_examine_common').select(['result', 'detail', 'created_at']).where('car_examine_id', '=', orderId).executeTakeFirst();
}

/** The evaluations of these orders, by order id (one query whatever the number). */
export async function evaluationsOf(db: Db, orderIds: number[]): Promise<Map<number, { result: number; detail: string }>> {
  if (orderIds.length === 0) return new Map();
  const rows = await db.selectFrom('car_examine_common').select(['car_examine_id', 'result', 'detail']).where('car_examine_id', 'in', orderIds).execute();
  return new Map(rows.map((r) => [r.car_examine_id, { result: r.result, detail: r.detail }]));
}

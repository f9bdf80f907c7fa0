import type { Selectable } from 'kysely';
import { compiledQuery } from '../store/compiled';
import type { Db } from '../store/db';
import { pageWindow } from '../store/window';
import { keptCount } from '../accounts/counts.queries';
import type { CarExamineTable } from '../store/tables/inspection';

// Reading inspection orders: rows or undefined; the workflow and the routes decide what they mean.

/** A row as the store returns it. */
export type CarExamineRow = Selectable<CarExamineTable>;

export async function findInspection(db: Db, orderId: number, clientId?: number): Promise<CarExamineRow | undefined> {
  let q = db.selectFrom('car_examine').selectAll().where('id', '=', orderId);
  if (clientId !== undefined) q = q.where('client_id', '=', clientId);
  return (await q.executeTakeFirst()) as CarExamineRow | undefined;
}

const feesOf = compiledQuery((db: Db, orderIds: number[]) => db.selectFrom('car_examine_fee').selectAll().where('car_examine_id', 'in', orderIds).orderBy('id'));

export async function inspectionFees(db: Db, orderIds: number[]): Promise<Map<number, { FeeName: string; Fee: number }[]>> {
  const out = new Map<number, { FeeName: string; Fee: number }[]>();
  if (orderIds.length === 0) return out;
  const rows = await feesOf(db, orderIds);
  for (const r of rows) {
    const list = out.get(r.car_examine_id) ?? [];
    list.push({ FeeName: r.fee_name, Fee: Number(r.fee) });
    out.set(r.car_examine_id, list);
  }
  return out;
}

/** An order of a page with its evaluation, if any (one per order), read in the same query. */
export type PagedInspectionRow = CarExamineRow & { common_result: number | null; common_detail: string | null };

function joinedPage(db: Db) {
  return db
    .selectFrom('car_examine as e')
    .leftJoin('car_examine_common as m', 'm.car_examine_id', 'e.id')
    .selectAll('e')
    .select(['m.result as common_result', 'm.detail as common_detail']);
}

// a customer's page read from either end, of all orders or of one state (compiled once each)
const customerRows = (dir: 'asc' | 'desc') =>
  compiledQuery((db: Db, clientId: number, limit: number, offset: number) =>
    joinedPage(db).where('e.client_id', '=', clientId).orderBy('e.id', dir).limit(limit).offset(offset),
  );
const customerStatusRows = (dir: 'asc' | 'desc') =>
  compiledQuery((db: Db, clientId: number, status: number, limit: number, offset: number) =>
    joinedPage(db).where('e.client_id', '=', clientId).where('e.status', '=', status).orderBy('e.id', dir).limit(limit).offset(offset),
  );
const rowsOf = {
  all: { asc: customerRows('asc'), desc: customerRows('desc') },
  status: { asc: customerStatusRows('asc'), desc: customerStatusRows('desc') },
};

export async function inspectionPage(
  db: Db,
  o: { clientId?: number; status?: number; page: number; size: number },
): Promise<{ total: number; rows: PagedInspectionRow[] }> {
  let base = db.selectFrom('car_examine');
  if (o.clientId !== undefined) base = base.where('client_id', '=', o.clientId);
  if (o.status !== undefined) base = base.where('status', '=', o.status);
  const total = await (o.clientId !== undefined && (o.status === undefined || o.status === 5)
    ? keptCount(db, o.clientId, o.status === 5 ? 'examine_done_count' : 'examine_count')
    : base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst().then((r) => Number(r?.n ?? 0)));
  const w = pageWindow(total, o.page, o.size);
  if (w.limit === 0) return { total, rows: [] };
  const dir = w.reverse ? 'asc' : 'desc';
  let rows: PagedInspectionRow[];
  if (o.clientId === undefined) {
    let q = joinedPage(db);
    if (o.status !== undefined) q = q.where('e.status', '=', o.status);
    rows = (await q.orderBy('e.id', dir).limit(w.limit).offset(w.offset).execute()) as PagedInspectionRow[];
  } else {
    rows = (
      o.status === undefined
        ? await rowsOf.all[dir](db, o.clientId, w.limit, w.offset)
        : await rowsOf.status[dir](db, o.clientId, o.status, w.limit, w.offset)
    ) as PagedInspectionRow[];
  }
  return { total, rows: w.reverse ? rows.reverse() : rows };
}

export async function findEvaluation(db: Db, orderId: number) {
  return db.selectFrom('car_examine_common').select(['result', 'detail', 'created_at']).where('car_examine_id', '=', orderId).executeTakeFirst();
}

const evaluationRows = compiledQuery((db: Db, orderIds: number[]) =>
  db.selectFrom('car_examine_common').select(['car_examine_id', 'result', 'detail']).where('car_examine_id', 'in', orderIds),
);

/** The evaluations of these orders, by order id (one query whatever the number). */
export async function evaluationsOf(db: Db, orderIds: number[]): Promise<Map<number, { result: number; detail: string }>> {
  if (orderIds.length === 0) return new Map();
  const rows = await evaluationRows(db, orderIds);
  return new Map(rows.map((r) => [r.car_examine_id, { result: r.result, detail: r.detail }]));
}

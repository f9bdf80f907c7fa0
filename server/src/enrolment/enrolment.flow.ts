import { ApiError, Codes } from '../envelope';
import { enrolmentFees, enrolmentMove, enrolmentProblem, LearnDriveStatus, STATUS_NAMES, type EnrolmentEvent } from './enrolment.rules';
import { cents } from '../orders/orders.rules';
import type { Db } from '../store/db';
import type { OrderServices } from '../inspection/inspection.flow';
import { pushToClient } from '../push/push.flow';
import { findEnrolment, type LearnDriveRow } from './enrolment.queries';

// Enrolment orders: creation, the customer's cancel, and the staff's moves, each rule in one place.

export const NO_ENROLMENT = '订单不存在';

const refuse = (reason: string): never => {
  throw new ApiError(Codes.Refused, reason);
};

export async function mustFindEnrolment(db: Db, orderId: number, clientId?: number): Promise<LearnDriveRow> {
  const row = await findEnrolment(db, orderId, clientId);
  if (!row) throw new ApiError(Codes.NoRecord, NO_ENROLMENT);
  return row;
}

async function tell(s: OrderServices, order: { id: number; client_id: number }, status: number, onPushError?: (e: unknown) => void) {
  await pushToClient(s, order.client_id, `您的学车订单${order.id}：${STATUS_NAMES[status] ?? ''}`, { ObjectTypeID: 'LearnDrive', ID: String(order.id) }, onPushError);
}

export async function createEnrolment(
  s: OrderServices,
  clientId: number,
  e: { classId: number; name: string; tel: string; plan: number },
  onPushError?: (e: unknown) => void,
): Promise<LearnDriveRow> {
  const problem = enrolmentProblem(e);
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  const type = await s.db.selectFrom('drive_licence_type').selectAll().where('id', '=', e.classId).executeTakeFirst();
  if (!type) throw new ApiError(Codes.BadRequest, '所选驾照类型不存在，请重新选择');
  const { fee1, fee2 } = enrolmentFees(cents(type.fee_for_date), cents(type.fee_for_rest), e.plan);
  const now = s.now();
  const row = await s.db
    .insertInto('learn_drive')
    .values({
      client_id: clientId,
      type_id: type.id,
      client_name: e.name.trim(),
      client_tel: e.tel,
      pay_type: e.plan,
      status: LearnDriveStatus.WaitTuPayFeeOne,
      pay_fee1: fee1 / 100,
      pay_fee2: fee2 / 100,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await tell(s, row, row.status, onPushError);
  return row as LearnDriveRow;
}

async function paidStages(db: Db, orderId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('payment')
    .select('stage')
    .where('order_kind', '=', 'LearnDrive')
    .where('order_id', '=', orderId)
    .where('paid_at', 'is not', null)
    .execute();
  return rows.map((r) => r.stage);
}

/** Moves an order by one event, only from the state it was read in. */
export async function moveEnrolment(
  s: OrderServices,
  orderId: number,
  event: EnrolmentEvent,
  o: { clientId?: number; set?: Partial<Omit<LearnDriveRow, 'id' | 'status'>>; db?: Db; quiet?: boolean; onPushError?: (e: unknown) => void } = {},
): Promise<LearnDriveRow> {
  const db = o.db ?? s.db;
  const order = await mustFindEnrolment(db, orderId, o.clientId);
  const stages = await paidStages(db, orderId);
  const move = enrolmentMove(order.status, event, {
    paid: stages.length > 0,
    restOpen: cents(order.pay_fee2) > 0 && !stages.includes('rest'),
    returnStatus: order.return_status,
  });
  if (!move.ok) return refuse(move.reason);
  const set = { ...o.set, ...(event === 'makeup' ? { return_status: order.status } : {}), ...(event === 'payMakeup' ? { return_status: null } : {}) };
  const done = await db
    .updateTable('learn_drive')
    .set({ ...set, status: move.status, updated_at: s.now() })
    .where('id', '=', orderId)
    .where('status', '=', order.status)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) refuse('订单状态已变化，请刷新后再试');
  const updated = { ...order, ...set, status: move.status };
  if (!o.quiet) await tell(s, updated, move.status, o.onPushError);
  return updated;
}

/** Staff add a make-up fee: the order waits for it, then returns to where it was. */
export async function addMakeup(s: OrderServices, orderId: number, name: string, fee: number): Promise<LearnDriveRow> {
  if (name.trim() === '' || name.length > 100) throw new ApiError(Codes.BadRequest, '补费名称须为1到100个字');
  if (!(fee > 0)) throw new ApiError(Codes.BadRequest, '补费金额须大于0');
  const row = await s.db.transaction().execute(async (tx) => {
    const moved = await moveEnrolment(s, orderId, 'makeup', { db: tx, quiet: true });
    await tx.insertInto('learn_drive_makeup').values({ learn_drive_id: orderId, fee_name: name.trim(), fee_total: fee / 100, created_at: s.now() }).execute();
    return moved;
  });
  await tell(s, row, row.status);
  return row;
}

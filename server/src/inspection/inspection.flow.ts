import { DAY, parseDateTime, slotOf, startOfDay, timeText } from '../clock';
import { ApiError, Codes } from '../envelope';
import {
  arrangeProblem, bookingProblem, CarExamineStatus, delayedAppointment, evaluationProblem, feesProblem, feesTotal, inspectionDue, inspectionMove,
  KIND_NAMES, reminderDue, STATUS_NAMES, urgeProblem, type FeeInput, type InspectionEvent,
} from './inspection.rules';
import type { Db } from '../store/db';
import { pushToClient } from '../push/push.flow';
import { inOneTransaction, moveOrder, NO_ORDER, refuse, STATE_CHANGED, tellCustomer, type OrderBook, type OrderServices, type PayableKind, type TellOptions } from '../orders/orders.flow';
import { PayWay } from '../orders/orders.rules';
import { paidStages } from '../orders/orders.queries';
import { findEvaluation, findInspection, type CarExamineRow } from './inspection.queries';

// Inspection orders: the one place where each rule meets the store. Routes and the staff tool both
// come here; a refusal is an ApiError whose message is told to the customer or printed to staff.

export const INSPECTIONS: OrderBook = { kind: 'CarExamine', table: 'car_examine', statusNames: STATUS_NAMES };

export async function mustFindInspection(db: Db, orderId: number, clientId?: number): Promise<CarExamineRow> {
  const row = await findInspection(db, orderId, clientId);
  if (!row) throw new ApiError(Codes.NoRecord, NO_ORDER);
  return row;
}

/** Takes one place in a half-day; refused when it is full. Atomic: the update counts only below capacity. */
async function takePlace(db: Db, slot: string, capacity: number): Promise<void> {
  await db.insertInto('examine_slot').values({ slot, booked: 0 }).onConflict((oc) => oc.column('slot').doNothing()).execute();
  const done = await db
    .updateTable('examine_slot')
    .set((eb) => ({ booked: eb('booked', '+', 1) }))
    .where('slot', '=', slot)
    .where('booked', '<', capacity)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) refuse('该时段预约已满，请选择其他时间');
}

async function releasePlace(db: Db, slot: string): Promise<void> {
  await db
    .updateTable('examine_slot')
    .set((eb) => ({ booked: eb('booked', '-', 1) }))
    .where('slot', '=', slot)
    .where('booked', '>', 0)
    .execute();
}

export interface BookingInput {
  carId: number;
  kind: number;
  contactName: string;
  contactTel: string;
  appointment: string;
  payWay: number;
  pickUpAddress: string;
}

export async function bookInspection(s: OrderServices, clientId: number, b: BookingInput, onPushError?: (e: unknown) => void): Promise<CarExamineRow> {
  const { db } = s;
  const now = s.now();
  const car = await db
    .selectFrom('car')
    .select(['id', 'car_type_id'])
    .where('id', '=', b.carId)
    .where('client_id', '=', clientId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!car) throw new ApiError(Codes.NoRecord, '车辆不存在或已删除');
  const appointmentAt = parseDateTime(b.appointment);
  const problem = bookingProblem({ kind: b.kind, appointmentAt, tel: b.contactTel, pickUpAddress: b.pickUpAddress, now });
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  const price = await db
    .selectFrom('car_type_examine')
    .select('price')
    .where('car_type_id', '=', car.car_type_id)
    .where('examine_type', '=', b.kind)
    .executeTakeFirst();
  if (!price) refuse('该车辆类型暂不提供此年审方式');
  const slot = slotOf(appointmentAt!);
  return inOneTransaction(s, async (ts) => {
    await takePlace(ts.db, slot, s.settings.orders.slotCapacity);
    const row = await ts.db
      .insertInto('car_examine')
      .values({
        client_id: clientId,
        car_id: car.id,
        examine_type: b.kind,
        status: CarExamineStatus.WaitTuPayFeeOne,
        contact_name: b.contactName,
        contact_tel: b.contactTel,
        pick_up_address: b.kind === 1 ? b.pickUpAddress.trim() : '',
        appointment_at: appointmentAt!,
        slot,
        pay_way1: b.payWay,
        pay_fee1: Number(price!.price),
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await tellCustomer(ts, INSPECTIONS, row, row.status, onPushError ? { onPushError } : {});
    return row as CarExamineRow;
  });
}

/** Moves an order by one event when the rule allows it (orders/moveOrder), with any other columns set in the same write. */
export async function moveInspection(
  s: OrderServices,
  orderId: number,
  event: InspectionEvent,
  o: TellOptions & { set?: Partial<Omit<CarExamineRow, 'id' | 'status'>> } = {},
): Promise<CarExamineRow> {
  const order = await mustFindInspection(s.db, orderId);
  const paid = (await paidStages(s.db, 'CarExamine', orderId)).length > 0;
  const moved = await moveOrder(s, INSPECTIONS, order, inspectionMove(order.status, event, { paid }), o);
  // a cancelled or refunded order before its inspection gives its place back
  if ((moved.status === CarExamineStatus.Cancel || moved.status === CarExamineStatus.Refund) && order.status <= CarExamineStatus.WaitToJudge) {
    await releasePlace(s.db, order.slot);
  }
  return moved;
}

export function arrangeInspection(s: OrderServices, orderId: number, receiver: string) {
  return (async () => {
    const order = await mustFindInspection(s.db, orderId);
    const move = inspectionMove(order.status, 'arrange');
    if (!move.ok) refuse(move.reason);
    const problem = arrangeProblem(order.examine_type, receiver);
    if (problem) refuse(problem);
    return moveInspection(s, orderId, 'arrange', { set: { receiver_name: receiver.trim() || null } });
  })();
}

/** Staff add the fees the inspection produced: with any, the second payment is due; with none, it is finished. */
export async function addInspectionFees(s: OrderServices, orderId: number, fees: FeeInput): Promise<CarExamineRow> {
  const problem = feesProblem(fees);
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  const total = feesTotal(fees);
  return inOneTransaction(s, async (ts) => {
    const row = await moveInspection(ts, orderId, total > 0 ? 'fees' : 'finish', {
      set: { fee_fix: fees.fix / 100, fee_recheck: fees.recheck / 100, fee_send_back: fees.sendBack / 100, pay_fee2: total / 100 },
    });
    if (fees.items.length > 0) {
      await ts.db
        .insertInto('car_examine_fee')
        .values(fees.items.map((i) => ({ car_examine_id: orderId, fee_name: i.name.trim(), fee: i.fee / 100 })))
        .execute();
    }
    return row;
  });
}

export async function delayInspection(s: OrderServices, clientId: number, orderId: number, target: string, onPushError?: (e: unknown) => void) {
  const order = await mustFindInspection(s.db, orderId, clientId);
  const answer = delayedAppointment({
    status: order.status,
    appointmentAt: Number(order.appointment_at),
    delayCount: order.delay_count,
    maxDelays: s.settings.orders.maxDelays,
    target,
    now: s.now(),
  });
  if ('problem' in answer) return refuse(answer.problem);
  const slot = slotOf(answer.at);
  await s.db.transaction().execute(async (tx) => {
    const done = await tx
      .updateTable('car_examine')
      .set({ appointment_at: answer.at, slot, delay_count: order.delay_count + 1, reminded_at: null, updated_at: s.now() })
      .where('id', '=', orderId)
      .where('status', '=', order.status)
      .where('delay_count', '=', order.delay_count)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) refuse(STATE_CHANGED);
    if (slot !== order.slot) {
      await takePlace(tx, slot, s.settings.orders.slotCapacity);
      await releasePlace(tx, order.slot);
    }
  });
  await pushToClient(s, order.client_id, `您的年审订单${order.id}已延期`, { ObjectTypeID: 'CarExamine', ID: String(order.id) }, onPushError);
  return answer.at;
}

export async function urgeInspection(s: OrderServices, clientId: number, orderId: number): Promise<void> {
  const order = await mustFindInspection(s.db, orderId, clientId);
  const now = s.now();
  await s.db.transaction().execute(async (tx) => {
    // a write on the order first: two urges at the same moment queue here, so the second sees the first
    await tx.updateTable('car_examine').set({ updated_at: now }).where('id', '=', orderId).execute();
    const last = await tx
      .selectFrom('car_examine_urge')
      .select('created_at')
      .where('car_examine_id', '=', orderId)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    const problem = urgeProblem({
      status: order.status,
      kind: order.examine_type,
      lastUrgeAt: last ? Number(last.created_at) : null,
      now,
      minutes: s.settings.orders.urgeMinutes,
    });
    if (problem) refuse(problem);
    await tx.insertInto('car_examine_urge').values({ car_examine_id: orderId, created_at: now }).execute();
  });
}

export async function evaluateInspection(s: OrderServices, clientId: number, orderId: number, result: number, detail: string): Promise<void> {
  const order = await mustFindInspection(s.db, orderId, clientId);
  const exists = (await findEvaluation(s.db, orderId)) !== undefined;
  const problem = evaluationProblem({ status: order.status, exists, result, detail });
  if (problem) refuse(problem);
  try {
    await s.db.insertInto('car_examine_common').values({ car_examine_id: orderId, result, detail, created_at: s.now() }).execute();
  } catch {
    // the unique key: another evaluation of this order came first
    refuse('该订单已评价');
  }
}

/** Sends the reminder of every appointment tomorrow not yet reminded; answers the orders reminded. */
export async function sendReminders(s: OrderServices): Promise<number[]> {
  const now = s.now();
  const from = startOfDay(now) + DAY;
  // only customers with a registered device: one who registers later today still gets theirs
  const rows = await s.db
    .selectFrom('car_examine')
    .innerJoin('client', 'client.id', 'car_examine.client_id')
    .select(['car_examine.id', 'car_examine.client_id', 'car_examine.status', 'car_examine.appointment_at'])
    .where('client.push_id', 'is not', null)
    .where('status', 'in', [CarExamineStatus.WaitArrange, CarExamineStatus.WaitToJudge])
    .where('reminded_at', 'is', null)
    .where('appointment_at', '>=', from)
    .where('appointment_at', '<', from + DAY)
    .execute();
  const sent: number[] = [];
  for (const r of rows) {
    if (!reminderDue({ status: r.status, appointmentAt: Number(r.appointment_at), remindedAt: null }, now)) continue;
    // claim it first, so two senders (the timer and the staff tool) never both send
    const claimed = await s.db.updateTable('car_examine').set({ reminded_at: now }).where('id', '=', r.id).where('reminded_at', 'is', null).executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const when = timeText(Number(r.appointment_at));
    await pushToClient(s, r.client_id, `提醒：您的年审订单${r.id}预约在明天${when}，请按时准备`, { ObjectTypeID: 'CarExamine', ID: String(r.id) });
    sent.push(r.id);
  }
  return sent;
}

/** What an inspection order gives the payments: the order amount, then the inspection's fees. */
export const inspectionPayable: PayableKind = {
  kind: 'CarExamine',
  tradePrefix: 'CE',
  find: mustFindInspection,
  async due(db, orderId, clientId) {
    const o = await mustFindInspection(db, orderId, clientId);
    return { due: inspectionDue(o), subject: `${KIND_NAMES[o.examine_type] ?? '年审'}订单${o.id}` };
  },
  async paid(ts, orderId, stage) {
    const first = stage === 'fee1';
    await moveInspection(ts, orderId, first ? 'pay1' : 'pay2', { byPayment: true, set: first ? { pay_way1: PayWay.Ali } : { pay_way2: PayWay.Ali } });
  },
  refundable: (status, paid) => inspectionMove(status, 'refund', { paid }),
  refunded: async (s, orderId) => (await moveInspection(s, orderId, 'refund')).status,
};

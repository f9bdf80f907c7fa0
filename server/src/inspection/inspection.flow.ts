import { DAY, formatDateTime, parseDateTime, startOfDay, timeText } from '../clock';
import { ApiError, Codes } from '../envelope';
import {
  arrangeProblem, bookingProblem, CarExamineStatus, delayedAppointment, evaluationProblem, feesProblem, feesTotal, inspectionDue, inspectionMove,
  KIND_NAMES, reminderDue, rescheduleProblem, STATUS_NAMES, urgeProblem, type FeeInput, type InspectionEvent,
} from './inspection.rules';
import type { Db } from '../store/db';
import { pushToClient } from '../push/push.flow';
import { expireOne, inOneTransaction, moveOrder, NO_ORDER, refuse, STATE_CHANGED, tellCustomer, type OrderBook, type OrderServices, type PayableKind, type TellOptions } from '../orders/orders.flow';
import { bookedBefore, paidStages, setAsideOpenPayment } from '../orders/orders.queries';
import { moneyText, PayWay, unpaidReason } from '../orders/orders.rules';
import { slotOf } from '../orders/hours.rules';
import { noPlace, requireOpen } from '../orders/hours.flow';
import { carTypeExamine, liveCarType } from '../vehicles/vehicles.queries';
import {
  claimReminder, deleteFees, delayFromState, findEvaluation, rescheduleFromState, findInspection, insertEvaluation, insertFees, insertInspection, lastUrgeAt, queueUrges, recordUrge,
  releasePlace, remindersDue, takePlace, type CarExamineRow,
} from './inspection.queries';

// Inspection orders: the one place where each rule meets the store. Routes and the staff tool both
// come here; a refusal is an ApiError whose message is told to the customer or printed to staff.

export const INSPECTIONS: OrderBook = { kind: 'CarExamine', table: 'car_examine', statusNames: STATUS_NAMES };

/**
 * With a clientId, an order of another customer counts as not found; staff paths leave it out and
 * reach any order.
 */
export async function mustFindInspection(db: Db, orderId: number, clientId?: number): Promise<CarExamineRow> {
  const row = await findInspection(db, orderId, clientId);
  if (!row) throw new ApiError(Codes.NoRecord, NO_ORDER);
  return row;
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
  const now = s.now();
  const car = await liveCarType(s.db, clientId, b.carId);
  if (!car) throw new ApiError(Codes.NoRecord, '车辆不存在或已删除');
  const appointmentAt = parseDateTime(b.appointment);
  const problem = bookingProblem({ kind: b.kind, appointmentAt, tel: b.contactTel, pickUpAddress: b.pickUpAddress, now });
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  const examine = await carTypeExamine(s.db, car.car_type_id, b.kind);
  if (!examine) refuse('该车辆类型暂不提供此年审方式');
  await requireOpen(s.db, appointmentAt!);
  const slot = slotOf(appointmentAt!);
  return inOneTransaction(s, async (ts) => {
    if (!(await takePlace(ts.db, slot, s.settings.orders.slotCapacity))) await noPlace(ts.db, appointmentAt!);
    const row = await insertInspection(ts.db, {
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
      pay_fee1: Number(examine!.price),
      created_at: now,
      updated_at: now,
    });
    await tellCustomer(ts, INSPECTIONS, row, row.status, onPushError ? { onPushError } : {});
    return row;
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
  const paid = (await paidStages(s.db, INSPECTIONS.kind, orderId)).length > 0;
  const moved = await moveOrder(s, INSPECTIONS, order, inspectionMove(order.status, event, { paid }), o);
  // a cancelled or refunded order before its inspection gives its place back
  if ((moved.status === CarExamineStatus.Cancel || moved.status === CarExamineStatus.Refund) && order.status <= CarExamineStatus.WaitToJudge) {
    await releasePlace(s.db, order.slot);
  }
  return moved;
}

export async function arrangeInspection(s: OrderServices, orderId: number, receiver: string): Promise<CarExamineRow> {
  const order = await mustFindInspection(s.db, orderId);
  const move = inspectionMove(order.status, 'arrange');
  if (!move.ok) refuse(move.reason);
  const problem = arrangeProblem(order.examine_type, receiver);
  if (problem) refuse(problem);
  return moveInspection(s, orderId, 'arrange', { set: { receiver_name: receiver.trim() || null } });
}

/** The fee columns of an order asking for these fees. */
const feeColumns = (f: FeeInput) => ({ fee_fix: f.fix / 100, fee_recheck: f.recheck / 100, fee_send_back: f.sendBack / 100, pay_fee2: feesTotal(f) / 100 });
const feeItems = (f: FeeInput) => f.items.map((i) => ({ name: i.name.trim(), yuan: i.fee / 100 }));

/** Staff add the fees the inspection produced (at least one; an order without any is finished instead): the second payment is due. */
export async function addInspectionFees(s: OrderServices, orderId: number, fees: FeeInput): Promise<CarExamineRow> {
  const problem = feesProblem(fees);
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  return inOneTransaction(s, async (ts) => {
    const row = await moveInspection(ts, orderId, 'fees', { set: feeColumns(fees) });
    await insertFees(ts.db, orderId, feeItems(fees));
    return row;
  });
}

/**
 * The fees asked for but not yet paid are changed (`fees`) or withdrawn (null: the order waits for
 * its inspection's end again), and the customer is told. The trade already asked for them is set
 * aside first, in the same transaction and before the order (the order a payment takes them in):
 * a payment of it arriving meanwhile either came first (the fees are paid: refused) or is late
 * money, given back at once.
 */
export async function changeInspectionFees(s: OrderServices, orderId: number, fees: FeeInput | null): Promise<CarExamineRow> {
  if (fees) {
    const problem = feesProblem(fees);
    if (problem) throw new ApiError(Codes.BadRequest, problem);
  }
  return inOneTransaction(s, async (ts) => {
    const order = await mustFindInspection(ts.db, orderId);
    const move = inspectionMove(order.status, fees ? 'changeFees' : 'removeFees');
    if (!move.ok) refuse(move.reason);
    await setAsideOpenPayment(ts.db, INSPECTIONS.kind, orderId, 'fee2');
    if ((await paidStages(ts.db, INSPECTIONS.kind, orderId)).includes('fee2')) refuse('客户已支付年审费用，不能再修改');
    const none = { fix: 0, recheck: 0, sendBack: 0, items: [] };
    const because = fees ? `年审费用已改为${moneyText(feesTotal(fees))}元` : '年审费用已撤销';
    const row = await moveInspection(ts, orderId, fees ? 'changeFees' : 'removeFees', { because, set: feeColumns(fees ?? none) });
    await deleteFees(ts.db, orderId);
    await insertFees(ts.db, orderId, feeItems(fees ?? none));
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
  await requireOpen(s.db, answer.at);
  const slot = slotOf(answer.at);
  await s.db.transaction().execute(async (tx) => {
    if (!(await delayFromState(tx, order, { at: answer.at, slot, now: s.now() }))) refuse(STATE_CHANGED);
    await movePlace(tx, order.slot, answer.at, s.settings.orders.slotCapacity);
  });
  await pushToClient(s, order.client_id, `您的年审订单${order.id}已延期`, { ObjectTypeID: INSPECTIONS.kind, ID: String(order.id) }, onPushError);
  return answer.at;
}

/** The order's place moves to the half-day of `at`: taken there in one conditional statement (or refused), given back where it was. */
async function movePlace(db: Db, from: string, at: number, capacity: number): Promise<void> {
  if (slotOf(at) === from) return;
  if (!(await takePlace(db, slotOf(at), capacity))) await noPlace(db, at);
  await releasePlace(db, from);
}

/**
 * Staff move an appointment (a closed day, a lane out of order, the customer's call): a new time
 * within the hours and not on a closed day, its half-day's place taken in one conditional
 * statement, the old one given back, and the customer told. Answers the time it was and is now.
 */
export async function rescheduleInspection(s: OrderServices, orderId: number, when: string): Promise<{ from: number; at: number }> {
  const order = await mustFindInspection(s.db, orderId);
  const at = parseDateTime(when);
  const problem = rescheduleProblem({ status: order.status, at, appointmentAt: Number(order.appointment_at), now: s.now() });
  if (problem) refuse(problem);
  await requireOpen(s.db, at!);
  await s.db.transaction().execute(async (tx) => {
    if (!(await rescheduleFromState(tx, order, { at: at!, slot: slotOf(at!), now: s.now() }))) refuse(STATE_CHANGED);
    await movePlace(tx, order.slot, at!, s.settings.orders.slotCapacity);
  });
  await pushToClient(s, order.client_id, `您的年审订单${order.id}预约时间已改为${formatDateTime(at!)}`, { ObjectTypeID: INSPECTIONS.kind, ID: String(order.id) });
  return { from: Number(order.appointment_at), at: at! };
}

export async function urgeInspection(s: OrderServices, clientId: number, orderId: number): Promise<void> {
  const order = await mustFindInspection(s.db, orderId, clientId);
  const now = s.now();
  await s.db.transaction().execute(async (tx) => {
    // a write on the order first: two urges at the same moment queue here, so the second sees the first
    await queueUrges(tx, orderId, now);
    const problem = urgeProblem({
      status: order.status,
      kind: order.examine_type,
      lastUrgeAt: await lastUrgeAt(tx, orderId),
      now,
      minutes: s.settings.orders.urgeMinutes,
    });
    if (problem) refuse(problem);
    await recordUrge(tx, orderId, now);
  });
}

export async function evaluateInspection(s: OrderServices, clientId: number, orderId: number, result: number, detail: string): Promise<void> {
  const order = await mustFindInspection(s.db, orderId, clientId);
  const exists = (await findEvaluation(s.db, orderId)) !== undefined;
  const problem = evaluationProblem({ status: order.status, exists, result, detail });
  if (problem) refuse(problem);
  try {
    await insertEvaluation(s.db, { car_examine_id: orderId, result, detail, created_at: s.now() });
  } catch {
    // the unique key: another evaluation of this order came first
    refuse('该订单已评价');
  }
}

/** Sends the reminder of every appointment tomorrow not yet reminded; answers the orders reminded. */
export async function sendReminders(s: OrderServices): Promise<number[]> {
  const now = s.now();
  const from = startOfDay(now) + DAY;
  const sent: number[] = [];
  for (const r of await remindersDue(s.db, [CarExamineStatus.WaitArrange, CarExamineStatus.WaitToJudge], from, from + DAY)) {
    if (!reminderDue({ status: r.status, appointmentAt: Number(r.appointment_at), remindedAt: null }, now)) continue;
    // claim it first, so two senders (the timer and the staff tool) never both send
    if (!(await claimReminder(s.db, r.id, now))) continue;
    const when = timeText(Number(r.appointment_at));
    await pushToClient(s, r.client_id, `提醒：您的年审订单${r.id}预约在明天${when}，请按时准备`, { ObjectTypeID: INSPECTIONS.kind, ID: String(r.id) });
    sent.push(r.id);
  }
  return sent;
}

/** What an inspection order gives the payments: the order amount, then the inspection's fees. */
export const inspectionPayable: PayableKind = {
  kind: INSPECTIONS.kind,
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
  statusNames: STATUS_NAMES,
  refundable: (status, moneyLeft) => inspectionMove(status, 'refund', { paid: moneyLeft }),
  refunded: async (s, orderId) => (await inOneTransaction(s, (ts) => moveInspection(ts, orderId, 'refund'))).status,
  cancellable: (status) => inspectionMove(status, 'cancel'),
  cancelled: async (s, orderId, from) => (await inOneTransaction(s, (ts) => moveInspection(ts, orderId, 'cancel', from === undefined ? {} : { from }))).status,
  async expireUnpaid(s, before) {
    const because = unpaidReason(s.settings.orders.unpaidMinutes);
    const expired: number[] = [];
    for (const id of await bookedBefore(s.db, INSPECTIONS.table, CarExamineStatus.WaitTuPayFeeOne, before, 500)) {
      // its place is given back in the move's own transaction
      if (await expireOne(s, INSPECTIONS, id, (ts) => moveInspection(ts, id, 'expire', { because }))) expired.push(id);
    }
    return expired;
  },
};

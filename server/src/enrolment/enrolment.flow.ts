import { ApiError, Codes } from '../envelope';
import { enrolmentDue, enrolmentFees, enrolmentMove, enrolmentProblem, LearnDriveStatus, MAKEUP_STAGE, STATUS_NAMES, type EnrolmentEvent } from './enrolment.rules';
import { cents, moneyText, PayWay, unpaidReason } from '../orders/orders.rules';
import type { Db } from '../store/db';
import { expireOne, inOneTransaction, moveOrder, NO_ORDER, refuse, STATE_CHANGED, tellCustomer, type OrderBook, type OrderServices, type PayableKind, type TellOptions } from '../orders/orders.flow';
import { bookedBefore, paidStages } from '../orders/orders.queries';
import { deleteUnpaidMakeup, findEnrolment, findLicenceType, insertEnrolment, insertMakeup, markMakeupPaid, unpaidMakeups, type LearnDriveRow } from './enrolment.queries';

// Enrolment orders: creation, the customer's cancel, and the staff's moves, each rule in one place.

export const ENROLMENTS: OrderBook = { kind: 'LearnDrive', table: 'learn_drive', statusNames: STATUS_NAMES };

export async function mustFindEnrolment(db: Db, orderId: number, clientId?: number): Promise<LearnDriveRow> {
  const row = await findEnrolment(db, orderId, clientId);
  if (!row) throw new ApiError(Codes.NoRecord, NO_ORDER);
  return row;
}

export async function createEnrolment(
  s: OrderServices,
  clientId: number,
  e: { classId: number; name: string; tel: string; plan: number },
  onPushError?: (e: unknown) => void,
): Promise<LearnDriveRow> {
  const problem = enrolmentProblem(e);
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  const type = await findLicenceType(s.db, e.classId);
  if (!type || type.shown !== 1) throw new ApiError(Codes.BadRequest, '所选驾照类型不存在，请重新选择');
  const { fee1, fee2 } = enrolmentFees(cents(type.fee_for_date), cents(type.fee_for_rest), e.plan);
  const now = s.now();
  const row = await insertEnrolment(s.db, {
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
  });
  await tellCustomer(s, ENROLMENTS, row, row.status, onPushError ? { onPushError } : {});
  return row;
}

/** Moves an order by one event when the rule allows it (orders/moveOrder); a make-up fee keeps the state it returns to. */
export async function moveEnrolment(
  s: OrderServices,
  orderId: number,
  event: EnrolmentEvent,
  o: TellOptions & { clientId?: number; set?: Partial<Omit<LearnDriveRow, 'id' | 'status'>> } = {},
): Promise<LearnDriveRow> {
  const order = await mustFindEnrolment(s.db, orderId, o.clientId);
  const stages = await paidStages(s.db, ENROLMENTS.kind, orderId);
  const move = enrolmentMove(order.status, event, {
    paid: stages.length > 0,
    restOpen: cents(order.pay_fee2) > 0 && !stages.includes('rest'),
    returnStatus: order.return_status,
  });
  const set = { ...o.set, ...(event === 'makeup' ? { return_status: order.status } : {}), ...(event === 'payMakeup' || event === 'removeMakeup' ? { return_status: null } : {}) };
  return moveOrder(s, ENROLMENTS, order, move, { ...o, set });
}

function makeupProblem(name: string, fee: number): string | null {
  if (name.trim() === '' || name.length > 100) return '补费名称须为1到100个字';
  if (!(fee > 0)) return '补费金额须大于0';
  return null;
}

/** Staff add a make-up fee: the order waits for it, then returns to where it was. */
export async function addMakeup(s: OrderServices, orderId: number, name: string, fee: number): Promise<LearnDriveRow> {
  const problem = makeupProblem(name, fee);
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  return inOneTransaction(s, async (ts) => {
    const moved = await moveEnrolment(ts, orderId, 'makeup');
    await insertMakeup(ts.db, { learn_drive_id: orderId, fee_name: name.trim(), fee_total: fee / 100, created_at: s.now() });
    return moved;
  });
}

const PAID_MAKEUP = '客户已支付补费，不能再修改';

/**
 * The make-up fee not yet paid is changed (`makeup`: its name and amount) or withdrawn (null: the
 * order returns to where it was), and the customer is told; answers the order after and the fee it
 * was. The fee is taken away in one statement only while it is unpaid, and a changed one comes back
 * as a new fee with a stage of its own: a payment of the old one at the same moment either came
 * first (refused here) or no longer finds what it paid for and is late money, given back at once.
 */
export async function changeMakeup(
  s: OrderServices,
  orderId: number,
  makeup: { name: string; fee: number } | null,
): Promise<{ order: LearnDriveRow; was: { name: string; cents: number } }> {
  const problem = makeup ? makeupProblem(makeup.name, makeup.fee) : null;
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  return inOneTransaction(s, async (ts) => {
    const order = await mustFindEnrolment(ts.db, orderId);
    const event = makeup ? 'changeMakeup' : 'removeMakeup';
    const move = enrolmentMove(order.status, event, { returnStatus: order.return_status });
    if (!move.ok) refuse(move.reason);
    const [open, ...more] = await unpaidMakeups(ts.db, orderId);
    // in state 7 with none open: paid as this was read
    if (!open) return refuse(PAID_MAKEUP);
    if (!(await deleteUnpaidMakeup(ts.db, open.id))) refuse(PAID_MAKEUP);
    const was = { name: open.fee_name, cents: cents(open.fee_total) };
    if (makeup) {
      await insertMakeup(ts.db, { learn_drive_id: orderId, fee_name: makeup.name.trim(), fee_total: makeup.fee / 100, created_at: s.now() });
      return { order: await moveEnrolment(ts, orderId, event, { from: order.status, because: `补费已改为${moneyText(makeup.fee)}元` }), was };
    }
    // another fee still open keeps the order waiting for it
    if (more.length > 0) {
      await tellCustomer(ts, ENROLMENTS, order, order.status, { because: '补费已撤销' });
      return { order, was };
    }
    return { order: await moveEnrolment(ts, orderId, event, { from: order.status, because: '补费已撤销' }), was };
  });
}

/** A payment of the order's `stage` is in: the order moves on, or keeps waiting for another open make-up fee. */
async function enrolmentPaid(ts: OrderServices, orderId: number, stage: string): Promise<void> {
  if (!stage.startsWith(MAKEUP_STAGE)) {
    const first = stage === 'fee1';
    await moveEnrolment(ts, orderId, first ? 'pay1' : 'payRest', { byPayment: true, ...(first ? { set: { pay_way1: PayWay.Ali } } : {}) });
    return;
  }
  const itemId = Number(stage.slice(MAKEUP_STAGE.length));
  // changed or withdrawn since the payment read what the order owes: looked at again, it is late money
  if (!(await markMakeupPaid(ts.db, itemId, ts.now()))) refuse(STATE_CHANGED);
  if ((await unpaidMakeups(ts.db, orderId)).length === 0) {
    await moveEnrolment(ts, orderId, 'payMakeup', { byPayment: true });
    return;
  }
  await tellCustomer(ts, ENROLMENTS, await mustFindEnrolment(ts.db, orderId), LearnDriveStatus.WaitToPayMakeUp, { byPayment: true });
}

/** What an enrolment order gives the payments: the first amount, the rest, and each make-up fee. */
export const enrolmentPayable: PayableKind = {
  kind: ENROLMENTS.kind,
  tradePrefix: 'LD',
  find: mustFindEnrolment,
  async due(db, orderId, clientId) {
    const o = await mustFindEnrolment(db, orderId, clientId);
    return { due: enrolmentDue(o, await unpaidMakeups(db, orderId)), subject: `学车订单${o.id}` };
  },
  paid: enrolmentPaid,
  statusNames: STATUS_NAMES,
  refundable: (status, moneyLeft) => enrolmentMove(status, 'refund', { paid: moneyLeft }),
  refunded: async (s, orderId) => (await inOneTransaction(s, (ts) => moveEnrolment(ts, orderId, 'refund'))).status,
  cancellable: (status) => enrolmentMove(status, 'cancel'),
  cancelled: async (s, orderId, from) => (await inOneTransaction(s, (ts) => moveEnrolment(ts, orderId, 'cancel', from === undefined ? {} : { from }))).status,
  async expireUnpaid(s, before) {
    const because = unpaidReason(s.settings.orders.unpaidMinutes);
    const expired: number[] = [];
    for (const id of await bookedBefore(s.db, ENROLMENTS.table, LearnDriveStatus.WaitTuPayFeeOne, before, 500)) {
      if (await expireOne(s, ENROLMENTS, id, (ts) => moveEnrolment(ts, id, 'expire', { because }))) expired.push(id);
    }
    return expired;
  },
};

/*
 * Turns database rows and flow results into the plain objects the console's pages receive. Callers
 * fetch the rows and work out the allowed actions first; the functions here pick fields, put names
 * beside code numbers and format amounts and instants, without querying or storing anything. The
 * list, detail and day records share the small helpers at the top, and both order details take
 * their money, customer and audit parts from the same three functions. Most records end in
 * `satisfies`, which makes the compiler reject a record that drifts from the contract while
 * keeping its exact inferred type.
 */
import type {
  AuditLine, BookedOrder, ClosedDayView, ConsolePage, HoursView, ConsoleSession, DayAppointment, DayView, EnrolmentDetail, EnrolmentRow, InspectionDetail, InspectionRow, OrderMoney,
} from '../../../contract/consoleRecords';
import { dateText, formatDateTime } from '../clock';
import { cents, moneyText, payWayName } from '../orders/orders.rules';
import { KIND_NAMES, STATUS_NAMES as INSPECTION_NAMES } from '../inspection/inspection.rules';
import { PLAN_NAMES, STATUS_NAMES as ENROLMENT_NAMES } from '../enrolment/enrolment.rules';
import type { CarExamineRow } from '../inspection/inspection.queries';
import type { LearnDriveRow } from '../enrolment/enrolment.queries';
import type { FirstPassword, StaffAccount } from '../../../contract/ownerRecords';
import type { StaffSession } from './staff.flow';
import { ACTION_NAMES, ROLE_NAMES, roleOf, slotName, type EnrolmentAction, type InspectionAction } from './staff.rules';
import { parseDate } from '../clock';
import { periodsText, weekdayOf, WEEKDAY_NAMES, hoursText } from '../orders/hours.rules';
import type { BookedRow, HoursOverview } from './hours.flow';
import { leftOfAll } from '../payment/payment.rules';
import type {
  dayAppointments, enrolmentDetailRows, enrolmentSearch, inspectionDetailRows, inspectionSearch, OrderTrailRows, slotsBooked, staffList,
} from './staff.queries';

// The console's records, as its pages read them (contract/consoleRecords.ts): amounts as yuan with
// two decimals, instants as China time.

/** An amount as the console shows it: "35.00". */
const money = (yuan: number) => moneyText(cents(yuan));
/**
 * The three stored parts are joined with nothing between them, so the result reads as one plate
 * number.
 */
const plate = (r: { plate1: string; plate2: string; plate3: string }) => `${r.plate1}${r.plate2}${r.plate3}`;
/**
 * Null means the entry has no state and gives an empty text, as does a number without a name. The
 * test is against null, not falsiness, so a status of 0 would still be looked up.
 */
const stateName = (names: Record<number, string>, status: number | null) => (status === null ? '' : (names[status] ?? ''));

/**
 * The fields are picked one by one, so whatever else the session object holds stays out of the
 * reply. `csrf` has to be in it: the page sends it back in X-CSRF-Token with each change.
 */
export function sessionRecord(x: StaffSession) {
  return { login: x.login, role: x.role, mustChange: x.mustChange, csrf: x.csrf } satisfies ConsoleSession;
}

/**
 * The keys are the three results `accountRecord` can reach; adding a state there without a name
 * here fails to compile.
 */
const ACCOUNT_STATES = { active: '正常', first: '待修改初始密码', disabled: '已停用' } as const;

/** A staff account as the owner's list shows it; `self` marks the account signed in now. */
export function accountRecord(r: Awaited<ReturnType<typeof staffList>>[number], signedIn: number) {
  // A stored role that is not 'owner' is shown as clerk, the same reading `roleOf` gives
  // elsewhere.
  const role = roleOf(r.role);
  // The order matters: a disabled account shows as disabled even if its first password was never
  // changed. With `disabled_at` set and `must_change` 1, the result is 'disabled', not 'first'.
  const state = r.disabled_at !== null ? 'disabled' : r.must_change ? 'first' : 'active';
  return {
    login: r.login,
    role,
    roleName: ROLE_NAMES[role],
    state,
    stateName: ACCOUNT_STATES[state],
    createdAt: formatDateTime(Number(r.created_at)),
    self: r.id === signedIn,
  } satisfies StaffAccount;
}

/**
 * This carries the password in plain text. The store keeps a hash of it, so it cannot be shown
 * again later, just replaced by a new one.
 */
export const firstPasswordRecord = (login: string, password: string) => ({ login, password }) satisfies FirstPassword;

/**
 * `total` counts all matches, not the rows of this page: three matches with size 2 and page 2 give
 * total 3 and one row. The mapper is handed straight to `map`, so a function with an optional
 * second parameter would receive the index there.
 */
export function pageRecord<R, T>(found: { total: number; rows: R[] }, f: { page: number; size: number }, row: (r: R) => T) {
  return { total: found.total, page: f.page, size: f.size, rows: found.rows.map(row) } satisfies ConsolePage<T>;
}

/**
 * Instants pass through `Number` before formatting, so a store that returns large integers as text
 * or bigint works as well. A status or examination type without a name shows as an empty text
 * rather than failing the whole list.
 */
export function inspectionRow(r: Awaited<ReturnType<typeof inspectionSearch>>['rows'][number]) {
  return {
    id: r.id,
    status: r.status,
    statusName: INSPECTION_NAMES[r.status] ?? '',
    kindName: KIND_NAMES[r.examine_type] ?? '',
    plate: plate(r),
    appointment: formatDateTime(Number(r.appointment_at)),
    contactName: r.contact_name,
    contactTel: r.contact_tel,
    clientTel: r.client_tel,
    payFee1: money(r.pay_fee1),
    payFee2: money(r.pay_fee2),
    createdAt: formatDateTime(Number(r.created_at)),
  } satisfies InspectionRow;
}

/**
 * `clientTel` and `accountTel` come from separate columns and may differ, since an order can name
 * another telephone than the account that placed it.
 */
export function enrolmentRow(r: Awaited<ReturnType<typeof enrolmentSearch>>['rows'][number]) {
  return {
    id: r.id,
    status: r.status,
    statusName: ENROLMENT_NAMES[r.status] ?? '',
    typeName: r.type_name,
    planName: PLAN_NAMES[r.pay_type] ?? '',
    clientName: r.client_name,
    clientTel: r.client_tel,
    accountTel: r.client_tel_account,
    payFee1: money(r.pay_fee1),
    payFee2: money(r.pay_fee2),
    createdAt: formatDateTime(Number(r.created_at)),
  } satisfies EnrolmentRow;
}

/**
 * `names` must belong to the kind of order the rows are about, because the numbers overlap: state
 * 5 is a finished inspection but a cancelled enrolment. An action without a name falls back to its
 * code, so the entry stays readable, while a missing state keeps its null beside an empty name.
 */
function auditLines(rows: OrderTrailRows['audit'], names: Record<number, string>): AuditLine[] {
  return rows.map((a) => ({
    at: formatDateTime(Number(a.at)),
    actor: a.actor,
    action: a.action,
    actionName: ACTION_NAMES[a.action] ?? a.action,
    from: a.from_status,
    fromName: stateName(names, a.from_status),
    to: a.to_status,
    toName: stateName(names, a.to_status),
    detail: a.detail,
  }));
}

/**
 * Spread into both detail records, so its keys must not clash with theirs. `left` skips the
 * `money` helper because `leftOfAll` already returns the unit `moneyText` takes; converting to
 * cents again would inflate it. `refundedAt` stays empty until a refund is done, and `refund` is
 * null when the order has none.
 */
function moneyRecord(t: OrderTrailRows): OrderMoney {
  return {
    receipts: t.paid.map((p) => ({ stage: p.stage, amount: money(p.amount), tradeNo: p.trade_no ?? '', outTradeNo: p.out_trade_no, paidAt: formatDateTime(Number(p.paid_at)) })),
    refunds: t.refunds.map((r) => ({
      stage: r.stage,
      amount: money(r.amount),
      outRequestNo: r.out_request_no,
      reason: r.reason,
      by: r.requested_by,
      state: r.state,
      failure: r.failure,
      requestedAt: formatDateTime(Number(r.requested_at)),
      refundedAt: r.done_at === null ? '' : formatDateTime(Number(r.done_at)),
    })),
    left: moneyText(leftOfAll(t.left)),
    refund: t.refund ? { state: t.refund.state, reason: t.refund.reason } : null,
  };
}

/**
 * A customer without a name gets an empty text, so the page has no null to handle.
 */
const customerRecord = (t: OrderTrailRows) => ({ id: t.client.id, tel: t.client.tel, name: t.client.name ?? '' });

/**
 * `actions` comes from the caller and is passed on untouched, so it has to be worked out from the
 * same state as `o`. For the car's owner, type 2 reads as 单位 and every other value as 私人.
 * `remindedAt` is empty and `evaluation` null until there is something to show.
 */
export function inspectionDetail(o: CarExamineRow, d: Awaited<ReturnType<typeof inspectionDetailRows>>, actions: InspectionAction[]) {
  return {
    id: o.id,
    status: o.status,
    statusName: INSPECTION_NAMES[o.status] ?? '',
    kind: o.examine_type,
    kindName: KIND_NAMES[o.examine_type] ?? '',
    appointment: formatDateTime(Number(o.appointment_at)),
    slot: o.slot,
    slotName: slotName(o.slot),
    contactName: o.contact_name,
    contactTel: o.contact_tel,
    pickUpAddress: o.pick_up_address,
    receiver: o.receiver_name ?? '',
    payWay1: payWayName(o.pay_way1),
    payWay2: payWayName(o.pay_way2),
    payFee1: money(o.pay_fee1),
    feeFix: money(o.fee_fix),
    feeRecheck: money(o.fee_recheck),
    feeSendBack: money(o.fee_send_back),
    payFee2: money(o.pay_fee2),
    delayCount: o.delay_count,
    remindedAt: o.reminded_at === null ? '' : formatDateTime(Number(o.reminded_at)),
    createdAt: formatDateTime(Number(o.created_at)),
    updatedAt: formatDateTime(Number(o.updated_at)),
    car: { plate: plate(d.car), typeName: d.car.type_name, owner: d.car.ower_type === 2 ? '单位' : '私人' },
    customer: customerRecord(d.trail),
    fees: d.fees.map((f) => ({ name: f.fee_name, fee: money(f.fee) })),
    ...moneyRecord(d.trail),
    evaluation: d.evaluation ? { result: d.evaluation.result, detail: d.evaluation.detail, at: formatDateTime(Number(d.evaluation.created_at)) } : null,
    urges: d.urges.map((u) => formatDateTime(Number(u.created_at))),
    audit: auditLines(d.trail.audit, INSPECTION_NAMES),
    actions,
  } satisfies InspectionDetail;
}

/**
 * The type's name is a separate argument because the order row is passed without it. A make-up fee
 * counts as paid once it has a payment time, and `returnStatusName` is empty when no return state
 * is stored.
 */
export function enrolmentDetail(o: LearnDriveRow, typeName: string, d: Awaited<ReturnType<typeof enrolmentDetailRows>>, actions: EnrolmentAction[]) {
  return {
    id: o.id,
    status: o.status,
    statusName: ENROLMENT_NAMES[o.status] ?? '',
    typeName,
    plan: o.pay_type,
    planName: PLAN_NAMES[o.pay_type] ?? '',
    clientName: o.client_name,
    clientTel: o.client_tel,
    payWay1: payWayName(o.pay_way1),
    payFee1: money(o.pay_fee1),
    payFee2: money(o.pay_fee2),
    returnStatusName: stateName(ENROLMENT_NAMES, o.return_status),
    createdAt: formatDateTime(Number(o.created_at)),
    updatedAt: formatDateTime(Number(o.updated_at)),
    customer: customerRecord(d.trail),
    makeups: d.items.map((m) => ({ name: m.fee_name, fee: money(m.fee_total), paid: m.paid_at !== null })),
    ...moneyRecord(d.trail),
    audit: auditLines(d.trail.audit, ENROLMENT_NAMES),
    actions,
  } satisfies EnrolmentDetail;
}

/**
 * `slice(11)` drops the ten characters of the date and the separator after it, leaving the time of
 * day; it depends on `formatDateTime` starting with "yyyy-mm-dd ".
 */
function dayAppointment(r: Awaited<ReturnType<typeof dayAppointments>>[number]): DayAppointment {
  return {
    id: r.id,
    time: formatDateTime(Number(r.appointment_at)).slice(11),
    plate: plate(r),
    kind: r.examine_type,
    kindName: KIND_NAMES[r.examine_type] ?? '',
    typeName: r.type_name,
    status: r.status,
    statusName: INSPECTION_NAMES[r.status] ?? '',
    contactName: r.contact_name,
    contactTel: r.contact_tel,
    pickUpAddress: r.pick_up_address,
    receiver: r.receiver_name ?? '',
  };
}

/** The half-days of a day (its slots "yyyy-mm-dd AM" and "… PM"). */
export const daySlots = (day: number) => [`${dateText(day)} AM`, `${dateText(day)} PM`];

/**
 * The day's two halves are built from two sources: `booked` gives the count, `rows` the orders
 * listed, so the two need not agree. A half-day missing from `booked` counts as 0, and a row whose
 * slot matches neither half is left out. `capacity` is per half-day, so it is repeated in both. A
 * closed day still lists its orders.
 */
export function dayRecord(
  day: number,
  today: number,
  capacity: number,
  closed: { reason: string } | null,
  rows: Awaited<ReturnType<typeof dayAppointments>>,
  booked: Awaited<ReturnType<typeof slotsBooked>>,
) {
  return {
    date: dateText(day),
    today: dateText(today),
    capacity,
    closed,
    slots: daySlots(day).map((slot) => ({
      slot,
      name: slot.endsWith('AM') ? '上午' : '下午',
      booked: booked.find((b) => b.slot === slot)?.booked ?? 0,
      capacity,
      orders: rows.filter((r) => r.slot === slot).map(dayAppointment),
    })),
  } satisfies DayView;
}

/**
 * `problem` is empty for rows that come without one, such as those `closedDayRecord` passes in.
 */
export function bookedOrder(r: BookedRow & { problem?: string }): BookedOrder {
  return {
    id: r.id,
    appointment: formatDateTime(Number(r.appointment_at)),
    plate: plate(r),
    status: r.status,
    statusName: INSPECTION_NAMES[r.status] ?? '',
    contactName: r.contact_name,
    contactTel: r.contact_tel,
    problem: r.problem ?? '',
  };
}

/**
 * Position 0 in `week` becomes weekday 1, while `weekdayOf` indexes the same names from 0. The
 * split relies on `periodsText` joining periods with '、', and a day without periods gets an empty
 * list instead of being split. Each closed day's text must be a valid date, as the parse result is
 * used unchecked.
 */
export function hoursRecord(o: HoursOverview) {
  return {
    text: hoursText(o.week),
    week: o.week.map((periods, i) => ({ weekday: i + 1, name: WEEKDAY_NAMES[i]!, periods: periods.length ? periodsText(periods).split('、') : [] })),
    closedDays: o.closed.map((c) => ({ date: c.day, weekdayName: WEEKDAY_NAMES[weekdayOf(parseDate(c.day)!)]!, reason: c.reason, closedBy: c.closed_by })),
    toMove: o.toMove.map(bookedOrder),
  } satisfies HoursView;
}

/**
 * The reason is trimmed here for the reply; `date` is returned exactly as given.
 */
export function closedDayRecord(date: string, reason: string, rows: BookedRow[]) {
  return { date, reason: reason.trim(), orders: rows.map((r) => bookedOrder(r)) } satisfies ClosedDayView;
}

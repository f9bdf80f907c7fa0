/*
 * Turns rows of the lookup and feedback queries into the records the console receives, without
 * reading the store itself. Times become text, amounts go through cents into money text, and state
 * codes become names. `feedbackLine` serves both the feedback page and a customer's own view, so
 * the two show an entry alike. `satisfies` checks most of the records against the contract, so a
 * field missing there fails the type check.
 */
import type { CustomerHit, CustomerView, FeedbackLine } from '../../../contract/consoleRecords';
import { formatDateTime } from '../clock';
import { cents, moneyText } from '../orders/orders.rules';
import { KIND_NAMES, STATUS_NAMES as INSPECTION_NAMES } from '../inspection/inspection.rules';
import { PLAN_NAMES, STATUS_NAMES as ENROLMENT_NAMES } from '../enrolment/enrolment.rules';
import { stageName } from './staff.rules';
import type { carsOf, customerEnrolments, customerEvaluations, customerInspections, customerMoney, customerRow, feedbackNaming, findCustomers } from './lookup.queries';
import type { feedbackPage } from './feedback.queries';

// The console's records of customers and feedback (contract/consoleRecords.ts).

const money = (yuan: number) => moneyText(cents(yuan));
/**
 * Joins the parts in the order `findCustomers` searches them, but keeps their case as stored.
 */
const plate = (r: { plate1: string; plate2: string; plate3: string }) => `${r.plate1}${r.plate2}${r.plate3}`;
/**
 * A missing time becomes an empty text, so the console gets a string in either case. `Number` also
 * accepts a time the database driver hands over as text, as some do for 64-bit integers.
 */
const at = (ms: number | null) => (ms === null ? '' : formatDateTime(Number(ms)));

/**
 * Derived from the query, so a column dropped from its select shows up here as a type error.
 */
type Cars = Awaited<ReturnType<typeof carsOf>>;

/**
 * `cars` may hold the vehicles of all hits together; each hit picks its own by `client_id` and
 * leaves deleted ones out. A customer without any gets an empty list.
 */
export function customerHit(c: Awaited<ReturnType<typeof findCustomers>>[number], cars: Cars) {
  return { id: c.id, tel: c.tel, name: c.name ?? '', createdAt: at(c.created_at), plates: cars.filter((x) => x.client_id === c.id && x.deleted === 0).map(plate) } satisfies CustomerHit;
}

/**
 * `channel` is optional because `feedbackNaming` doesn't select it; those lines carry an empty
 * one. Whether an entry is read follows from `read_at` alone, not from `read_by`.
 */
export function feedbackLine(f: Awaited<ReturnType<typeof feedbackNaming>>[number] & { channel?: string }) {
  return { id: f.id, at: at(f.created_at), channel: f.channel ?? '', contact: f.contact_way, detail: f.detail, read: f.read_at !== null, readBy: f.read_by ?? '', readAt: at(f.read_at) } satisfies FeedbackLine;
}

/**
 * The page and size are those asked for, handed back unchanged; the counts and rows come from the
 * query.
 */
export function feedbackPageRecord(found: Awaited<ReturnType<typeof feedbackPage>>, f: { page: number; size: number }) {
  return { total: found.total, unread: found.unread, page: f.page, size: f.size, rows: found.rows.map(feedbackLine) };
}

/**
 * Everything `customerView` needs, read beforehand, so that building the view is synchronous and
 * has no missing customer to handle.
 */
export interface CustomerRows {
  client: NonNullable<Awaited<ReturnType<typeof customerRow>>>;
  cars: Cars;
  inspections: Awaited<ReturnType<typeof customerInspections>>;
  enrolments: Awaited<ReturnType<typeof customerEnrolments>>;
  money: Awaited<ReturnType<typeof customerMoney>>;
  evaluations: Awaited<ReturnType<typeof customerEvaluations>>;
  feedback: Awaited<ReturnType<typeof feedbackNaming>>;
}

export function customerView(r: CustomerRows) {
  // Merges the two lists, newest first. `when` keeps the plain milliseconds for sorting, as the
  // line holds only formatted text, and is dropped afterwards. Payments at 1000 and 3000 with a
  // refund at 2000 give 3000, 2000, 1000. The sort is stable, so at equal times the payment stands
  // before the refund.
  const moneyLines: CustomerView['money'] = [
    ...r.money.paid.map((p) => ({ when: Number(p.paid_at), line: { at: at(p.paid_at), type: '收款' as const, kind: p.order_kind, orderId: p.order_id, stageName: stageName(p.stage), amount: money(p.amount), ref: p.trade_no ?? '' } })),
    ...r.money.refunded.map((x) => ({ when: Number(x.refunded_at), line: { at: at(x.refunded_at), type: '退款' as const, kind: x.order_kind, orderId: x.order_id, stageName: stageName(x.stage), amount: money(x.amount), ref: x.out_request_no } })),
  ]
    .sort((a, b) => b.when - a.when)
    .map((x) => x.line);
  // A code without a name gives an empty text beside its number, so an unknown state doesn't break
  // the page. Owner type 2 is shown as a unit and every other value as private. Of the push id
  // only its presence is told; null and empty both count as no device.
  return {
    id: r.client.id,
    tel: r.client.tel,
    name: r.client.name ?? '',
    createdAt: at(r.client.created_at),
    hasDevice: Boolean(r.client.push_id),
    cars: r.cars.map((c) => ({ id: c.id, plate: plate(c), typeName: c.type_name, owner: c.ower_type === 2 ? '单位' : '私人', deleted: c.deleted === 1, inspections: c.examine_count })),
    inspections: r.inspections.map((o) => ({
      id: o.id, status: o.status, statusName: INSPECTION_NAMES[o.status] ?? '', kindName: KIND_NAMES[o.examine_type] ?? '', plate: plate(o), appointment: at(o.appointment_at),
      payFee1: money(o.pay_fee1), payFee2: money(o.pay_fee2), createdAt: at(o.created_at),
    })),
    enrolments: r.enrolments.map((o) => ({
      id: o.id, status: o.status, statusName: ENROLMENT_NAMES[o.status] ?? '', typeName: o.type_name, planName: PLAN_NAMES[o.pay_type] ?? '', student: o.client_name,
      payFee1: money(o.pay_fee1), payFee2: money(o.pay_fee2), createdAt: at(o.created_at),
    })),
    money: moneyLines,
    evaluations: r.evaluations.map((e) => ({ orderId: e.car_examine_id, result: e.result, detail: e.detail, at: at(e.created_at) })),
    feedback: r.feedback.map(feedbackLine),
  } satisfies CustomerView;
}

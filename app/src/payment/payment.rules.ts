// What starting a payment does, and what the order screens of both kinds read alike, decided
// without the DOM.
import { SysEnum, isValue } from '../../../contract/sysenum';
import type { OrderKind } from '../../../contract/orderKind';
import { statusTone } from './statusTone';

export { statusTone, type StatusTone } from './statusTone';
export { NO_ORDER_TEXT, orderOf } from './orderOf';
import { textOf } from '../../../contract/fieldText';

export type PayStart = 'wechat' | 'alipay' | 'nothing';

/** The way a payment was started with, compared by number; anything else (null, "", text) starts nothing. */
export function payStart(PayWay: unknown): PayStart {
  if (typeof PayWay !== 'number' && typeof PayWay !== 'string') return 'nothing';
  if (String(PayWay).trim() === '') return 'nothing';
  const n = Number(PayWay);
  if (n === SysEnum.PayWay.Wechat) return 'wechat';
  if (n === SysEnum.PayWay.Ali) return 'alipay';
  return 'nothing';
}

export const WECHAT_TEXT = '微信支付开发中，请使用支付宝';

/** What a route screen passes on: the `ID` it was given and nothing else (none when it had none). */
export function routeOnward(ID: string | null): { ID: string } | Record<string, never> {
  return ID === null ? {} : { ID };
}


/**
 * The pay bar of an order the rule table offers it for (`offered`), in state `Status`: offered as
 * usual, or, once the cashier said this state's amount is paid (`paidIn` is that state) and until
 * the service reports the order moved on, a note that the payment is being confirmed instead, so
 * a paid amount is never offered again.
 */
export function payBarShows(offered: boolean, Status: unknown, paidIn: string | null): 'bar' | 'confirming' | 'none' {
  if (!offered) return 'none';
  return paidIn !== null && textOf(Status) === paidIn ? 'confirming' : 'bar';
}

const INSPECTION = SysEnum.CarExamineStatus;
const ENROLMENT = SysEnum.LearnDriveStatus;

/** What an order of `kind` owes in its state, as the service sends it (the pay bar shows it); null when nothing is due. */
export function payDue(kind: OrderKind, order: { Status?: unknown; PayFee1?: unknown; PayFee2?: unknown; listMakeUp?: unknown }): string | null {
  const is = (value: number) => isValue(order.Status, value);
  let amount: unknown = null;
  if (kind === 'CarExamine') {
    if (is(INSPECTION.WaitTuPayFeeOne)) amount = order.PayFee1;
    else if (is(INSPECTION.WaitToPayFeeTow)) amount = order.PayFee2;
  } else if (is(ENROLMENT.WaitTuPayFeeOne)) amount = order.PayFee1;
  else if (is(ENROLMENT.WaitToPayFeeTow)) amount = order.PayFee2;
  else if (is(ENROLMENT.WaitToPayMakeUp)) {
    // the make-up fees are paid one at a time, the first unpaid one first
    const items = Array.isArray(order.listMakeUp) ? (order.listMakeUp as Array<{ Status?: unknown; FeeTotal?: unknown } | null>) : [];
    amount = items.find((item) => isValue(item?.Status, ENROLMENT.WaitToPayMakeUp))?.FeeTotal ?? null;
  }
  const text = textOf(amount).trim();
  return text === '' ? null : text;
}



/**
 * Whether an order screen leads to the order's receipts: in the states that follow a payment, at
 * once; for an order cancelled (or in a state this app does not know), once the service says it
 * holds a payment or a refund; not for an order whose first payment is still due.
 */
export function receiptLink(kind: OrderKind, Status: unknown): 'shown' | 'ask' | 'none' {
  const first = kind === 'CarExamine' ? INSPECTION.WaitTuPayFeeOne : ENROLMENT.WaitTuPayFeeOne;
  const cancelled = kind === 'CarExamine' ? INSPECTION.Cancel : ENROLMENT.Cancel;
  if (isValue(Status, first)) return 'none';
  if (isValue(Status, cancelled)) return 'ask';
  return statusTone(kind, Status) === 'other' ? 'ask' : 'shown';
}

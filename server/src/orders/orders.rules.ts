// What both order kinds share: money in cents, payment ways, the shape of a rule's answer (the
// new state, or the reason the move is refused) and what the customer is told of a move.
import type { OrderKind } from '../../../contract/orderKind';
import { SysEnum } from '../../../contract/sysenum';

export type Move = { ok: true; status: number } | { ok: false; reason: string };

/** An amount an order owes now: each is asked for, and paid, once. */
export interface Due {
  /** which one, as the kind names it ("fee1", "rest", "makeup:<item id>", …) */
  stage: string;
  cents: number;
}

export const allowed = (status: number): Move => ({ ok: true, status });
export const refused = (reason: string): Move => ({ ok: false, reason });

export const PayWay = SysEnum.PayWay;
export const PAY_WAY_NAMES: Record<number, string> = { 1: '微信支付', 2: '支付宝支付', 3: '线下支付' };

/** A pay way as the records show it: its name, or "" for none or an unknown one. */
export function payWayName(way: number | null): string {
  return way === null ? '' : (PAY_WAY_NAMES[way] ?? '');
}

/** "12", "12.5", "12.50" → 1250 cents; null for anything else (negative, three decimals, text). */
export function parseMoney(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Cents from a stored amount (yuan, two decimals) without floating drift. */
export function cents(yuan: number): number {
  return Math.round(Number(yuan) * 100);
}

/** 35000 → "350.00", the way amounts travel to the payment provider. */
export function moneyText(c: number): string {
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

const ORDER_WORDS: Record<OrderKind, string> = { CarExamine: '年审', LearnDrive: '学车' };

/** What the customer's device is told when an order comes to a state; after a payment it says so first, and why when there is a why. */
export function orderNotice(kind: OrderKind, id: number, statusName: string, byPayment = false, because = ''): string {
  return `${byPayment ? '支付成功，' : ''}您的${ORDER_WORDS[kind]}订单${id}：${statusName}${because ? `（${because}）` : ''}`;
}

/** Why an unpaid order was cancelled by itself. */
export const unpaidReason = (minutes: number) => `超过${minutes}分钟未支付`;

/** What the customer's device is told when money the order no longer needed went back: "您的年审订单12：已取消，付款330.00元已原路退回". */
export function moneyBackNotice(kind: OrderKind, id: number, statusName: string, c: number): string {
  return `您的${ORDER_WORDS[kind]}订单${id}：${statusName}，付款${moneyText(c)}元已原路退回`;
}

// What the receipt screen reads and says, decided without the DOM (apart from the pay rules, so
// the screen carries only these).
import type { OrderReceipt } from '../../../contract/records';
import { textOf } from '../../../contract/fieldText';

/** The receipts a reply holds (a record with the order's `ID`), or null. */
export function receiptOf(Data: unknown): OrderReceipt | null {
  if (typeof Data !== 'object' || Data === null || Array.isArray(Data)) return null;
  return textOf((Data as { ID?: unknown }).ID).trim() === '' ? null : (Data as OrderReceipt);
}

/** A payment's line: given back, and how much, or not. */
export function refundedText(payment: { Refunded?: unknown; RefundedAmount?: unknown }): string {
  return payment.Refunded === true ? `已退款 ${textOf(payment.RefundedAmount)}元` : '未退款';
}

/** Told when a receipt reply said yes but holds none. */
export const NO_RECEIPT_TEXT = '未能读取支付凭证，请稍后再试';
export const NO_PAYMENT_TEXT = '暂无支付记录';

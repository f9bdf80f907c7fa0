/*
 * Pins down, case by case, how a refund line reads and which reply data counts as holding
 * receipts.
 */
import { describe, expect, it } from 'vitest';
import { receiptOf, refundedText } from './receipt.rules';
describe('refundedText', () => {
  // The text 'true' reads as not refunded because only the boolean true counts.
  it.each([
    [{ Refunded: true, RefundedAmount: '100.50' }, '已退款 100.50元'],
    [{ Refunded: false, RefundedAmount: '0.00' }, '未退款'],
    [{ Refunded: 'true' }, '未退款'],
  ])('%j reads %j', (payment, text) => {
    expect(refundedText(payment)).toBe(text);
  });
});

describe('receiptOf', () => {
  // An empty listPay still passes, since the ID alone decides; an array fails even with an ID
  // inside.
  it.each([
    [{ ID: 12, listPay: [] }, true],
    [{ ID: '' }, false],
    [null, false],
    [[{ ID: 12 }], false],
  ])('%j holds receipts: %s', (Data, holds) => {
    expect(receiptOf(Data) !== null).toBe(holds);
  });
});

/*
 * Checks the pure decisions behind the order screens, with no page or service involved. From an
 * order's kind and state they tell which way of paying starts, whether the pay bar shows, what
 * amount is due, how the state is coloured and whether the receipts are linked. The tables mix
 * numbers and numeric texts, because a state or a way may come as either.
 */
import { describe, expect, it } from 'vitest';
import { orderOf, payBarShows, payDue, payStart, receiptLink, statusTone } from './payment.rules';

// Text is trimmed before it is compared, so ' 2 ' still means Alipay. `true` does not pass for 1,
// and blank text starts nothing.
describe('payStart', () => {
  it.each<[unknown, string]>([
    [1, 'wechat'],
    [' 2 ', 'alipay'],
    [2.0, 'alipay'],
    [3, 'nothing'],
    [true, 'nothing'],
    [{}, 'nothing'],
    ['  ', 'nothing'],
  ])('way %j starts %s', (way, start) => {
    expect(payStart(way)).toBe(start);
  });
});

// What makes an order is an object with a non-blank `ID`; the state is not needed. An array is
// refused even when it holds an order, since it has no `ID` of its own.
describe('orderOf', () => {
  it.each([
    [{ ID: 12, Status: 1 }, true],
    [{ ID: '0012' }, true],
    [{ ID: '' }, false],
    [{}, false],
    [null, false],
    ['text', false],
    [[{ ID: 1 }], false],
  ])('a reply holding %j is an order: %s', (Data, isOrder) => {
    expect(orderOf(Data) !== null).toBe(isOrder);
  });
});

// `paidIn` is the state in which the customer last paid. While the order is still in that state,
// the payment is being confirmed; once it has moved on, as from 1 to 4, a new amount is due and
// the bar returns. An order that is not offered for payment shows neither.
describe('payBarShows', () => {
  it.each<[boolean, unknown, string | null, string]>([
    [true, 1, null, 'bar'],
    [true, '1', '1', 'confirming'],
    [true, 4, '1', 'bar'],
    [false, 1, '1', 'none'],
    [false, 2, null, 'none'],
  ])('offered %s in state %j, paid in %j: %s', (offered, Status, paidIn, shows) => {
    expect(payBarShows(offered, Status, paidIn)).toBe(shows);
  });
});

describe('payDue', () => {
  // The first entry is not in state 7 and the last comes too late, so 65 is due. Its state is
  // given as text to show that '7' counts like 7.
  const makeUps = [{ Status: 4, FeeTotal: 35 }, { Status: '7', FeeTotal: 65 }, { Status: 7, FeeTotal: 140 }];
  it.each<['CarExamine' | 'LearnDrive', object, string | null]>([
    ['CarExamine', { Status: 1, PayFee1: 330, PayFee2: 30 }, '330'],
    ['CarExamine', { Status: '4', PayFee1: 330, PayFee2: '175.50' }, '175.50'],
    ['CarExamine', { Status: 2, PayFee1: 330 }, null],
    ['CarExamine', { Status: 1, PayFee1: null }, null],
    ['LearnDrive', { Status: 1, PayFee1: 500, PayFee2: 3000 }, '500'],
    ['LearnDrive', { Status: 2, PayFee1: 500, PayFee2: 3000 }, '3000'],
    ['LearnDrive', { Status: 7, listMakeUp: makeUps }, '65'],
    ['LearnDrive', { Status: 7, listMakeUp: [] }, null],
    ['LearnDrive', { Status: 4, PayFee1: 500 }, null],
  ])('%s %j owes %j', (kind, order, due) => {
    // Null means nothing can be charged: either the state asks for no payment, or it does but the
    // fee or the unpaid entry is missing.
    expect(payDue(kind, order)).toBe(due);
  });
});

// The same number can mean different things for the two kinds: 4 is 'due' for an inspection but
// 'done' for an enrolment, and 7 is 'closed' for one and 'due' for the other. Unknown or missing
// states fall to 'other' instead of failing.
describe('statusTone', () => {
  it.each<['CarExamine' | 'LearnDrive', unknown, string]>([
    ['CarExamine', 1, 'due'],
    ['CarExamine', '4', 'due'],
    ['CarExamine', 2, 'active'],
    ['CarExamine', 3, 'active'],
    ['CarExamine', 5, 'done'],
    ['CarExamine', 6, 'closed'],
    ['CarExamine', 7, 'closed'],
    ['CarExamine', 9, 'other'],
    ['LearnDrive', 2, 'due'],
    ['LearnDrive', 7, 'due'],
    ['LearnDrive', 3, 'active'],
    ['LearnDrive', 4, 'done'],
    ['LearnDrive', 5, 'closed'],
    ['LearnDrive', 6, 'closed'],
    ['LearnDrive', null, 'other'],
  ])('%s in state %j: %s', (kind, Status, tone) => {
    expect(statusTone(kind, Status)).toBe(tone);
  });
});

// The answer 'ask' is for states that do not tell whether anything was paid, such as 6 for an
// inspection and 5 for an enrolment; the service has to be asked then. An unknown state such as 12
// is treated the same way.
describe('receiptLink', () => {
  it.each<['CarExamine' | 'LearnDrive', unknown, string]>([
    ['CarExamine', 1, 'none'],
    ['CarExamine', '2', 'shown'],
    ['CarExamine', 4, 'shown'],
    ['CarExamine', 5, 'shown'],
    ['CarExamine', 7, 'shown'],
    ['CarExamine', 6, 'ask'],
    ['CarExamine', 12, 'ask'],
    ['LearnDrive', 1, 'none'],
    ['LearnDrive', 3, 'shown'],
    ['LearnDrive', 7, 'shown'],
    ['LearnDrive', 6, 'shown'],
    ['LearnDrive', 5, 'ask'],
  ])('%s in state %j: %s', (kind, Status, link) => {
    expect(receiptLink(kind, Status)).toBe(link);
  });
});

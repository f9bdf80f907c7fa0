/*
 * Checks the order list's pure decisions without a page: which tab a query selects, how a step
 * moves the page number, which pager links show, and the texts of each kind of row. Most cases are
 * tables of inputs followed by the expected result.
 */
import { describe, expect, it } from 'vitest';
import { orderKindOf } from '../../../contract/orderKind';
import { carExamineRow, dataTypeFromQuery, learnDriveRow, pagerState, stepPage } from './rules';

describe('tab from the query', () => {
  // The second column is the text kept for the tab, the third the kind loaded. Matching is
  // case-sensitive, so 'learndrive' is kept as written but loads inspections.
  it.each([
    [null, 'CarExamine', 'CarExamine'],
    ['', 'CarExamine', 'CarExamine'],
    ['CarExamine', 'CarExamine', 'CarExamine'],
    ['LearnDrive', 'LearnDrive', 'LearnDrive'],
    ['learndrive', 'learndrive', 'CarExamine'],
    ['Other', 'Other', 'CarExamine'],
  ])('DataType %j stays %j and loads %s', (query, dataType, kind) => {
    expect(dataTypeFromQuery(query)).toBe(dataType);
    expect(orderKindOf(dataTypeFromQuery(query))).toBe(kind);
  });
});

describe('page steps', () => {
  // Only "up" has a limit, at page 1. "down" has none, because `stepPage` does not know the page
  // count; the pager hides the link on the last page instead.
  it.each([
    [1, undefined, 1],
    [3, undefined, 3],
    [1, 'up', 1],
    [2, 'up', 1],
    [3, 'up', 2],
    [1, 'down', 2],
    [2, 'down', 3],
  ] as const)('page %i, step %s → %i', (page, step, next) => {
    expect(stepPage(page, step)).toBe(next);
  });
});

describe('pager', () => {
  // Counts may arrive as text. Only a count of 1 hides the pager; 0 on page 2 keeps the link back,
  // as that depends on the page alone.
  it.each([
    [0, 1, { hidden: false, per: false, next: false }],
    [1, 1, { hidden: true, per: false, next: false }],
    ['1', 1, { hidden: true, per: false, next: false }],
    [3, 1, { hidden: false, per: false, next: true }],
    [3, 2, { hidden: false, per: true, next: true }],
    [3, 3, { hidden: false, per: true, next: false }],
    ['3', 2, { hidden: false, per: true, next: true }],
    [0, 2, { hidden: false, per: true, next: false }],
  ])('PageCount %j on page %i', (count, page, shown) => {
    expect(pagerState(count, page)).toEqual(shown);
  });
});

describe('row texts', () => {
  it('an inspection row: the plate joined, the amount line without a payment label', () => {
    expect(
      carExamineRow({ Status: 1, DateAppointment: '2026-12-30 10:00', PayFee1: 150, StatusName: '待支付', carInfo: { LicencePlateNo1: '桂', LicencePlateNo2: 'C', LicencePlateNo3: '12345' } as never }),
    ).toEqual({ title: '桂C12345', date: '2026-12-30 10:00', amount: '订单金额：￥150\u00a0\u00a0', status: '待支付', label: null, tone: 'due' });
  });
  it('an enrolment row: the contact name, the amount line with "线上支付"', () => {
    // Status is text here and a number in the inspection case; '4' must still give the tone
    // 'done'.
    expect(learnDriveRow({ Status: '4', ClientName: '王五', DateDate: '2026-12-24', PayFee1: '380.5', StatusName: '已完成' })).toEqual({
      title: '王五',
      date: '2026-12-24',
      amount: '订单金额：￥380.5\u00a0\u00a0',
      status: '已完成',
      label: '线上支付',
      tone: 'done',
    });
  });
  it('an inspection row without its vehicle has an empty plate', () => {
    expect(carExamineRow({ PayFee1: 0 }).title).toBe('');
  });
});

/*
 * Checks the page-free decisions of the enrolment form and order screen through tables of inputs
 * and expected results. Fees pass through `planAmount` and then `amountText`, chained as the form
 * does it, so an amount that cannot be worked out appears as '0.00'. Several tables mix numbers
 * with numeric text, since both must match the same ID, plan or state.
 */
import { describe, expect, it } from 'vitest';
import { amountText, detailVisibility, inclusionLines, makeUpRow, planAmount, planRule, submitProblem } from './rules';

describe('fee box amount', () => {
  // In binary 0.1 + 0.2 is 0.30000000000000004; cutting it to 15 significant digits and parsing
  // again gives 0.3.
  it.each([
    ['full payment adds both fees', { FeeForDate: 150, FeeForRest: 230.5 }, 1, '380.5'],
    ['full payment, fees as text', { FeeForDate: '150', FeeForRest: '230.5' }, '1', '380.5'],
    ['instalments take the booking amount', { FeeForDate: 150, FeeForRest: 230.5 }, 2, '150'],
    ['whole sums show no decimals', { FeeForDate: 1000, FeeForRest: 2800 }, 1, '3800'],
    ['no float noise', { FeeForDate: 0.1, FeeForRest: 0.2 }, 1, '0.3'],
    ['no grouping of large sums', { FeeForDate: 12000, FeeForRest: 3456.75 }, 1, '15456.75'],
    ['an unreadable rest under full payment', { FeeForDate: 150, FeeForRest: '' }, 1, '0.00'],
    ['the rest is not needed by instalments', { FeeForDate: 150, FeeForRest: 'x' }, 2, '150'],
    ['a plan the form does not offer', { FeeForDate: 150, FeeForRest: 230.5 }, 3, '0.00'],
  ])('%s', (_case, licence, plan, text) => {
    expect(amountText(planAmount(licence, plan))).toBe(text);
  });
});

describe('plan rule of a class', () => {
  // Columns are class, plan before, instalments shown, plan after. Class 3 turns plan '2' into
  // '1'; class 31 must not be mistaken for it.
  it.each([
    [3, '2', false, '1'],
    ['3', '1', false, '1'],
    [1, '2', true, '2'],
    [2, '1', true, '1'],
    [31, '2', true, '2'],
  ])('class %j with plan %s: instalments shown %s, plan %s', (classID, plan, bookShown, after) => {
    expect(planRule(classID, plan)).toEqual({ bookShown, plan: after });
  });
});

describe('fee inclusion text', () => {
  it('the heading with the class name, then one line per item in order', () => {
    expect(inclusionLines({ Name: 'C1', listFee: [{ Name: '报名费' }, { Name: '教材费' }] })).toEqual(['C1驾照学费已包含下列费用：', '报名费', '教材费']);
  });
  it.each([[[]], [undefined]])('an empty or absent list (%j) is the heading alone', (listFee) => {
    expect(inclusionLines({ Name: 'C2', listFee })).toEqual(['C2驾照学费已包含下列费用：']);
  });
});

describe('submission checks', () => {
  // The class is checked before the name. Length counts UTF-16 units: '张' is one and fails, while
  // two spaces pass, as does '𠀀', a single character stored as two units.
  it.each([
    [null, '张三', '请选择驾照类型'],
    [null, '', '请选择驾照类型'],
    ['1', '张', '请输入您的姓名'],
    ['1', '', '请输入您的姓名'],
    ['1', '张三', null],
    ['1', '  ', null],
    ['1', '𠀀', null],
  ])('class %j, name %j → %j', (id, name, problem) => {
    expect(submitProblem(id, name)).toBe(problem);
  });
});

describe('order screen visibility', () => {
  // The second fee row shows in every state, so it is fixed here.
  const row = (PayFee1Row: boolean, payBar: boolean, cancel: boolean, tip: boolean) => ({ PayFee1Row, PayFee2Row: true, payBar, cancel, tip });
  // 0, 8, '' and null match no table entry and share the fallback, which equals state 5.
  it.each([
    [1, row(false, true, true, false)],
    [2, row(true, true, false, true)],
    [3, row(false, false, false, true)],
    [4, row(false, false, false, false)],
    [5, row(true, false, false, false)],
    [6, row(false, false, false, false)],
    [7, row(true, true, false, false)],
    ['1', row(false, true, true, false)],
    [0, row(true, false, false, false)],
    [8, row(true, false, false, false)],
    ['', row(true, false, false, false)],
    [null, row(true, false, false, false)],
  ])('state %j', (status, shown) => {
    expect(detailVisibility(status)).toEqual(shown);
  });
});

describe('make-up fee rows', () => {
  // Only state 7 counts as unpaid; 4 and 1 both get the paid label.
  it.each([
    [{ Status: 7, FeeName: '补考费', FeeTotal: 65 }, { label: '待支付 补考费', amount: '65', unpaid: true }],
    [{ Status: '7', FeeName: '补考费', FeeTotal: '42.5' }, { label: '待支付 补考费', amount: '42.5', unpaid: true }],
    [{ Status: 4, FeeName: '补考费', FeeTotal: 35 }, { label: '已支付 补考费', amount: '35', unpaid: false }],
    [{ Status: 1, FeeName: '练车费', FeeTotal: 100 }, { label: '已支付 练车费', amount: '100', unpaid: false }],
  ])('%j', (item, shown) => {
    expect(makeUpRow(item)).toEqual(shown);
  });
});

/*
 * Pins the decisions behind the booking form and the order screen as tables of plain values, with
 * no page involved. Pairs of state and kind go through orderView, and the result is flattened into
 * a seven-character string that is compared with the row. The remaining cases cover how fee names
 * are split, when a blank name hides the receiver row, and what the booking body carries.
 */
import { describe, expect, it } from 'vitest';
import { bookingBody, feeLine, orderView, receiverShown, type OrderView } from './rules';

// section, pay bar, delay, urge, evaluate, self-inspection tip, preparation notice
type Row = [number | string | null, number | string, string];
/**
 * The array order must match the columns of the rows: state 1 turns on payBar and delay, giving
 * '-xx----'. Reordering one side alone would move flags to the wrong column.
 */
const view = (v: OrderView) =>
  [v.secondPayment, v.payBar, v.delay, v.urge, v.evaluate, v.selfTip, v.readyNotice].map((on) => (on ? 'x' : '-')).join('');

describe('what an order shows in each state', () => {
  it.each<Row>([
    [1, 1, '-xx----'],
    [1, 2, '-xx----'],
    [2, 1, '---x--x'],
    [2, 2, '------x'],
    [3, 1, '--x---x'],
    [3, 2, '--x--xx'],
    [4, 1, 'xx-----'],
    [4, 2, 'xx-----'],
    [5, 1, 'x---x--'],
    [5, 2, 'x---x--'],
    [6, 1, 'x------'],
    [6, 2, 'x------'],
    [7, 1, '-------'],
    [7, 2, '-------'],
    // numbers as text compare by value
    ['2', '1', '---x--x'],
    [' 3 ', '2', '--x--xx'],
    ['4.0', 1, 'xx-----'],
    // unknown or unreadable states show the fields alone
    [0, 1, '-------'],
    [8, 2, '-------'],
    ['', 1, '-------'],
    [null, 1, '-------'],
    ['待支付', 1, '-------'],
    // an unknown kind gets neither the urge nor the self-inspection tip
    [2, 3, '------x'],
    [3, '', '--x---x'],
  ])('state %j, kind %j: %s', (Status, ExamineTypeID, shown) => {
    expect(view(orderView(Status, ExamineTypeID))).toBe(shown);
  });
});

describe('fee lines', () => {
  // Only the first two pieces around '|' are used, so 'A|B|C|D' at '120.50' gives 'A：' and
  // '120.50元B', dropping C and D.
  it.each([
    ['检测站检测费', 150, '检测站检测费：', '150元'],
    ['环保检测费|尾气排放检测', 60, '环保检测费：', '60元尾气排放检测'],
    ['A|B|C|D', '120.50', 'A：', '120.50元B'],
    ['|只有后缀', 5, '：', '5元只有后缀'],
    ['A||C', 0, 'A：', '0元'],
    ['', '', '：', '元'],
  ])('%j at %j', (Name, Fee, label, amount) => {
    expect(feeLine({ Name, Fee })).toEqual({ label, amount });
  });

  it('an item without a name or fee still draws a line', () => {
    expect(feeLine({})).toEqual({ label: '：', amount: '元' });
  });
});

describe('order fields', () => {
  // The name is trimmed before the check, so two spaces hide the row just as null does.
  it.each([
    ['李师傅', true],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
  ])('the receiver row for %j shows: %s', (name, shown) => {
    expect(receiverShown(name)).toBe(shown);
  });
});

describe('the booking body', () => {
  it('sends the query values as received and the entries unchecked, keys in order', () => {
    const body = bookingBody({
      CarID: '5',
      ContactClientName: '张三',
      ContactClientTel: '',
      DateAppointment: '',
      ExamineType: '2',
      PayWay1: '1',
      PickUpAddress: ' 民族大道 ',
    });
    // Comparing entries instead of the object also checks key order, which toEqual ignores on
    // plain objects.
    expect(Object.entries(body)).toEqual([
      ['CarID', '5'],
      ['ContactClientName', '张三'],
      ['ContactClientTel', ''],
      ['DateAppointment', ''],
      ['ExamineType', '2'],
      ['PayWay1', '1'],
      ['PickUpAddress', ' 民族大道 '],
    ]);
  });

  it('absent query values go as empty text', () => {
    const body = bookingBody({ CarID: null, ContactClientName: '', ContactClientTel: '', DateAppointment: '', ExamineType: null, PayWay1: '2', PickUpAddress: '' });
    expect([body.CarID, body.ExamineType]).toEqual(['', '']);
  });
});

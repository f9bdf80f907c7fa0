/*
 * Table-driven checks of the pure catalogue rules for moving an item, reading an amount and
 * judging a hotline or a name. The customer-facing messages are compared word for word, so
 * rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, hotlineProblem, moved, nameProblem } from './catalogue.rules';

describe('the catalogue rules', () => {
  it.each([
    [[1, 2, 3], 2, 'up', [2, 1, 3]],
    [[1, 2, 3], 2, 'down', [1, 3, 2]],
    [[1, 2, 3], 1, 'up', null],
    [[1, 2, 3], 3, 'down', null],
    [[1, 2, 3], 9, 'up', null],
    [[], 1, 'down', null],
  ] as const)('moves %j: %i %s → %j', (ids, id, direction, after) => {
    expect(moved(ids, id, direction)).toEqual(after);
  });

  // 1000000 yuan parses to 100,000,000 cents, one cent over the maximum, so it gets the limit
  // message; text that does not parse, full-width digits included, gets the format message.
  it.each([
    ['120', 12000],
    ['35.5', 3550],
    ['0', 0],
    ['999999.99', 99_999_999],
    ['1000000', '价格不能超过999999.99元'],
    ['-1', '价格须为金额，如 120 或 35.50'],
    ['1.234', '价格须为金额，如 120 或 35.50'],
    ['１２０', '价格须为金额，如 120 或 35.50'],
    ['', '价格须为金额，如 120 或 35.50'],
  ])('reads the amount %j as %j', (text, answer) => {
    expect(amountOf(text, '价格')).toEqual(answer);
  });

  it.each([
    ['400-826-5588', null],
    ['0771-5551234 转 8', null],
    [' ', '请填写客服电话'],
    ['4'.repeat(41), '客服电话不能超过40个字'],
    ['<a href="tel:400">400</a>', '客服电话不能含有 < > & 引号等符号'],
    ['400 & 800', '客服电话不能含有 < > & 引号等符号'],
  ])('takes %j as the hotline: %j', (text, problem) => {
    expect(hotlineProblem(text)).toBe(problem);
  });

  it.each([
    [' 小型轿车 ', null],
    ['  ', '请填写名称'],
    ['车'.repeat(51), '名称不能超过50个字'],
  ])('takes the name %j: %j', (name, problem) => {
    expect(nameProblem(name, '名称', 50)).toBe(problem);
  });
});
